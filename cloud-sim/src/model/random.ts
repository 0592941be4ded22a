/** Seeded randomness: string hashing, a small PRNG and a stateless hash for per-slot noise. */

/** 32-bit hash of a text (FNV-1a followed by a murmur-style finaliser for better spread). */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return fmix32(h);
}

const PART_SEPARATOR = 0x241f; // "␟"

/**
 * Seed for a tuple of parts, e.g. (seed, account key, index): the hash of the parts joined by
 * "␟", computed part by part without building the joined text (it is asked for very often).
 */
export function seedOf(...parts: readonly (string | number)[]): number {
  return fmix32(hashParts(0x811c9dc5, parts));
}

/**
 * seedOf's state after `parts` and the separator of a part to come, for seeds that share their
 * first parts: seedAfter(seedPrefix(a, b), c) is seedOf(a, b, c).
 */
export function seedPrefix(...parts: readonly (string | number)[]): number {
  return extendPrefix(0x811c9dc5, ...parts);
}

/** A seedPrefix of more parts: extendPrefix(seedPrefix(a), b) is seedPrefix(a, b). */
export function extendPrefix(prefix: number, ...parts: readonly (string | number)[]): number {
  if (parts.length === 0) return prefix;
  return Math.imul(hashParts(prefix, parts) ^ PART_SEPARATOR, 0x01000193);
}

/** The seed of the parts of a seedPrefix followed by `parts`. */
export function seedAfter(prefix: number, ...parts: readonly (string | number)[]): number {
  return fmix32(hashParts(prefix, parts));
}

function hashParts(h: number, parts: readonly (string | number)[]): number {
  for (let p = 0; p < parts.length; p++) {
    if (p > 0) {
      h ^= PART_SEPARATOR;
      h = Math.imul(h, 0x01000193);
    }
    const part = parts[p];
    const text = typeof part === "string" ? part : String(part);
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
  }
  return h;
}

/** Murmur3's 32-bit finaliser: an avalanche mix of one word. */
function fmix32(x: number): number {
  let h = x >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Stateless uniform in [0, 1) for (seed, n); n may be any safe integer. */
export function unitHash(seed: number, n: number): number {
  // Fold the high part in so that slot numbers beyond 2^32 still differ.
  const lo = n >>> 0;
  // Most slots and days are below 2^32, whose high part is 0 without a division.
  const hi = n >= 0 && n < 0x100000000 ? 0 : Math.floor(n / 0x100000000) >>> 0;
  const h = fmix32(fmix32(seed ^ Math.imul(lo, 0x9e3779b1)) ^ Math.imul(hi + 1, 0x85ebca77));
  return h / 0x100000000;
}

export interface Rng {
  /** Uniform in [0, 1). */
  next(): number;
  /** Uniform in [min, max). */
  range(min: number, max: number): number;
  /** Integer in [min, max], both ends included. */
  int(min: number, max: number): number;
  /** True with probability p. */
  chance(p: number): boolean;
  /** One element of a non-empty list. */
  pick<T>(items: readonly T[]): T;
}

/** A small fast PRNG (mulberry32) seeded with a 32-bit integer. */
export function createRng(seed: number): Rng {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x100000000;
  };
  return {
    next,
    range: (min, max) => min + (max - min) * next(),
    int: (min, max) => min + Math.floor((max - min + 1) * next()),
    chance: (p) => next() < p,
    pick<T>(items: readonly T[]): T {
      if (items.length === 0) throw new RangeError("pick from an empty list");
      return items[Math.floor(items.length * next())] as T;
    },
  };
}
