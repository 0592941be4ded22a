/**
 * The climate inside a station's containers: each air conditioner holds one zone between its
 * set points, and while it is down the zone drifts towards the outdoor air plus the batteries'
 * heat, recovering once it runs again.
 */
import type { StationDef } from "../fleet.ts";
import type { Simulation, StationPart } from "../simulation.ts";
import { HOUR_MS } from "../zone.ts";
import { EPISODES, lastEpisodeOf } from "./episodes.ts";
import { jitterOf, JITTER_MS, traitSeed } from "./traits.ts";

export type AirConditionerState = "running" | "standby" | "fault";
export type AirConditionerMode = "cooling" | "heating" | "auto";

/** Default set points of the container air conditioners, °C. */
export const COOLING_SET_C = 25;
export const HEATING_SET_C = 15;

export interface ZoneClimate {
  indoorC: number;
  state: AirConditionerState;
  /** Null while the unit is down. */
  mode: AirConditionerMode | null;
}

const FAULT_RISE_MS = 2 * HOUR_MS;
const RECOVERY_MS = HOUR_MS / 2;

/** The container temperature of a zone no air conditioner holds. */
export function unheldIndoorC(outdoorC: number, load: number): number {
  return outdoorC + 4 + 3 * load;
}

/** The seeds of an air conditioner's settling and faults. */
interface UnitSeeds {
  settle: number;
  fault: number;
}

/** Each air conditioner's seeds, by its index. */
const UNIT_SEEDS: StationPart<readonly UnitSeeds[]> = {
  name: "air conditioner seeds",
  create: (station) =>
    Array.from({ length: station.devices.airConditioners }, (_, i) => ({
      settle: traitSeed(station, "indoor", i + 1),
      fault: traitSeed(station, "ac-fault", i + 1),
    })),
};

/** Container climate of the zone air conditioner `no` (1-based) keeps, with its faults. */
export function zoneClimate(
  simulation: Simulation,
  station: StationDef,
  no: number,
  t: number,
  outdoorC: number,
  load: number,
): ZoneClimate {
  // `no` is one of the station's units, so it has its seeds.
  const seeds = simulation.part(station, UNIT_SEEDS)[no - 1] as UnitSeeds;
  const free = unheldIndoorC(outdoorC, load);
  const settle = 0.6 * jitterOf(seeds.settle, t, JITTER_MS);
  const held: ZoneClimate =
    free > COOLING_SET_C
      ? { indoorC: COOLING_SET_C + settle, state: "running", mode: "cooling" }
      : free < HEATING_SET_C
        ? { indoorC: HEATING_SET_C + settle, state: "running", mode: "heating" }
        : { indoorC: free, state: "standby", mode: "auto" };
  const episode = lastEpisodeOf(seeds.fault, station.createdAt, EPISODES.airConditionerFault, t);
  if (episode === null) return held;
  // Without cooling the container drifts towards the outdoor air plus the batteries' heat.
  const unheld = outdoorC + 7 + 5 * load;
  const risen = 1 - Math.exp(-(Math.min(t, episode.end) - episode.start) / FAULT_RISE_MS);
  if (t < episode.end) {
    return { indoorC: held.indoorC + (unheld - held.indoorC) * risen, state: "fault", mode: null };
  }
  const left = Math.exp(-(t - episode.end) / RECOVERY_MS);
  return { ...held, indoorC: held.indoorC + (unheld - held.indoorC) * risen * left };
}
