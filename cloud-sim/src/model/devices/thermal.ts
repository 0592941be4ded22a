/**
 * The cells' thermal mass: they follow the air of their zone and the heat of their current
 * with a lag of tens of minutes. A lagged quantity at t is worked out from its values every
 * five minutes over the five time constants before t (it starts settled there), so each
 * reading stands on its own and is reproducible, and consecutive readings move smoothly.
 * The five-minute values are kept per station, since neighbouring instants share them.
 */
import { Lru } from "../Lru.ts";
import type { StationPart } from "../simulation.ts";
import { historyKey } from "../replay.ts";
import { channelPowersAt } from "../station.ts";
import { MINUTE_MS } from "../zone.ts";
import { airflowFactor, CELL_TAU_MS, currentHeatC, currentSpreadC } from "./cells.ts";
import { unheldIndoorC } from "./climate.ts";
import { stationDevices } from "./equipment.ts";
import { fanAvailable, fanZone } from "./fans.ts";
import { climateAt, type SiteInstant } from "./site.ts";
import { outdoorTempC } from "./weather.ts";

const STEP_MS = 5 * MINUTE_MS;
const STEPS = 40;
const STEP_DECAY = Math.exp(-STEP_MS / CELL_TAU_MS);

/** What the station did at one five-minute instant. */
interface Sample {
  /** C-rate of each channel (+ discharging). */
  rates: ReadonlyMap<string, number>;
  /** The container air of each zone, °C. */
  air: Float64Array;
  /** The share of each zone's fans able to move air. */
  airflow: Float64Array;
}

/** Recent samples per station, by control history and instant. */
const SAMPLES: StationPart<Lru<string, Sample>> = {
  name: "thermal samples",
  create: () => new Lru(4 * (STEPS + 1)),
};

/** The sampled past of one instant: the sample instants (oldest first) and their samples. */
export interface ThermalPast {
  times: readonly number[];
  samples: readonly Sample[];
}

/** The zones of a station: one per air conditioner, at least one. */
const zoneCount = (site: SiteInstant): number => Math.max(1, site.station.devices.airConditioners);

/** Samples the station at `times` (those not kept yet), all channels and zones at once. */
function sample(site: SiteInstant, times: readonly number[]): Sample[] {
  const { simulation, station, history } = site;
  const kw = channelPowersAt(simulation, station, times, history);
  const capacity = station.capacityKwh / station.channels.length;
  const zones = zoneCount(site);
  const fans = stationDevices(simulation, station, "fan");
  return times.map((at, k) => {
    const rates = new Map<string, number>();
    let moved = 0;
    for (const [channalNo, values] of kw) {
      const v = values[k] ?? 0;
      rates.set(channalNo, v / capacity);
      moved += Math.abs(v);
    }
    const load = Math.min(1, moved / station.ratedPowerKw);
    const outdoor = outdoorTempC(station, at);
    const air = new Float64Array(zones);
    const running = new Float64Array(zones);
    const count = new Float64Array(zones);
    for (let z = 0; z < zones; z++) {
      air[z] = climateAt(site, z, at, outdoor, load)?.indoorC ?? unheldIndoorC(outdoor, load);
    }
    for (const fan of fans) {
      const z = fanZone(site, fan.no);
      count[z] = (count[z] ?? 0) + 1;
      if (fanAvailable(site, fan, at)) running[z] = (running[z] ?? 0) + 1;
    }
    const airflow = air.map((_, z) =>
      (count[z] ?? 0) === 0 ? 1 : (running[z] ?? 0) / (count[z] ?? 1),
    );
    return { rates, air, airflow };
  });
}

/** What the station did over the lag's window before the site's instant. */
export function thermalPast(site: SiteInstant): ThermalPast {
  return site.shared("thermal past", () => {
    const { simulation, station, t, history } = site;
    const last = Math.floor(t / STEP_MS) * STEP_MS;
    const times = Array.from({ length: STEPS + 1 }, (_, k) => last - (STEPS - k) * STEP_MS);
    const kept = simulation.part(station, SAMPLES);
    const replay = historyKey(simulation, station, history);
    const keyOf = (at: number): string => `${replay}|${at}`;
    const missing = times.filter((at) => kept.get(keyOf(at)) === undefined);
    if (missing.length > 0) {
      sample(site, missing).forEach((s, k) => kept.set(keyOf(missing[k] as number), s));
    }
    // Every instant was kept just above (the cache holds several windows).
    const samples = times.map((at) => kept.get(keyOf(at)) as Sample);
    return { times, samples };
  });
}

/** The lag of a signal given at the past's instants (held between them), at the site's instant. */
export function lagged(site: SiteInstant, past: ThermalPast, value: (k: number) => number): number {
  const { times } = past;
  let y = value(0);
  for (let k = 1; k < times.length; k++) {
    const x = value(k - 1);
    y = x + (y - x) * STEP_DECAY;
  }
  const lastK = times.length - 1;
  const last = value(lastK);
  const tail = site.t - (times[lastK] ?? site.t);
  return last + (y - last) * Math.exp(-tail / CELL_TAU_MS);
}

/** The lagged heat of a cluster's cells: their air, their current's heat and its spread, °C. */
export interface CellHeat {
  airC: number;
  currentC: number;
  spreadC: number;
}

/** The lagged heat of the cells of zone `zone` on channel `channalNo` at the site's instant. */
export function cellHeat(site: SiteInstant, zone: number, channalNo: string): CellHeat {
  return site.shared(`heat ${zone} ${channalNo}`, () => {
    const past = thermalPast(site);
    const { samples } = past;
    const z = Math.min(zone, zoneCount(site) - 1);
    const rate = (k: number): number => samples[k]?.rates.get(channalNo) ?? 0;
    return {
      airC: lagged(site, past, (k) => samples[k]?.air[z] ?? 0),
      currentC: lagged(site, past, (k) =>
        currentHeatC(rate(k), airflowFactor(samples[k]?.airflow[z] ?? 1)),
      ),
      spreadC: lagged(site, past, (k) => currentSpreadC(rate(k))),
    };
  });
}

/** The lag of a cluster's own heat, given its value at an instant and the channel's C-rate. */
export function laggedOwnHeat(
  site: SiteInstant,
  channalNo: string,
  heatAt: (at: number, c: number) => number,
): number {
  const past = thermalPast(site);
  const values = past.times.map((at, k) => heatAt(at, past.samples[k]?.rates.get(channalNo) ?? 0));
  return lagged(site, past, (k) => values[k] ?? 0);
}
