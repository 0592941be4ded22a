/**
 * What each EMS channel is told to do: its operating mode and limits over time, and the
 * power plan a mode gives for one local day. Settings are plain values; control commands
 * append a change to the history, and the simulation replays the history it is given.
 */
import type { StationDef } from "./fleet.ts";
import { unitHash } from "./random.ts";
import {
  FLAT,
  kindRuns,
  tariffDayOf,
  VALLEY,
  type KindRun,
  type TariffSchedule,
} from "./tariff.ts";
import { weekdayOf, type LocalDay } from "./zone.ts";

/** A PCS as its last manual command left it: on at its set point, off, or standing by. */
export interface PcsCommand {
  /** The PCS number in the station. */
  no: number;
  state: "on" | "off" | "standby";
  /** + discharges, kW. */
  setpointKw: number;
}

/** Fixed power on the channel: positive discharges, negative charges (kW). */
export interface ManualMode {
  kind: "manual";
  setpointKw: number;
  /** The channel's PCS, when commanded one by one: the set point is what the running ones add up to. */
  pcs?: readonly PcsCommand[];
}

/** One period of a time template, in local minutes; endMin < startMin wraps past midnight. */
export interface TimePeriod {
  startMin: number;
  endMin: number;
  charge: boolean;
  powerKw: number;
}

export interface TimeTemplate {
  templateId: number;
  name: string;
  periods: TimePeriod[];
}

/** Periods from a template chosen per calendar day; unassigned days use the default one. */
export interface TimeMode {
  kind: "time";
  templates: TimeTemplate[];
  calendar: Readonly<Record<LocalDay, number>>;
  defaultTemplateId: number;
}

/** Charge in valley periods, discharge in peak and sharp-peak periods, idle when flat. */
export interface PeakValleyMode {
  kind: "peakValley";
  schedule: TariffSchedule;
  chargeKw: number;
  dischargeKw: number;
  /** Charge-discharge cycles a day, per month (January first): valleys beyond them stay idle. */
  cycles?: readonly number[];
}

/** The demand parameters of a site, kW (the transformer in kVA), for the whole station. */
export interface DemandLimits {
  transformerKva: number;
  /** The grid may supply at most this. */
  declaredKw: number;
  /** The battery charges while the site draws less than this, up to drawing this. */
  chargeBelowKw: number;
  /** The battery carries whatever the site draws above this. */
  dischargeAboveKw: number;
}

/**
 * Off grid as far as it can: the battery carries the site's load above the discharge
 * threshold, so the grid supplies no more than that, and charges in the hours the site
 * draws less than the charge threshold; never more than the transformer or the declared
 * demand allow.
 */
export interface OffGridMode {
  kind: "offGrid";
  demand: DemandLimits;
}

export type OperatingMode = ManualMode | TimeMode | PeakValleyMode | OffGridMode;

/** The cell-voltage limits the BMS protects, mV. */
export interface CellLimits {
  maxCellMv: number;
  minCellMv: number;
  /** Above this spread between cells the BMS warns. */
  maxCellDiffMv: number;
  /** Below this spread the BMS stops balancing. */
  minCellDiffMv: number;
}

/**
 * The air conditioners' thresholds, °C: cooling starts above `coolStartC` and stops below
 * `coolStopC`; heating starts below `heatStartC` and stops above `heatStopC`.
 */
export interface AirThresholds {
  coolStartC: number;
  coolStopC: number;
  heatStartC: number;
  heatStopC: number;
}

/** The optional strategies of the EMS that bound the power the plan asks for. */
export interface Strategies {
  /** Export limiting: the grid keeps supplying the site at least this much (kW); null when off. */
  minSupplyKw: number | null;
  /** Load following: the battery gives the site no more than it takes, so nothing is exported. */
  followLoad: boolean;
  /** Demand control: the grid supplies at most this much (kW); null when off. */
  maxImportKw: number | null;
  /** Backup power: this state of charge (percent) is kept in reserve; null when off. */
  reserveSocPct: number | null;
  /** Tiered load control; null (or left out, in a history stored before it) when off. */
  loadTiers?: LoadTiers | null;
}

/**
 * Tiered load control, kW of the site's import from the grid: the battery never charges the
 * import above the first tier; once the site alone draws more than the second, the battery
 * holds the import at the second tier less the hysteresis, until the site draws less than that.
 */
export interface LoadTiers {
  firstKw: number;
  secondKw: number;
  hysteresisKw: number;
}

/** Everything a channel's EMS holds that moves power or shapes what its devices do. */
export interface ChannelSettings {
  mode: OperatingMode;
  /** A stopped EMS holds its PCS at zero power whatever the mode. */
  emsRunning: boolean;
  /** Discharge cut-off. */
  socMinPct: number;
  /** Charge cut-off. */
  socMaxPct: number;
  // The members below came later; a history stored before them lacks them, and then the
  // station's defaults hold (see the functions named after each).
  /** A latched level-3 fault holds the PCS stopped until a fault reset. */
  faultLatched?: boolean;
  cells?: CellLimits;
  /** Numbers of the station's fans switched off by command. */
  fansOff?: readonly number[];
  air?: AirThresholds;
  strategies?: Strategies;
}

/**
 * Where a channel's battery stands, in units of the channel's capacity: the stored energy (the
 * state of charge as a fraction) and the grid-side energy charged and discharged and the
 * income (元 per kWh of capacity) since commissioning.
 */
export interface ChannelEnergy {
  e: number;
  charged: number;
  discharged: number;
  income: number;
}

/** From instant `from` on, channel `channalNo` runs with `settings`. */
export interface ChannelChange {
  from: number;
  channalNo: string;
  settings: ChannelSettings;
  /**
   * Only on a channel's oldest change, when older ones were let go: where the channel stood at
   * `from`. The simulation goes on from there; before it, the channel runs as if never commanded.
   */
  anchor?: ChannelEnergy;
}

/** Changes in the order they were made (ascending `from`). */
export type ControlHistory = readonly ChannelChange[];

/** The history of a station no one has controlled; one shared object, so it is recognised at once. */
export const NO_CHANGES: ControlHistory = Object.freeze([]);

/** A run of the day plan: local minutes, channel power (kW, + discharge), its noise share. */
export interface PlanRun {
  startMin: number;
  endMin: number;
  powerKw: number;
  /** Noise amplitude as a share of the power. */
  ripple: number;
  /** Scaled by the station's daily dispatch factor (peak discharges vary day to day). */
  flexible: boolean;
  /**
   * Charging that stops at the day's charge target (see chargeDepth) rather than at the upper
   * limit: a peak-valley EMS buys only what the next peak is expected to need.
   */
  targeted: boolean;
}

const RIPPLE = { manual: 0.01, time: 0.03, peakValley: 0.05, offGrid: 0.12 } as const;

/** The mode's number on the wire: 0 manual, 1 time, 2 peak-valley, 3 off-grid. */
export function modeNumber(mode: OperatingMode): 0 | 1 | 2 | 3 {
  switch (mode.kind) {
    case "manual":
      return 0;
    case "time":
      return 1;
    case "peakValley":
      return 2;
    case "offGrid":
      return 3;
  }
}

/** Rated power of one channel (channels share the station equally), kW. */
export function channelPowerKw(station: StationDef): number {
  return station.ratedPowerKw / station.channels.length;
}

/** Capacity of one channel, kWh. */
export function channelCapacityKwh(station: StationDef): number {
  return station.capacityKwh / station.channels.length;
}

/** The air-conditioning thresholds the stations come with. */
export const DEFAULT_AIR: Readonly<AirThresholds> = Object.freeze({
  coolStartC: 28,
  coolStopC: 24,
  heatStartC: 10,
  heatStopC: 15,
});

const NO_STRATEGIES: Readonly<Strategies> = Object.freeze({
  minSupplyKw: null,
  followLoad: false,
  maxImportKw: null,
  reserveSocPct: null,
  loadTiers: null,
});

const NO_FANS_OFF: readonly number[] = Object.freeze([]);

/** The cell limits a station's BMS comes with. */
export function stationCellLimits(station: StationDef): CellLimits {
  const { maxCellMv, minCellMv, maxCellDiffMv, minCellDiffMv } = station.protection;
  return { maxCellMv, minCellMv, maxCellDiffMv, minCellDiffMv };
}

/** The cell limits in force: the settings', else the station's own. */
export const cellLimitsOf = (station: StationDef, settings: ChannelSettings): CellLimits =>
  settings.cells ?? stationCellLimits(station);

export const airOf = (settings: ChannelSettings): AirThresholds => settings.air ?? DEFAULT_AIR;
export const strategiesOf = (settings: ChannelSettings): Strategies =>
  settings.strategies ?? NO_STRATEGIES;
export const fansOffOf = (settings: ChannelSettings): readonly number[] =>
  settings.fansOff ?? NO_FANS_OFF;
/** Whether the channel's PCS may move power at all: the EMS runs and no fault is latched. */
export const powerAllowed = (settings: ChannelSettings): boolean =>
  settings.emsRunning && settings.faultLatched !== true;

/** The settings every channel starts with: peak-valley on the station's tariff. */
export function defaultChannelSettings(station: StationDef): ChannelSettings {
  const capacity = channelCapacityKwh(station);
  return {
    mode: {
      kind: "peakValley",
      schedule: station.tariff.schedule,
      chargeKw: round2(capacity * station.operation.chargeRateC),
      dischargeKw: round2(capacity * station.operation.dischargeRateC),
    },
    emsRunning: true,
    socMinPct: station.protection.socMinPct,
    socMaxPct: station.protection.socMaxPct,
    faultLatched: false,
    cells: stationCellLimits(station),
    fansOff: NO_FANS_OFF,
    air: DEFAULT_AIR,
    strategies: NO_STRATEGIES,
  };
}

/** Plain data (settings as stored) equal field by field. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((k) => Object.hasOwn(y, k) && sameData(x[k], y[k]));
}

/** The changes that concern one channel, in time order. */
export function channelChanges(history: ControlHistory, channalNo: string): ChannelChange[] {
  return history.filter((c) => c.channalNo === channalNo).sort((a, b) => a.from - b.from);
}

/** The settings channel `channalNo` runs with at instant t. */
export function settingsAt(
  station: StationDef,
  history: ControlHistory,
  channalNo: string,
  t: number,
): ChannelSettings {
  let current = defaultChannelSettings(station);
  for (const change of channelChanges(history, channalNo)) {
    if (change.from <= t) current = change.settings;
  }
  return current;
}

/**
 * Daily dispatch factor: the share of its planned peak power the site can absorb that day
 * (0.7 to 1 on working days, 0.4 to 0.65 at weekends, when the works' load is low), so the
 * daily bars differ as a real station's do.
 */
export function dailyFactor(seed: number, day: number): number {
  return dailyFactorOn(seed, day, weekdayOf(day));
}

/** dailyFactor for a day whose weekday (0 Sunday … 6 Saturday) the caller already knows. */
export function dailyFactorOn(seed: number, day: number, weekday: number): number {
  const u = unitHash(seed ^ 0x5bd1e995, day);
  return weekday === 0 || weekday === 6 ? 0.4 + 0.25 * u : 0.7 + 0.3 * u;
}

/**
 * Daily charge depth: the share of the SOC window (from the lower limit) a peak-valley EMS
 * fills that night, 0.85 to 1, from its forecast of the next day's peak load. It stops there
 * of its own accord, so an ordinary night's charge neither repeats nor meets the limit.
 */
export function chargeDepth(seed: number, day: number): number {
  return 0.85 + 0.15 * unitHash(seed ^ 0x27d4eb2f, day);
}

/** Key that tells apart days whose plan differs under the same settings in the same month. */
export function planVariant(settings: ChannelSettings, day: LocalDay): string {
  const { mode } = settings;
  if (!powerAllowed(settings) || mode.kind !== "time") return "";
  return String(mode.calendar[day] ?? mode.defaultTemplateId);
}

/** The plan of one channel for one local day (month 1..12), as runs covering the day. */
export function planDay(
  settings: ChannelSettings,
  day: LocalDay,
  month: number,
  ratedKw: number,
): PlanRun[] {
  const cap = (kw: number): number => Math.max(-ratedKw, Math.min(ratedKw, kw));
  const whole = (powerKw: number, ripple: number): PlanRun[] => [
    { startMin: 0, endMin: 1440, powerKw, ripple, flexible: false, targeted: false },
  ];
  const { mode } = settings;
  if (!powerAllowed(settings)) return whole(0, 0);
  switch (mode.kind) {
    case "manual":
      return whole(cap(mode.setpointKw), RIPPLE.manual);
    case "offGrid":
      // Follows the site's load, which the plan is given half hour by half hour (offGridRuns).
      return whole(0, RIPPLE.offGrid);
    case "peakValley": {
      // As many charges a day as the month's cycles allow, in the first valleys. A valley that
      // runs past midnight is one charge, begun in the evening: the day's first stretch ends the
      // one begun the evening before (as the day's own schedule and cycles tell it).
      const runs = kindRuns(tariffDayOf(mode.schedule, month));
      const cycles = mode.cycles?.[month - 1] ?? Infinity;
      const head = runs[0];
      const tail = runs[runs.length - 1];
      const night = runs.length > 1 && head?.kind === VALLEY && tail?.kind === VALLEY;
      const charged = new Set<KindRun>();
      let order = 0;
      for (const run of runs) {
        if (run.kind === VALLEY && !(night && run === head) && order++ < cycles) charged.add(run);
      }
      if (night && tail !== undefined && head !== undefined && charged.has(tail)) charged.add(head);
      return runs.map((run) => {
        const idle = run.kind === FLAT || (run.kind === VALLEY && !charged.has(run));
        const powerKw = idle
          ? 0
          : run.kind === VALLEY
            ? -cap(mode.chargeKw)
            : cap(mode.dischargeKw);
        return {
          startMin: run.startMin,
          endMin: run.endMin,
          powerKw,
          ripple: RIPPLE.peakValley,
          flexible: powerKw > 0,
          targeted: powerKw < 0,
        };
      });
    }
    case "time": {
      const id = mode.calendar[day] ?? mode.defaultTemplateId;
      const template = mode.templates.find((tt) => tt.templateId === id);
      const minutes = new Float64Array(1440);
      for (const p of template?.periods ?? []) {
        const kw = p.charge ? -cap(Math.abs(p.powerKw)) : cap(Math.abs(p.powerKw));
        if (p.endMin >= p.startMin) minutes.fill(kw, clampMin(p.startMin), clampMin(p.endMin));
        else {
          minutes.fill(kw, clampMin(p.startMin), 1440);
          minutes.fill(kw, 0, clampMin(p.endMin));
        }
      }
      const runs: PlanRun[] = [];
      for (let m = 0; m < 1440; m++) {
        const kw = minutes[m] ?? 0;
        const last = runs[runs.length - 1];
        if (last !== undefined && last.powerKw === kw) last.endMin = m + 1;
        else
          runs.push({
            startMin: m,
            endMin: m + 1,
            powerKw: kw,
            ripple: RIPPLE.time,
            flexible: false,
            targeted: false,
          });
      }
      return runs;
    }
  }
}

function clampMin(m: number): number {
  return Math.max(0, Math.min(1440, Math.round(m)));
}

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** Whether the channel's plan follows the site's load (so differs on working days and weekends). */
export function followsSiteLoad(settings: ChannelSettings): boolean {
  if (!powerAllowed(settings)) return false;
  if (settings.mode.kind === "offGrid") return true;
  const s = strategiesOf(settings);
  return s.minSupplyKw !== null || s.followLoad || s.maxImportKw !== null || s.loadTiers != null;
}

/**
 * An off-grid day, half hour by half hour, given the site's load (kW, shared equally by the
 * `shares` channels, as the demand parameters are).
 */
export function offGridRuns(
  demand: DemandLimits,
  siteKw: ArrayLike<number>,
  shares: number,
  ratedKw: number,
): PlanRun[] {
  const share = (kw: number): number => kw / shares;
  const most = Math.min(ratedKw, share(demand.transformerKva));
  const runs: PlanRun[] = [];
  for (let h = 0; h < siteKw.length; h++) {
    const load = share(siteKw[h] ?? 0);
    let powerKw = 0;
    if (load > share(demand.dischargeAboveKw)) {
      powerKw = Math.min(most, load - share(demand.dischargeAboveKw));
    } else if (load < share(demand.chargeBelowKw)) {
      const room = Math.min(share(demand.chargeBelowKw), share(demand.declaredKw)) - load;
      powerKw = -Math.max(0, Math.min(most, room));
    }
    const last = runs[runs.length - 1];
    if (last !== undefined && last.powerKw === powerKw) last.endMin = (h + 1) * 30;
    else {
      runs.push({
        startMin: h * 30,
        endMin: (h + 1) * 30,
        powerKw,
        ripple: RIPPLE.offGrid,
        flexible: false,
        targeted: false,
      });
    }
  }
  return runs;
}

/** The lowest state of charge the channel discharges to, percent: the cut-off or the reserve. */
export function dischargeFloorPct(settings: ChannelSettings): number {
  return Math.max(settings.socMinPct, strategiesOf(settings).reserveSocPct ?? 0);
}

/**
 * The plan bounded by the strategies, half hour by half hour, given the site's load of each
 * half hour (kW, shared equally by the `shares` channels, as the limits are): export limiting and load following cap a discharge so
 * the grid keeps supplying the site; demand control holds the import under its cap, charging
 * less and, where the site alone draws more, discharging to shave the peak.
 */
export function withStrategies(
  runs: readonly PlanRun[],
  strategies: Strategies,
  siteKw: ArrayLike<number>,
  shares: number,
  ratedKw: number,
): PlanRun[] {
  const minSupply = strategies.minSupplyKw === null ? null : strategies.minSupplyKw / shares;
  const maxImport = strategies.maxImportKw === null ? null : strategies.maxImportKw / shares;
  const tiers = strategies.loadTiers ?? null;
  const first = tiers === null ? Infinity : tiers.firstKw / shares;
  const second = tiers === null ? Infinity : tiers.secondKw / shares;
  const held = tiers === null ? Infinity : (tiers.secondKw - tiers.hysteresisKw) / shares;
  // Whether the second tier's shave is on: it carries over from one half hour to the next.
  let shaving = false;
  const out: PlanRun[] = [];
  for (const run of runs) {
    for (let at = run.startMin; at < run.endMin;) {
      const h = Math.floor(at / 30);
      const end = Math.min(run.endMin, (h + 1) * 30);
      const load = (siteKw[h] ?? 0) / shares;
      let { powerKw, flexible, targeted } = run;
      if (powerKw > 0 && strategies.followLoad) powerKw = Math.min(powerKw, load);
      if (powerKw > 0 && minSupply !== null)
        powerKw = Math.min(powerKw, Math.max(0, load - minSupply));
      if (maxImport !== null && load - powerKw > maxImport) {
        powerKw = Math.min(ratedKw, load - maxImport);
        // A shave answers the site's load, not the day's dispatch or charge target.
        flexible = false;
        targeted = targeted && powerKw < 0;
      }
      if (tiers !== null) {
        if (powerKw < 0 && load - powerKw > first) powerKw = Math.min(0, load - first);
        shaving = shaving ? load > held : load > second;
        if (shaving && load - powerKw > held) {
          powerKw = Math.min(ratedKw, load - held);
          flexible = false;
          targeted = false;
        }
      }
      const last = out[out.length - 1];
      if (
        last !== undefined &&
        last.endMin === at &&
        last.powerKw === powerKw &&
        last.ripple === run.ripple &&
        last.flexible === flexible &&
        last.targeted === targeted
      ) {
        last.endMin = end;
      } else {
        out.push({ startMin: at, endMin: end, powerKw, ripple: run.ripple, flexible, targeted });
      }
      at = end;
    }
  }
  return out;
}
