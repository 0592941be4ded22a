/**
 * Dates and times as the charts and station cards show them, read from the service's texts, and
 * the wall clocks of named zones as the exported files write them.
 */
import { tzOffset } from "@date-fns/tz/tzOffset";
import { parseISO } from "date-fns/parseISO";

/**
 * The form a reply's date-time takes: a calendar date, then optionally a time and an offset.
 * parseISO alone would also read week and ordinal dates and bare years ("12" is the year 1200),
 * and reads an offset it cannot parse ("+8") as UTC.
 */
const DATE_TIME =
  /^(?:\d{4}|[+-]\d{6})-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO-8601 date-time; a text without offset is the device's local time. Its "T" and
 * "Z" may be written small, as RFC 3339 allows.
 */
export function parseIsoDateTime(text: string): Date {
  const trimmed = text.trim().toUpperCase();
  const date = DATE_TIME.test(trimmed) ? parseISO(trimmed) : new Date(NaN);
  if (Number.isNaN(date.getTime())) throw new Error(`Invalid date format ${text}`);
  return date;
}

const MAX_MS = 8.64e15;

function dateFromEpochSeconds(text: string): Date {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`Invalid epoch seconds ${text}`);
  const ms = Number(text) * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) throw new Error(`Out of range ${text}`);
  return new Date(ms);
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/**
 * The first look-up of a zone's offset loads the engine's zone data (some 30 ms on a fast
 * machine); done while the app is idle, the first chart that names a zone does not wait for it.
 */
export function prepareZoneFormats(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => number })
    .requestIdleCallback;
  const run = () => void tzOffset("UTC", new Date(0));
  if (idle) idle(run);
  else setTimeout(run, 0);
}

/** Month/day of the instant in the named IANA zone ("3/7"); a RangeError for an unknown zone. */
export function formatDateByTimezone(text: string, zone: string): string {
  return dateInZone(parseIsoDateTime(text), zone);
}

/** Month/day of an instant in the named IANA zone ("3/7"); a RangeError for an unknown zone. */
export function dateInZone(date: Date, zone: string): string {
  const wall = wallClock(zone, date);
  if (!wall) throw new RangeError(`Unknown time zone ${zone}`);
  return `${wall.getUTCMonth() + 1}/${wall.getUTCDate()}`;
}

/** The device's own time zone by name. */
export const deviceZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Minutes east of UTC of `zone` at `at`; NaN for a zone the engine does not know. */
export function offsetMinutes(zone: string, at: Date): number {
  return tzOffset(zone, at);
}

/** What the clocks of `zone` show at `at`, read through the UTC getters; null for an unknown zone. */
function wallClock(zone: string, at: Date): Date | null {
  const offset = tzOffset(zone, at);
  return Number.isNaN(offset) ? null : new Date(at.getTime() + offset * 60_000);
}

/** "UTC+08:00", "UTC-07:00", "UTC+05:45": the zone's offset at `at`; "" for an unknown zone. */
export function offsetText(zone: string, at: Date): string {
  const minutes = offsetMinutes(zone, at);
  if (Number.isNaN(minutes)) return "";
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  return `UTC${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

/** How much of a date a file writes: the minute, the day or the month. */
export type DatePrecision = "minute" | "day" | "month";

/**
 * The instant on the wall clock of `zone`, as "yyyy-MM-dd HH:mm", "yyyy-MM-dd" or "yyyy-MM";
 * "" for an unknown zone.
 */
export function zonedDateText(at: Date, zone: string, precision: DatePrecision): string {
  const wall = wallClock(zone, at);
  if (!wall) return "";
  const month = `${String(wall.getUTCFullYear()).padStart(4, "0")}-${pad2(wall.getUTCMonth() + 1)}`;
  if (precision === "month") return month;
  const day = `${month}-${pad2(wall.getUTCDate())}`;
  return precision === "day"
    ? day
    : `${day} ${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}`;
}

/** Month/day in the device's zone of an epoch-seconds text. */
export function formatDateMDByTimes(text: string): string {
  const date = dateFromEpochSeconds(text);
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** Two-digit year/month in the device's zone of an epoch-seconds text ("24/3"). */
export function formatDateYMByTimes(text: string): string {
  const date = dateFromEpochSeconds(text);
  const year = ((date.getFullYear() % 100) + 100) % 100;
  return `${pad2(year)}/${date.getMonth() + 1}`;
}

/** "HH : mm : ss" in the device's zone. */
export function formatTimeString5(text: string): string {
  const d = parseIsoDateTime(text);
  return [pad2(d.getHours()), pad2(d.getMinutes()), pad2(d.getSeconds())].join(" : ");
}

/** "M-d HH : mm" in the device's zone. */
export function formatTimeString6(text: string): string {
  return timeText6(parseIsoDateTime(text));
}

/** "M-d HH : mm" of an instant in the device's zone. */
export function timeText6(d: Date): string {
  return `${d.getMonth() + 1}-${d.getDate()} ${pad2(d.getHours())} : ${pad2(d.getMinutes())}`;
}
