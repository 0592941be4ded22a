/**
 * Calendar maths in a station's own IANA time zone, on plain Intl. Local days are numbered
 * as days since 1970-01-01 of the local calendar; results are cached per zone and day, since
 * every station of a region asks about the same days.
 */

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** A local calendar day written "yyyy-MM-dd". */
export type LocalDay = string;
/** A local calendar month written "yyyy-MM". */
export type LocalMonth = string;

export interface DayInfo {
  start: number;
  end: number;
  offsetAtStart: number;
  offsetAtEnd: number;
  /** First instant with the day's second offset; NaN when the offset does not change. */
  transition: number;
}

interface ZoneCache {
  format: Intl.DateTimeFormat;
  days: Map<number, DayInfo>;
  /** Offset before and after the week's one change (at = Infinity: none). */
  weeks: Map<number, { before: number; after: number; at: number }>;
  /** The first day of a clock change from a day on, within SHIFT_HORIZON_DAYS (see nextShiftDay). */
  shifts: Map<number, number>;
}

const zones = new Map<string, ZoneCache>();

function zoneCache(zone: string): ZoneCache {
  let cache = zones.get(zone);
  if (cache === undefined) {
    cache = {
      // Throws a RangeError for a name the engine's zone database does not know.
      format: new Intl.DateTimeFormat("en-US", {
        timeZone: zone,
        hourCycle: "h23",
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
        second: "numeric",
      }),
      days: new Map(),
      weeks: new Map(),
      shifts: new Map(),
    };
    zones.set(zone, cache);
  }
  return cache;
}

/** True when the engine knows the zone name. */
export function isKnownZone(zone: string): boolean {
  try {
    zoneCache(zone);
    return true;
  } catch {
    return false;
  }
}

/** The offset the engine reports at instant t (second resolution). */
function engineOffset(zone: string, t: number): number {
  const parts = zoneCache(zone).format.formatToParts(t);
  const get = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(
    get("year"),
    get("month") - 1,
    get("day"),
    get("hour"),
    get("minute"),
    get("second"),
  );
  return wall - (t - (((t % 1000) + 1000) % 1000));
}

/** First instant in (a, b] whose engine offset differs from the one at a (b must differ). */
function engineTransition(zone: string, a: number, b: number): number {
  const before = engineOffset(zone, a);
  let lo = a;
  let hi = b;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (engineOffset(zone, mid) === before) lo = mid;
    else hi = mid;
  }
  return hi;
}

const WEEK_MS = 7 * 86_400_000;

/**
 * The zone's offset from UTC at instant t, in ms (UTC+8 gives 28,800,000). Asking the engine
 * is slow, so offsets are learnt a week at a time; zones change offset at most once a week.
 */
export function zoneOffsetMs(zone: string, t: number): number {
  const cache = zoneCache(zone);
  const index = Math.floor(t / WEEK_MS);
  let week = cache.weeks.get(index);
  if (week === undefined) {
    const a = index * WEEK_MS;
    const before = engineOffset(zone, a);
    const after = engineOffset(zone, a + WEEK_MS - 1);
    const at = before === after ? Infinity : engineTransition(zone, a, a + WEEK_MS - 1);
    week = { before, after, at };
    cache.weeks.set(index, week);
  }
  return t < week.at ? week.before : week.after;
}

/** How far ahead one search for a clock change looks, in days (its answer is kept per zone). */
const SHIFT_HORIZON_DAYS = 400;

/** The first local day in [day, limit) during which the offset changes, or limit if none. */
export function nextShiftDay(zone: string, day: number, limit: number): number {
  if (limit <= day) return limit;
  // Every station of a zone asks from the same days (month starts), so the answers are kept.
  const cache = zoneCache(zone);
  let found = cache.shifts.get(day);
  if (found === undefined) {
    found = firstShiftDay(zone, day, day + SHIFT_HORIZON_DAYS);
    cache.shifts.set(day, found);
  }
  if (found >= limit) return limit;
  return found < day + SHIFT_HORIZON_DAYS ? found : nextShiftDay(zone, found, limit);
}

/** The first local day in [day, limit) during which the offset changes, or limit if none. */
function firstShiftDay(zone: string, day: number, limit: number): number {
  const start = dayStart(zone, day);
  const end = dayStart(zone, limit);
  const cache = zoneCache(zone);
  for (let w = Math.floor(start / WEEK_MS); w * WEEK_MS < end; w++) {
    zoneOffsetMs(zone, w * WEEK_MS); // fills the week
    const at = cache.weeks.get(w)?.at ?? Infinity;
    if (at >= start && at < end) return dayNumberOf(zone, at);
  }
  return limit;
}

/** The local day number of instant t. */
export function dayNumberOf(zone: string, t: number): number {
  return Math.floor((t + zoneOffsetMs(zone, t)) / DAY_MS);
}

/** First instant in (a, b] whose offset differs from the offset at a (b must differ). */
function findTransition(zone: string, a: number, b: number): number {
  const before = zoneOffsetMs(zone, a);
  let lo = a;
  let hi = b;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (zoneOffsetMs(zone, mid) === before) lo = mid;
    else hi = mid;
  }
  return hi;
}

/** The instant the local day begins (its midnight, or the end of a gap that swallowed it). */
function computeDayStart(zone: string, day: number): number {
  const wall = day * DAY_MS;
  const first = wall - zoneOffsetMs(zone, wall);
  const offset = zoneOffsetMs(zone, first);
  const second = wall - offset;
  if (zoneOffsetMs(zone, second) === offset) return second;
  // Midnight does not exist: the day starts where the clocks jump.
  const a = Math.min(first, second);
  const b = Math.max(first, second);
  return findTransition(zone, a, b);
}

function dayInfo(zone: string, day: number): DayInfo {
  const cache = zoneCache(zone);
  let info = cache.days.get(day);
  if (info === undefined) {
    const start = cache.days.get(day - 1)?.end ?? computeDayStart(zone, day);
    const end = computeDayStart(zone, day + 1);
    const offsetAtStart = zoneOffsetMs(zone, start);
    const offsetAtEnd = zoneOffsetMs(zone, end - 1);
    const transition =
      offsetAtStart === offsetAtEnd ? Number.NaN : findTransition(zone, start, end - 1);
    info = { start, end, offsetAtStart, offsetAtEnd, transition };
    cache.days.set(day, info);
  }
  return info;
}

/** The instant local day `day` begins. */
export function dayStart(zone: string, day: number): number {
  return dayInfo(zone, day).start;
}

/** Where local day `day` begins and ends, and where (NaN: never) its offset changes. */
export function dayBounds(zone: string, day: number): Readonly<DayInfo> {
  return dayInfo(zone, day);
}

/**
 * The instant the wall clock of local day `day` shows `minute` (0..1440) minutes after
 * midnight. A wall time skipped by a forward jump maps to the jump; a repeated one to its
 * first occurrence. The mapping never runs backwards, so wall-clock periods stay ordered.
 */
export function wallInstant(zone: string, day: number, minute: number): number {
  const info = dayInfo(zone, day);
  if (minute <= 0) return info.start;
  if (minute >= 1440) return info.end;
  const wall = day * DAY_MS + minute * MINUTE_MS;
  if (Number.isNaN(info.transition)) return wall - info.offsetAtStart;
  const early = wall - info.offsetAtStart;
  if (early < info.transition) return early;
  const late = wall - info.offsetAtEnd;
  return late >= info.transition ? late : info.transition;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** Calendar fields of a day number (proleptic Gregorian, by arithmetic: no Date object). */
export function dayFields(day: number): { year: number; month: number; date: number } {
  const z = day + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const date = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, date };
}

/** Months and days left in the month of day numbers 0 to 65,535 (to 2149), kept as asked. */
const MONTHS = new Uint8Array(1 << 16);
const DAYS_LEFT = new Uint8Array(1 << 16);

/** Month 1..12 of a day number. */
export function monthOf(day: number): number {
  if (!(day >= 0 && day < MONTHS.length)) return dayFields(day).month;
  let month = MONTHS[day] as number;
  if (month === 0) {
    month = dayFields(day).month;
    MONTHS[day] = month;
  }
  return month;
}

/** The first day of the month after the one holding day number `day`. */
export function nextMonthStart(day: number): number {
  if (!(day >= 0 && day < DAYS_LEFT.length)) return nextMonthByFields(day);
  let left = DAYS_LEFT[day] as number;
  if (left === 0) {
    left = nextMonthByFields(day) - day;
    DAYS_LEFT[day] = left;
  }
  return day + left;
}

function nextMonthByFields(day: number): number {
  const { before, length } = monthPosition(day);
  return day + length - before;
}

/** Number of days in the month holding day number `day`, and how many of them precede it. */
export function monthPosition(day: number): { before: number; length: number } {
  const { year, month, date } = dayFields(day);
  return {
    before: date - 1,
    length: (Date.UTC(year, month, 1) - Date.UTC(year, month - 1, 1)) / DAY_MS,
  };
}

/** Day of the week of a day number: 0 Sunday … 6 Saturday. */
export function weekdayOf(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

/** "yyyy-MM-dd" of a day number. */
export function dayText(day: number): LocalDay {
  const { year, month, date } = dayFields(day);
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(date, 2)}`;
}

/** Day number of "yyyy-MM-dd"; throws on anything else. */
export function parseDay(text: LocalDay): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) throw new RangeError(`not a local day: ${text}`);
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(year, month - 1, date);
  if (dayText(ms / DAY_MS) !== text) throw new RangeError(`not a calendar day: ${text}`);
  return ms / DAY_MS;
}

/** "yyyy-MM" of the month holding day number `day`. */
export function monthText(day: number): LocalMonth {
  return dayText(day).slice(0, 7);
}

/** First day number and day count of "yyyy-MM"; throws on anything else. */
export function parseMonth(text: LocalMonth): { first: number; days: number } {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  const month = Number(m?.[2]);
  if (m === null || month < 1 || month > 12) throw new RangeError(`not a month: ${text}`);
  const year = Number(m[1]);
  const first = Date.UTC(year, month - 1, 1) / DAY_MS;
  const next = Date.UTC(year, month, 1) / DAY_MS;
  return { first, days: next - first };
}

/** The month `offset` months from "yyyy-MM" (negative goes back). */
export function shiftMonth(text: LocalMonth, offset: number): LocalMonth {
  const { first } = parseMonth(text);
  const { year, month } = dayFields(first);
  const index = year * 12 + (month - 1) + offset;
  return `${pad(Math.floor(index / 12), 4)}-${pad((index % 12) + 1, 2)}`;
}

/** The local day holding instant t. */
export function localDayOf(zone: string, t: number): LocalDay {
  return dayText(dayNumberOf(zone, t));
}

/** The instant local day "yyyy-MM-dd" begins in the zone. */
export function localDayStart(zone: string, day: LocalDay): number {
  return dayStart(zone, parseDay(day));
}
