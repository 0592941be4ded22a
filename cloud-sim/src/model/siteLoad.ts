/**
 * The load of the site a station serves (the works behind the meter), kW: a working day's
 * shape, lighter at weekends, heavier in summer and winter. It holds for each half hour of
 * a local day, so plans that follow it stay on half-hour pieces.
 */
import type { StationDef } from "./fleet.ts";
import { seedOf, unitHash } from "./random.ts";

export const HALF_HOURS = 48;

/** Seasonal factor of the load by month (cooling in summer, heating in winter). */
const SEASON: readonly number[] = [1.1, 1.08, 1, 0.95, 0.98, 1.08, 1.15, 1.15, 1.05, 0.97, 1, 1.08];

/** The site's peak and night load, kW: the works draw about the station's rating at their peak. */
export function siteScale(station: StationDef): { peakKw: number; nightKw: number } {
  const peakKw =
    station.ratedPowerKw * (0.9 + 0.7 * unitHash(seedOf(station.noiseSeed, "site-peak"), 0));
  const night = 0.22 + 0.18 * unitHash(seedOf(station.noiseSeed, "site-night"), 0);
  return { peakKw, nightKw: peakKw * night };
}

/** Share of the peak at half hour h of a working day: shifts from 08:00 to 18:00, evenings lit. */
function workingShare(h: number): number {
  if (h < 12 || h >= 44) return 0;
  if (h < 16) return (h - 11) / 5;
  if (h < 36) return h === 24 || h === 25 ? 0.8 : 1;
  if (h < 40) return 0.75;
  return 0.4;
}

/** The site load of each half hour of a local day of month 1..12, kW. */
export function siteLoadKw(station: StationDef, month: number, weekend: boolean): Float64Array {
  const { peakKw, nightKw } = siteScale(station);
  const season = SEASON[month - 1] ?? 1;
  const day = weekend ? 0.35 : 1;
  const load = new Float64Array(HALF_HOURS);
  for (let h = 0; h < HALF_HOURS; h++) {
    load[h] = season * (nightKw + (peakKw - nightKw) * day * workingShare(h));
  }
  return load;
}
