/** Seeded per-device values: fixed traits, and jitter that holds for a slot and then changes. */
import type { StationDef } from "../fleet.ts";
import { extendPrefix, seedAfter, seedPrefix, unitHash } from "../random.ts";
import { MINUTE_MS } from "../zone.ts";

/** How long a measurement's jitter holds. */
export const JITTER_MS = 5 * MINUTE_MS;

/** The station's noise seed as the first part of its trait seeds, made once per definition. */
const noisePrefixes = new WeakMap<StationDef, number>();
function noisePrefix(station: StationDef): number {
  let prefix = noisePrefixes.get(station);
  if (prefix === undefined) {
    prefix = seedPrefix(station.noiseSeed);
    noisePrefixes.set(station, prefix);
  }
  return prefix;
}

/** The seed of one device trait or jitter, from the station's noise seed and a key. */
export function traitSeed(station: StationDef, ...key: (string | number)[]): number {
  // seedOf(station.noiseSeed, ...key)
  return seedAfter(noisePrefix(station), ...key);
}

/** A seeded value in [0, 1) for one device trait. */
export function trait(station: StationDef, ...key: (string | number)[]): number {
  return unitHash(traitSeed(station, ...key), 0);
}

/** The first parts of the keys of many traits: traitAfter(traitPrefix(s, a), b) is trait(s, a, b). */
export function traitPrefix(station: StationDef, ...key: (string | number)[]): number {
  return extendPrefix(noisePrefix(station), ...key);
}

export function traitAfter(prefix: number, ...key: (string | number)[]): number {
  return unitHash(seedAfter(prefix, ...key), 0);
}

/** A value in [-0.5, 0.5) that holds for `slotMs` and then changes (measurement jitter). */
export function jitter(
  station: StationDef,
  t: number,
  slotMs: number,
  ...key: (string | number)[]
): number {
  return jitterOf(traitSeed(station, ...key), t, slotMs);
}

/** jitter() for a seed already made with traitSeed(). */
export function jitterOf(seed: number, t: number, slotMs: number): number {
  return unitHash(seed, Math.floor(t / slotMs)) - 0.5;
}

/** A seeded choice of 1..count that holds for a slot and then changes (which cell is hottest). */
export function pickOf(seed: number, t: number, slotMs: number, count: number): number {
  return 1 + Math.floor(count * unitHash(seed, Math.floor(t / slotMs)));
}
