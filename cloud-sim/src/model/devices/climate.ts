/**
 * The climate inside a station's containers: each air conditioner holds one zone. Above its
 * cooling start it cools the zone down to its cooling stop, lets it warm up again and starts
 * once more; below its heating start it heats up to its heating stop the same way; between
 * them it stands by and the zone follows the outdoor air and the batteries' heat. While a
 * unit is down its zone drifts towards the outdoor air plus that heat, recovering once it
 * runs again.
 */
import type { StationDef } from "../fleet.ts";
import type { AirThresholds } from "../schedule.ts";
import type { Simulation, StationPart } from "../simulation.ts";
import { HOUR_MS, MINUTE_MS } from "../zone.ts";
import { EPISODES, lastEpisodeOf, perCluster } from "./episodes.ts";
import { traitSeed } from "./traits.ts";
import { unitHash } from "../random.ts";

export type AirConditionerState = "running" | "standby" | "fault";
export type AirConditionerMode = "cooling" | "heating" | "auto";

export interface ZoneClimate {
  indoorC: number;
  state: AirConditionerState;
  /** Null while the unit is down. */
  mode: AirConditionerMode | null;
}

const FAULT_RISE_MS = 2 * HOUR_MS;
const RECOVERY_MS = HOUR_MS / 2;
/** One cycle of an air conditioner between its start and stop thresholds. */
const CYCLE_MS = 30 * MINUTE_MS;

/** The container temperature of a zone no air conditioner holds. */
export function unheldIndoorC(outdoorC: number, load: number): number {
  return outdoorC + 4 + 3 * load;
}

/** The temperature a zone drifts towards while its air conditioner is down. */
export function faultIndoorC(outdoorC: number, load: number): number {
  return outdoorC + 7 + 5 * load;
}

/** The seeds of an air conditioner's cycle and faults. */
interface UnitSeeds {
  cycle: number;
  fault: number;
}

/** Each air conditioner's seeds, by its index. */
const UNIT_SEEDS: StationPart<readonly UnitSeeds[]> = {
  name: "air conditioner seeds",
  create: (station) =>
    Array.from({ length: station.devices.airConditioners }, (_, i) => ({
      cycle: traitSeed(station, "indoor", i + 1),
      fault: traitSeed(station, "ac-fault", i + 1),
    })),
};

/**
 * A zone the unit cycles between `from` (where it stops) and `to` (where it starts again):
 * it runs for the share `duty` of each cycle and stands by the rest, the zone drifting back.
 */
function cycling(
  t: number,
  offset: number,
  from: number,
  to: number,
  duty: number,
  mode: AirConditionerMode,
): ZoneClimate {
  const phase = ((((t + offset) % CYCLE_MS) + CYCLE_MS) % CYCLE_MS) / CYCLE_MS;
  const idle = 1 - duty;
  return phase < idle
    ? { indoorC: from + ((to - from) * phase) / idle, state: "standby", mode }
    : { indoorC: to - ((to - from) * (phase - idle)) / duty, state: "running", mode };
}

/** How much of each cycle a unit runs: longer the further the zone would drift beyond it. */
const dutyOf = (beyond: number): number => Math.min(0.9, 0.3 + beyond / 15);

/** The zone as a working unit holds it, without its faults. */
export function heldClimate(
  free: number,
  air: AirThresholds,
  t: number,
  offset: number,
): ZoneClimate {
  if (free > air.coolStartC) {
    return cycling(
      t,
      offset,
      air.coolStopC,
      air.coolStartC,
      dutyOf(free - air.coolStartC),
      "cooling",
    );
  }
  if (free < air.heatStartC) {
    return cycling(
      t,
      offset,
      air.heatStopC,
      air.heatStartC,
      dutyOf(air.heatStartC - free),
      "heating",
    );
  }
  return { indoorC: free, state: "standby", mode: "auto" };
}

/** Container climate of the zone air conditioner `no` (1-based) keeps, with its faults. */
export function zoneClimate(
  simulation: Simulation,
  station: StationDef,
  no: number,
  t: number,
  outdoorC: number,
  load: number,
  air: AirThresholds,
): ZoneClimate {
  // `no` is one of the station's units, so it has its seeds.
  const seeds = simulation.part(station, UNIT_SEEDS)[no - 1] as UnitSeeds;
  const offset = Math.floor(unitHash(seeds.cycle, 0) * CYCLE_MS);
  const held = heldClimate(unheldIndoorC(outdoorC, load), air, t, offset);
  const faults = perCluster(EPISODES.airConditionerFault, station.devices.airConditioners);
  const episode = lastEpisodeOf(seeds.fault, station.createdAt, faults, t);
  if (episode === null) return held;
  // Without cooling the container drifts towards the outdoor air plus the batteries' heat.
  const unheld = faultIndoorC(outdoorC, load);
  const risen = 1 - Math.exp(-(Math.min(t, episode.end) - episode.start) / FAULT_RISE_MS);
  if (t < episode.end) {
    return { indoorC: held.indoorC + (unheld - held.indoorC) * risen, state: "fault", mode: null };
  }
  const left = Math.exp(-(t - episode.end) / RECOVERY_MS);
  return { ...held, indoorC: held.indoorC + (unheld - held.indoorC) * risen * left };
}
