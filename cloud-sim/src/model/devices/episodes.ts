/**
 * Seeded episodes in a device's life (faults, drifts, lost links): when each began and ended.
 * They are a pure function of the seed, so every instant agrees on them, and the readings and
 * the alarms read the same ones.
 */
import type { StationDef } from "../fleet.ts";
import { unitHash } from "../random.ts";
import { DAY_MS, HOUR_MS, MINUTE_MS } from "../zone.ts";
import { traitSeed } from "./traits.ts";

export interface EpisodePattern {
  /** Time is cut into periods of this length; each holds at most one episode. */
  periodMs: number;
  /** Chance that a period holds an episode. */
  chance: number;
  minMs: number;
  /** At most periodMs, so only the current and the previous period can reach an instant. */
  maxMs: number;
}

export interface Episode {
  start: number;
  end: number;
}

/** Device faults and drifts; the alarms read the same episodes, so data and alarms agree. */
export const EPISODES = {
  /** A broken fan waits for the next service visit, so faults last days. */
  fanFault: { periodMs: 30 * DAY_MS, chance: 0.8, minMs: 6 * HOUR_MS, maxMs: 16 * DAY_MS },
  airConditionerFault: {
    periodMs: 45 * DAY_MS,
    chance: 0.6,
    minMs: 3 * HOUR_MS,
    maxMs: 6 * DAY_MS,
  },
  /** A weak cell whose voltage strays at the ends of the charge range. */
  cellDrift: { periodMs: 20 * DAY_MS, chance: 0.2, minMs: DAY_MS, maxMs: 10 * DAY_MS },
  /** A hot spot (a loose busbar) that heats with the current. */
  hotSpot: { periodMs: 30 * DAY_MS, chance: 0.15, minMs: DAY_MS, maxMs: 7 * DAY_MS },
  pcsLink: { periodMs: 3 * DAY_MS, chance: 0.6, minMs: 5 * MINUTE_MS, maxMs: DAY_MS },
  clusterLink: { periodMs: 20 * DAY_MS, chance: 0.4, minMs: 5 * MINUTE_MS, maxMs: 8 * HOUR_MS },
  /** Meters report over a mobile link that drops out now and then. */
  meterLink: { periodMs: 5 * DAY_MS, chance: 0.7, minMs: 10 * MINUTE_MS, maxMs: 2 * DAY_MS },
} satisfies Record<string, EpisodePattern>;

const perClusterCache = new WeakMap<EpisodePattern, Map<number, EpisodePattern>>();

/**
 * The pattern of one unit's own episodes of a kind (a cluster's weak cell or hot spot, an air
 * conditioner's failure) in a station of `units` such units: each has them more rarely the
 * more neighbours it has, so a station as a whole sees about as many whatever its size.
 */
export function perCluster(pattern: EpisodePattern, units: number): EpisodePattern {
  let byUnits = perClusterCache.get(pattern);
  if (byUnits === undefined) {
    byUnits = new Map();
    perClusterCache.set(pattern, byUnits);
  }
  let scaled = byUnits.get(units);
  if (scaled === undefined) {
    scaled = Object.freeze({ ...pattern, chance: pattern.chance / Math.max(1, units) });
    byUnits.set(units, scaled);
  }
  return scaled;
}

/** How many overlapping episodes are joined at most (keeps the walk back bounded). */
export const MAX_CHAINED = 16;

/**
 * The latest seeded episode that began at or before t (after commissioning), active or not.
 * Episodes are a pure function of the seed, so every instant agrees on them.
 */
export function lastEpisode(
  station: StationDef,
  pattern: EpisodePattern,
  t: number,
  ...key: (string | number)[]
): Episode | null {
  return lastEpisodeOf(traitSeed(station, ...key), station.createdAt, pattern, t);
}

/** The episode of one period, if that period holds one that began after commissioning. */
function episodeIn(
  seed: number,
  createdAt: number,
  pattern: EpisodePattern,
  period: number,
): Episode | null {
  const start = episodeStart(seed, createdAt, pattern, period);
  return Number.isNaN(start) ? null : { start, end: episodeEnd(seed, pattern, period, start) };
}

/** episodeIn's start; NaN for none. */
function episodeStart(
  seed: number,
  createdAt: number,
  pattern: EpisodePattern,
  period: number,
): number {
  if (unitHash(seed, 3 * period) >= pattern.chance) return Number.NaN;
  const offset = unitHash(seed, 3 * period + 1) * pattern.periodMs;
  const start = Math.floor((period * pattern.periodMs + offset) / 1000) * 1000;
  return start < createdAt ? Number.NaN : start;
}

/** episodeIn's end, for its start. */
function episodeEnd(seed: number, pattern: EpisodePattern, period: number, start: number): number {
  // Squared: short episodes are more common than long ones.
  const length =
    pattern.minMs + (pattern.maxMs - pattern.minMs) * unitHash(seed, 3 * period + 2) ** 2;
  return start + Math.round(length / 1000) * 1000;
}

/** lastEpisode() for a seed already made with traitSeed(). */
export function lastEpisodeOf(
  seed: number,
  createdAt: number,
  pattern: EpisodePattern,
  t: number,
): Episode | null {
  let period = Math.floor(t / pattern.periodMs);
  let found = episodeIn(seed, createdAt, pattern, period);
  if (found === null || found.start > t) found = episodeIn(seed, createdAt, pattern, --period);
  if (found === null) return null;
  // Episodes that run into each other make one longer episode, dated from the first.
  for (let guard = 0; guard < MAX_CHAINED; guard++) {
    const before = episodeIn(seed, createdAt, pattern, --period);
    if (before === null || before.end < found.start) break;
    found = { start: before.start, end: Math.max(before.end, found.end) };
  }
  return found;
}

/** The episode in progress at t, if any. */
export function activeEpisode(
  station: StationDef,
  pattern: EpisodePattern,
  t: number,
  ...key: (string | number)[]
): Episode | null {
  return activeEpisodeOf(traitSeed(station, ...key), station.createdAt, pattern, t);
}

/** activeEpisode() for a seed already made with traitSeed(). */
export function activeEpisodeOf(
  seed: number,
  createdAt: number,
  pattern: EpisodePattern,
  t: number,
): Episode | null {
  const episode = lastEpisodeOf(seed, createdAt, pattern, t);
  return episode !== null && t < episode.end ? episode : null;
}

/**
 * The seeded episodes (each on its own, not joined) that overlap [from, to), oldest first; for
 * walking a stretch of time rather than asking about one instant.
 */
export function episodesOverlapping(
  seed: number,
  createdAt: number,
  pattern: EpisodePattern,
  from: number,
  to: number,
): Episode[] {
  const found: Episode[] = [];
  // An episode lasts at most one period, so the one before `from`'s period may reach into it.
  for (
    let period = Math.floor(from / pattern.periodMs) - 1;
    period * pattern.periodMs < to;
    period++
  ) {
    const episode = episodeIn(seed, createdAt, pattern, period);
    if (episode !== null && episode.end > from && episode.start < to) found.push(episode);
  }
  return found;
}

/**
 * The episodes that overlap [createdAt, to), oldest first, each joined to those it runs into as
 * lastEpisodeOf joins them (at most MAX_CHAINED before it), and episodes that share their first
 * given once, as the last of them joins them: (start, end) pairs, for walking a stretch of time
 * rather than asking about one instant. One pass forward, each period's episode worked out once.
 */
export function joinedEpisodes(
  seed: number,
  createdAt: number,
  pattern: EpisodePattern,
  to: number,
): number[] {
  const joined: number[] = [];
  // The run of episodes of consecutive periods, each running into the next, up to this one:
  // the first `run` entries.
  const starts: number[] = [];
  const ends: number[] = [];
  let run = 0;
  // Periods before commissioning hold none; the one before `createdAt`'s may not reach it.
  for (
    let period = Math.floor(createdAt / pattern.periodMs) - 1;
    period * pattern.periodMs < to;
    period++
  ) {
    const start = episodeStart(seed, createdAt, pattern, period);
    if (Number.isNaN(start)) {
      run = 0;
      continue;
    }
    const end = episodeEnd(seed, pattern, period, start);
    if (run > 0 && (ends[run - 1] as number) < start) run = 0;
    starts[run] = start;
    ends[run] = end;
    run++;
    if (!(end > createdAt && start < to)) continue;
    const first = Math.max(0, run - 1 - MAX_CHAINED);
    let last = ends[first] as number;
    for (let i = first + 1; i < run; i++) last = Math.max(last, ends[i] as number);
    const firstStart = starts[first] as number;
    if (joined[joined.length - 2] === firstStart) joined[joined.length - 1] = last;
    else joined.push(firstStart, last);
  }
  return joined;
}
