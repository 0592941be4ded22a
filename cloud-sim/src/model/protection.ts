/**
 * What a station's BMS allows its cells, as a real one does: it limits the current so the
 * hottest cell stays under its derating target, and ends a charge (or a discharge) where the
 * weakest cell would reach its voltage limit. It allows for the worst it knows of on the day:
 * the hot spots, weak cells and failed air conditioners of its clusters' episodes, the air
 * the air conditioners keep, and the fans switched off. Those risks change from day to day,
 * so a day's plan depends on the day's risk; most days have none and keep their plan.
 */
import {
  airflowFactor,
  CELL_JITTER_V,
  currentHeatC,
  currentSpreadC,
  driftAhead,
  weakCellDeviationV,
  driftSize,
  highSpreadV,
  hotCellLeadC,
  hotSpotC,
  hotSpotSize,
  lowSpreadV,
  meanOffsetC,
  type TraitBounds,
} from "./devices/cells.ts";
import { cellOcv, CELL_V_PER_C } from "./devices/battery.ts";
import { EPISODES, joinedEpisodes, perCluster, type EpisodePattern } from "./devices/episodes.ts";
import { trait, traitAfter, traitPrefix, traitSeed } from "./devices/traits.ts";
import { outdoorBoundC } from "./devices/weather.ts";
import type { StationDef } from "./fleet.ts";
import { airOf, cellLimitsOf, fansOffOf, type ChannelSettings } from "./schedule.ts";
import { dayNumberOf, HOUR_MS, parseDay, type LocalDay } from "./zone.ts";

/** The BMS keeps the hottest cell at or under this, 5 °C short of its level-3 alarm. */
export const DERATE_TARGET_C = 45;

/** What the BMS allows for on one day. */
export interface DayRisk {
  /** Size of the worst hot spot, °C (0: none). */
  heatC: number;
  /** Size of the worst weak cell's drift (0: none). */
  driftSize: number;
  /** How far the most forward weak cell runs ahead of the others (see cells.ts). */
  driftAhead: number;
  /** An air conditioner has failed, so a container runs towards the outdoor air. */
  acFault: boolean;
}

export const NO_RISK: Readonly<DayRisk> = Object.freeze({
  heatC: 0,
  driftSize: 0,
  driftAhead: 0,
  acFault: false,
});

/** The steps risks are rounded up to, so days of nearly equal risks share a plan. */
const HEAT_STEP_C = 4;
const DRIFT_STEP = 0.04;
const AHEAD_STEP = 0.1;
const stepsOf = (x: number, step: number): number => Math.ceil(x / step - 1e-9);

/**
 * A station's risks by local day from its commissioning, as indices into `risks` (0: none).
 * Effects outlast their episodes by the cells' cooling (hours), so the days run that far on.
 */
export interface RiskCalendar {
  firstDay: number;
  /** Days covered: firstDay up to, not including, firstDay + byDay.length. */
  byDay: Uint16Array;
  risks: DayRisk[];
}

const AFTERMATH_MS = 3 * HOUR_MS;
let steps = new Uint8Array(4096);

/** The calendar from the first day through `lastDay` at least (built anew when asked further). */
export function riskCalendar(station: StationDef, firstDay: number, lastDay: number): RiskCalendar {
  const length = Math.max(1, lastDay - firstDay + 1);
  const zone = station.timeZone;
  // Each risk's size in whole steps (small numbers), per day, in a buffer the calendars share.
  if (steps.length < 4 * length) steps = new Uint8Array(8 * length);
  steps.fill(0, 0, 4 * length);
  const heat = steps.subarray(0, length);
  const drift = steps.subarray(length, 2 * length);
  const lead = steps.subarray(2 * length, 3 * length);
  const ac = steps.subarray(3 * length, 4 * length);
  const from = station.createdAt;
  const to = Math.max(from, (firstDay + length) * 86_400_000 + 86_400_000);
  const raise = (days: Uint8Array, start: number, end: number, level: number): void => {
    const a = Math.max(0, dayNumberOf(zone, start) - firstDay);
    const b = Math.min(length - 1, dayNumberOf(zone, end) - firstDay);
    for (let i = a; i <= b; i++) if ((days[i] ?? 0) < level) days[i] = level;
  };
  // Overlapping episodes act as one, dated (and sized) from the first, as the devices see them.
  const chains = (seed: number, pattern: EpisodePattern): number[] =>
    joinedEpisodes(seed, from, pattern, to);
  const clusters = station.devices.clusters;
  const hotSpots = perCluster(EPISODES.hotSpot, clusters);
  const drifts = perCluster(EPISODES.cellDrift, clusters);
  for (let no = 1; no <= clusters; no++) {
    const hot = chains(traitSeed(station, "hot-spot", no), hotSpots);
    const hotSize = traitPrefix(station, "hot-size", no);
    for (let i = 0; i < hot.length; i += 2) {
      const start = hot[i] as number;
      const size = stepsOf(hotSpotSize(traitAfter(hotSize, start)), HEAT_STEP_C);
      raise(heat, start, (hot[i + 1] as number) + AFTERMATH_MS, size);
    }
    const weak = chains(traitSeed(station, "cell-drift", no), drifts);
    for (let i = 0; i < weak.length; i += 2) {
      const start = weak[i] as number;
      const end = weak[i + 1] as number;
      raise(
        drift,
        start,
        end,
        stepsOf(driftSize(trait(station, "drift-size", no, start)), DRIFT_STEP),
      );
      raise(
        lead,
        start,
        end,
        stepsOf(driftAhead(trait(station, "drift-ahead", no, start)), AHEAD_STEP),
      );
    }
  }
  const unitFaults = perCluster(EPISODES.airConditionerFault, station.devices.airConditioners);
  for (let no = 1; no <= station.devices.airConditioners; no++) {
    const faults = chains(traitSeed(station, "ac-fault", no), unitFaults);
    for (let i = 0; i < faults.length; i += 2) {
      raise(ac, faults[i] as number, (faults[i + 1] as number) + AFTERMATH_MS, 1);
    }
  }
  const risks: DayRisk[] = [NO_RISK];
  const index = new Map<number, number>([[0, 0]]);
  const byDay = new Uint16Array(length);
  for (let i = 0; i < length; i++) {
    const h = heat[i] ?? 0;
    const d = drift[i] ?? 0;
    const l = lead[i] ?? 0;
    const a = ac[i] ?? 0;
    if (h + d + l + a === 0) continue;
    const key = ((h * 256 + d) * 256 + l) * 2 + a;
    let k = index.get(key);
    if (k === undefined) {
      k = risks.length;
      risks.push({
        heatC: h * HEAT_STEP_C,
        driftSize: d * DRIFT_STEP,
        driftAhead: l * AHEAD_STEP,
        acFault: a === 1,
      });
      index.set(key, k);
    }
    byDay[i] = k;
  }
  return { firstDay, byDay, risks };
}

/** The worst traits of the station's clusters: pure facts of the definition, made once for it. */
const BOUNDS = new WeakMap<StationDef, TraitBounds>();

export function stationTraitBounds(station: StationDef): TraitBounds {
  let bounds = BOUNDS.get(station);
  if (bounds === undefined) {
    const max = (key: string): number => {
      let m = 0;
      for (let no = 1; no <= station.devices.clusters; no++)
        m = Math.max(m, trait(station, key, no));
      return m;
    };
    bounds = {
      spreadHi: max("spread-hi"),
      spreadLo: max("spread-lo"),
      tempOffset: max("temp-offset"),
      tempHi: max("temp-hi"),
    };
    BOUNDS.set(station, bounds);
  }
  return bounds;
}

/** What the BMS allows one piece of a day's plan. */
export interface PieceLimits {
  /** The C-rate the piece may run at (the sign of the plan's, never more). */
  c: number;
  /** The state of charge (fraction) at which the weakest cell ends a charge. */
  eCellHi: number;
  /** The state of charge (fraction) at which it ends a discharge. */
  eCellLo: number;
}

export interface PieceInput {
  station: StationDef;
  settings: ChannelSettings;
  risk: DayRisk;
  month: number;
  startMin: number;
  endMin: number;
  /** The plan's C-rate (1/h of the channel's capacity), + discharging. */
  c: number;
  /** The noise's share of the power: the current swings this much either side. */
  ripple: number;
  /** The EMS's own cut-offs (fractions): a cell limit beyond them never comes into play. */
  eMin: number;
  eMax: number;
}

// The converters' losses make the battery side a little larger when discharging.
const DC_MARGIN = 1.03;
const BISECTIONS = 24;

/** The largest x in [0, hi] with ok(x), for ok true at 0 and monotone; 0 when not even there. */
function largest(hi: number, ok: (x: number) => boolean): number {
  if (ok(hi)) return hi;
  if (!ok(0)) return 0;
  let lo = 0;
  let top = hi;
  for (let i = 0; i < BISECTIONS; i++) {
    const mid = (lo + top) / 2;
    if (ok(mid)) lo = mid;
    else top = mid;
  }
  return lo;
}

/**
 * The hottest cell's equilibrium temperature over a piece as a function of the C-rate: the
 * container air it can see at most (a working unit holds it at or under the cooling start; a
 * failed one lets it drift towards the outdoor air; a zone without one follows that air), the
 * current's heat, and the hot spot.
 */
function hottestCell(input: PieceInput, bounds: TraitBounds): (c: number) => number {
  const { station, settings, risk, month, startMin, endMin } = input;
  const outdoor = outdoorBoundC(station.region, month, startMin, endMin);
  const ratio = station.capacityKwh / station.ratedPowerKw;
  const held = airOf(settings).coolStartC;
  const airflow = fansOffOf(settings).length > 0 ? airflowFactor(0) : airflowFactor(1);
  const fixed = meanOffsetC(bounds.tempOffset);
  const lead = hotCellLeadC(bounds.tempHi);
  const noUnit = station.devices.airConditioners === 0;
  return (c) => {
    const load = Math.min(1, c * ratio);
    const air = noUnit
      ? outdoor + 4 + 3 * load
      : risk.acFault
        ? Math.max(held, outdoor + 7 + 5 * load)
        : held;
    const mean = air + currentHeatC(c, airflow) + fixed;
    const spread = mean + lead + currentSpreadC(c);
    return risk.heatC > 0 ? Math.max(spread, mean + hotSpotC(risk.heatC, c)) : spread;
  };
}

/** The C-rate the hottest cell allows: its equilibrium temperature at or under the target. */
function thermalLimit(input: PieceInput, bounds: TraitBounds, want: number): number {
  const hottest = hottestCell(input, bounds);
  return largest(want, (c) => hottest(c) <= DERATE_TARGET_C);
}

/** The highest cell voltage at that SOC and charging C-rate cc, V. */
function highestCellV(soc: number, cc: number, bounds: TraitBounds, risk: DayRisk): number {
  // The weak cell is the highest in the upper half of the charge range (driftDeviationV).
  const weak =
    risk.driftSize > 0 && soc >= 50
      ? weakCellDeviationV(soc, -cc, risk.driftSize, risk.driftAhead, 1)
      : 0;
  return (
    cellOcv(soc) + cc * CELL_V_PER_C + highSpreadV(soc, bounds.spreadHi) + CELL_JITTER_V + weak
  );
}

/** The lowest cell voltage at that SOC and discharging C-rate cd, V. */
function lowestCellV(soc: number, cd: number, bounds: TraitBounds, risk: DayRisk): number {
  const weak =
    risk.driftSize > 0 && soc < 50
      ? weakCellDeviationV(soc, cd, risk.driftSize, risk.driftAhead, 1)
      : 0;
  return cellOcv(soc) - cd * CELL_V_PER_C - lowSpreadV(soc, bounds.spreadLo) - CELL_JITTER_V - weak;
}

/** Where the weakest cell ends a charge at C-rate cc, as a fraction (1: it does not). */
function chargeStop(input: PieceInput, bounds: TraitBounds, cc: number): number {
  const limitV = cellLimitsOf(input.station, input.settings).maxCellMv / 1000;
  const { risk } = input;
  if (highestCellV(input.eMax * 100, cc, bounds, risk) < limitV) return 1;
  return largest(100, (soc) => highestCellV(soc, cc, bounds, risk) < limitV) / 100;
}

/** Where the weakest cell ends a discharge at C-rate cd, as a fraction (0: it does not). */
function dischargeStop(input: PieceInput, bounds: TraitBounds, cd: number): number {
  const limitV = cellLimitsOf(input.station, input.settings).minCellMv / 1000;
  const { risk } = input;
  if (lowestCellV(input.eMin * 100, cd, bounds, risk) > limitV) return 0;
  // The lowest cell rises with the charge: the stop is where it comes back over the limit.
  const down = largest(100, (x) => lowestCellV(100 - x, cd, bounds, risk) > limitV);
  return (100 - down) / 100;
}

/** What the BMS allows a piece on a day without risk (the C-rate named p, as in a plan). */
export interface PlainLimits {
  readonly p: number;
  readonly eCellHi: number;
  readonly eCellLo: number;
}

/**
 * What the BMS allows a piece of the plan. `plain` is what it allows the same piece on a day
 * without risk, when known: what the day's risk does not bear on is taken from there, and
 * when it allows the piece just that, the answer is null.
 */
export function pieceLimits(plain: PlainLimits | null, input: PieceInput): PieceLimits | null {
  const bounds = stationTraitBounds(input.station);
  const swing = (1 + input.ripple) * DC_MARGIN;
  const { risk } = input;
  const thermal = plain === null || risk.heatC > 0 || risk.acFault;
  let c = plain?.p ?? 0;
  if (thermal) {
    const want = Math.abs(input.c) * swing;
    const allowed = want === 0 ? 0 : thermalLimit(input, bounds, want);
    c = Math.sign(input.c) * Math.min(Math.abs(input.c), allowed / swing);
  }
  if (plain !== null && c === plain.p && risk.driftSize === 0) return null;
  const peak = Math.abs(c) * swing;
  const eCellHi = c < 0 ? chargeStop(input, bounds, peak) : 1;
  const eCellLo = c > 0 ? dischargeStop(input, bounds, peak) : 0;
  if (plain !== null && c === plain.p && eCellHi === plain.eCellHi && eCellLo === plain.eCellLo) {
    return null;
  }
  return { c, eCellHi, eCellLo };
}

/** What the BMS allows for on local day `day` ("yyyy-MM-dd") of the station. */
export function dayRisk(station: StationDef, day: LocalDay): DayRisk {
  const firstDay = dayNumberOf(station.timeZone, station.createdAt);
  const d = parseDay(day);
  if (d < firstDay) return NO_RISK;
  const calendar = riskCalendar(station, firstDay, d);
  return calendar.risks[calendar.byDay[d - firstDay] ?? 0] ?? NO_RISK;
}
