/** Wall clocks of named time zones: a zone's offset at an instant, and an instant written in a zone. */

/** The device's own time zone by name. */
export const deviceZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

// Building a format with a zone is costly: one per zone for the app's life.
const wallClocks = new Map<string, Intl.DateTimeFormat | null>();

/** A format giving the wall clock of `zone`; null for a zone the engine does not know. */
function wallClock(zone: string): Intl.DateTimeFormat | null {
  let format = wallClocks.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat("en-US", {
        timeZone: zone,
        hourCycle: "h23",
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
      });
    } catch {
      format = null;
    }
    wallClocks.set(zone, format);
  }
  return format;
}

/**
 * Builds a wall-clock format while the app is idle (the station list calls it), so the first
 * overview does not pay for it while its charts are drawn.
 */
export function prepareZoneChecks(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => number })
    .requestIdleCallback;
  const run = () => void wallClock("UTC")?.formatToParts(new Date());
  if (idle) idle(run);
  else setTimeout(run, 0);
}

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** What the clocks of `zone` show at `at`; null for a zone the engine does not know. */
export function wallTime(zone: string, at: Date): WallTime | null {
  const format = wallClock(zone);
  if (!format) return null;
  const parts = format.formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: part("year"),
    month: part("month"),
    day: part("day"),
    hour: part("hour"),
    minute: part("minute"),
  };
}

/** Minutes east of UTC of `zone` at `at`; NaN for a zone the engine does not know. */
export function offsetMinutes(zone: string, at: Date): number {
  const wall = wallTime(zone, at);
  if (!wall) return NaN;
  const wallMs = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  return Math.round((wallMs - Math.floor(at.getTime() / 60_000) * 60_000) / 60_000);
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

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
  const wall = wallTime(zone, at);
  if (!wall) return "";
  const month = `${String(wall.year).padStart(4, "0")}-${pad2(wall.month)}`;
  if (precision === "month") return month;
  const day = `${month}-${pad2(wall.day)}`;
  return precision === "day" ? day : `${day} ${pad2(wall.hour)}:${pad2(wall.minute)}`;
}
