/** The weather at a station's site: the outdoor temperature over the year and the day. */
import type { Region, StationDef } from "../fleet.ts";
import { seedOf, unitHash } from "../random.ts";
import { DAY_MS, HOUR_MS, monthOf, zoneOffsetMs } from "../zone.ts";

/** Mean outdoor temperature per month at the region's sites, °C. */
const MONTHLY_MEAN_C: Record<Region, readonly number[]> = {
  CN: [4, 6, 10, 16, 21, 25, 29, 28, 24, 18, 12, 6],
  DE: [1, 2, 5, 9, 14, 17, 19, 19, 15, 10, 5, 2],
  US: [13, 14, 16, 18, 21, 24, 28, 28, 25, 21, 16, 13],
};

/** Outdoor temperature at the station: the month's mean, a day-to-day swing and a daily cycle. */
export function outdoorTempC(station: StationDef, t: number): number {
  const local = t + zoneOffsetMs(station.timeZone, t);
  const day = Math.floor(local / DAY_MS);
  const hour = (local - day * DAY_MS) / HOUR_MS;
  const mean = MONTHLY_MEAN_C[station.region][monthOf(day) - 1] ?? 15;
  const seed = seedOf(station.noiseSeed, "weather");
  const swing = (d: number): number => 6 * (unitHash(seed, d) - 0.5);
  const dayOffset = swing(day) + (swing(day + 1) - swing(day)) * (hour / 24);
  // Coldest before dawn, warmest mid-afternoon.
  return mean + dayOffset + 5 * Math.cos((2 * Math.PI * (hour - 15)) / 24);
}

/**
 * The warmest the outdoor air gets between local minutes `fromMin` and `toMin` of a day of
 * that month, whatever the day's own swing: an upper bound of outdoorTempC().
 */
export function outdoorBoundC(
  region: Region,
  month: number,
  fromMin: number,
  toMin: number,
): number {
  const mean = MONTHLY_MEAN_C[region][month - 1] ?? 15;
  // The daily cycle peaks at 15:00; within the window its highest point is an end or the peak.
  const peak =
    fromMin <= 900 && 900 <= toMin ? 1 : Math.max(dailyCycle(fromMin), dailyCycle(toMin));
  return mean + 3 + 5 * peak;
}

/** The daily cycle of the outdoor air at local minute `min`: 1 at 15:00, -1 at 03:00. */
function dailyCycle(min: number): number {
  return Math.cos((2 * Math.PI * (min / 60 - 15)) / 24);
}
