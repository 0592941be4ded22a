/**
 * Time-of-use tariffs: which tariff kind each minute of a local day belongs to, per month,
 * and the station's price of each kind. The same shape serves the station's billing tariff
 * and the schedule a peak-valley EMS follows.
 */
import { deepFreeze } from "../deepFreeze.ts";

/** Tariff kinds numbered as the EMS numbers them: 1 sharp peak, 2 peak, 3 flat, 4 valley. */
export type TariffKind = 1 | 2 | 3 | 4;
export const SHARP: TariffKind = 1;
export const PEAK: TariffKind = 2;
export const FLAT: TariffKind = 3;
export const VALLEY: TariffKind = 4;

/** Minutes [startMin, endMin) of a local day; endMin < startMin wraps past midnight. */
export interface MinuteSpan {
  startMin: number;
  endMin: number;
}

export interface TariffPeriod {
  kind: TariffKind;
  spans: MinuteSpan[];
}

/** One month's tariff day. Minutes no span covers are flat; a later span wins an overlap. */
export interface TariffDay {
  periods: TariffPeriod[];
}

/** The tariff day of each month, January first: exactly 12 entries. */
export interface TariffSchedule {
  months: TariffDay[];
}

/** Price of each kind, 元/kWh. */
export interface TariffPrices {
  sharp: number;
  peak: number;
  flat: number;
  valley: number;
}

/** A run of minutes of one kind; runs are sorted and cover 0..1440 without gaps. */
export interface KindRun {
  startMin: number;
  endMin: number;
  kind: TariffKind;
}

const span = (startMin: number, endMin: number): MinuteSpan => ({ startMin, endMin });

/**
 * The usual two-peak day: valley 00:00-06:00, peaks 10:00-12:00 and 18:00-21:00, flat
 * otherwise; in the summer and winter months 19:00-21:00 is a sharp peak.
 */
function buildDefaultSchedule(): TariffSchedule {
  const months: TariffDay[] = [];
  for (let month = 1; month <= 12; month++) {
    const sharpSeason = month === 1 || month === 7 || month === 8 || month === 12;
    const periods: TariffPeriod[] = [
      { kind: VALLEY, spans: [span(0, 360)] },
      {
        kind: PEAK,
        spans: sharpSeason
          ? [span(600, 720), span(1080, 1140)]
          : [span(600, 720), span(1080, 1260)],
      },
    ];
    if (sharpSeason) periods.push({ kind: SHARP, spans: [span(1140, 1260)] });
    months.push({ periods });
  }
  return { months };
}

// One shared, frozen object: every station on the default tariff hits the same cached runs.
const DEFAULT_SCHEDULE = deepFreeze(buildDefaultSchedule());

/** The default schedule (shared and frozen; copy it to edit). */
export function defaultTariffSchedule(): TariffSchedule {
  return DEFAULT_SCHEDULE;
}

/** The tariff day of month 1..12. */
export function tariffDayOf(schedule: TariffSchedule, month: number): TariffDay {
  const day = schedule.months[month - 1];
  if (day === undefined) throw new RangeError(`tariff schedule has no month ${month}`);
  return day;
}

const runsCache = new WeakMap<TariffDay, readonly KindRun[]>();

/** The day as sorted runs of one kind each, covering the whole day. */
export function kindRuns(day: TariffDay): readonly KindRun[] {
  const cached = runsCache.get(day);
  if (cached !== undefined) return cached;
  // Painted spans in order (later ones win), cut at every span edge.
  const painted: { from: number; to: number; kind: TariffKind }[] = [];
  const clamp = (m: number): number => Math.max(0, Math.min(1440, m));
  for (const period of day.periods) {
    for (const { startMin, endMin } of period.spans) {
      const [from, to] = [clamp(startMin), clamp(endMin)];
      if (endMin >= startMin) painted.push({ from, to, kind: period.kind });
      else {
        painted.push({ from, to: 1440, kind: period.kind });
        painted.push({ from: 0, to, kind: period.kind });
      }
    }
  }
  const edges = [...new Set([0, 1440, ...painted.flatMap((p) => [p.from, p.to])])].sort(
    (x, y) => x - y,
  );
  const runs: KindRun[] = [];
  for (let i = 0; i + 1 < edges.length; i++) {
    const from = edges[i] as number;
    const to = edges[i + 1] as number;
    let kind = FLAT;
    for (const p of painted) if (p.from <= from && to <= p.to) kind = p.kind;
    const last = runs[runs.length - 1];
    if (last !== undefined && last.kind === kind) last.endMin = to;
    else runs.push({ startMin: from, endMin: to, kind });
  }
  runsCache.set(day, runs);
  return runs;
}

/** Price of a kind, 元/kWh. */
export function priceOf(prices: TariffPrices, kind: TariffKind): number {
  switch (kind) {
    case 1:
      return prices.sharp;
    case 2:
      return prices.peak;
    case 3:
      return prices.flat;
    case 4:
      return prices.valley;
  }
}
