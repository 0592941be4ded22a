/** The grid at the station's connection: its voltages and frequency as the devices measure them. */
import type { StationDef } from "../fleet.ts";
import { jitter, JITTER_MS } from "./traits.ts";

function nominalGridV(station: StationDef): number {
  return station.region === "US" ? 480 : 400;
}

/** Line voltages Uab, Ubc, Uca at instant t, as the device `key` measures them. */
export function gridVoltages(
  station: StationDef,
  t: number,
  key: string,
): [number, number, number] {
  const bus = nominalGridV(station) * (1 + 0.03 * jitter(station, t, JITTER_MS, "grid-v"));
  const phase = (p: string): number => bus * (1 + 0.006 * jitter(station, t, JITTER_MS, key, p));
  return [phase("ab"), phase("bc"), phase("ca")];
}

export function gridFrequencyHz(station: StationDef, t: number): number {
  return (station.region === "US" ? 60 : 50) + 0.06 * jitter(station, t, JITTER_MS, "grid-f");
}
