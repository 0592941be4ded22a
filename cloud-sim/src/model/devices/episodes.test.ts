/*
 * Checks seeded episodes from two sides. Episodes active on sample stations are sampled hour by
 * hour, and their bounds must agree whichever instant asks. The single forward pass of
 * joinedEpisodes is then compared with a slower reference built from episodesOverlapping and
 * lastEpisodeOf, both on device patterns and on a dense one that exceeds the joining limit.
 */
import { describe, expect, test } from "vitest";
import { FROM, TO, fleet } from "../../testing/deviceFleet.ts";
import { DAY_MS, HOUR_MS } from "../zone.ts";
import {
  activeEpisode,
  EPISODES,
  episodesOverlapping,
  joinedEpisodes,
  lastEpisodeOf,
  MAX_CHAINED,
  type EpisodePattern,
} from "./episodes.ts";

describe("episodes", () => {
  test("begin after commissioning and keep their start for as long as they last", () => {
    let seen = 0;
    for (const s of fleet.slice(0, 6)) {
      for (let t = FROM; t < TO; t += HOUR_MS) {
        const now = activeEpisode(s, EPISODES.fanFault, t, "fan-fault", 1);
        if (now === null) continue;
        seen++;
        expect(now.start).toBeGreaterThanOrEqual(s.createdAt);
        expect(now.start).toBeLessThanOrEqual(t);
        expect(now.end).toBeGreaterThan(t);
        expect(now.end - now.start).toBeGreaterThanOrEqual(EPISODES.fanFault.minMs);
        expect(activeEpisode(s, EPISODES.fanFault, now.start, "fan-fault", 1)?.start).toBe(
          now.start,
        );
        // Starts and ends fall on whole seconds, and an earlier episode reaching this start would
        // have been joined to it, so one second before it nothing is active.
        expect(activeEpisode(s, EPISODES.fanFault, now.start - 1000, "fan-fault", 1)).toBeNull();
        const before = activeEpisode(s, EPISODES.fanFault, t - HOUR_MS, "fan-fault", 1);
        if (before !== null && before.end > t) expect(before.start).toBe(now.start);
      }
    }
    // Instants without an episode are skipped, so this count keeps the test from passing on no
    // data.
    expect(seen).toBeGreaterThan(100);
  });
});

describe("joinedEpisodes", () => {
  /** What it stands for: each overlapping episode joined by lastEpisodeOf, one per first episode. */
  function joinedOneByOne(seed: number, from: number, pattern: EpisodePattern, to: number) {
    const joined: number[] = [];
    for (const e of episodesOverlapping(seed, from, pattern, from, to)) {
      // Asked at its own start, e is the last link, so the chain only reaches backwards from it.
      const chain = lastEpisodeOf(seed, from, pattern, e.start) ?? e;
      if (joined[joined.length - 2] === chain.start) joined[joined.length - 1] = chain.end;
      else joined.push(chain.start, chain.end);
    }
    return joined;
  }

  // Commissioning falls inside an hourly period, so an episode drawn earlier in that hour is
  // dropped.
  const from = Date.UTC(2023, 4, 17, 9, 31);
  // Every hour an episode of two hours, so each runs into the next, in runs far longer than
  // lastEpisodeOf joins (the devices' own episodes never outlast their period).
  const dense: EpisodePattern = {
    periodMs: HOUR_MS,
    chance: 1,
    minMs: 2 * HOUR_MS,
    maxMs: 2 * HOUR_MS,
  };
  test.each([
    ["hot spots", EPISODES.hotSpot, 4 * 365 * DAY_MS],
    ["weak cells", EPISODES.cellDrift, 4 * 365 * DAY_MS],
    ["air conditioner faults", EPISODES.airConditionerFault, 4 * 365 * DAY_MS],
    ["episodes in one long run", dense, 30 * DAY_MS],
  ])("%s: as lastEpisodeOf joins them, in one pass", (_name, pattern, span) => {
    for (const seed of [1, 77, 90_210]) {
      const joined = joinedEpisodes(seed, from, pattern, from + span);
      expect(joined.length).toBeGreaterThan(0);
      expect(joined).toEqual(joinedOneByOne(seed, from, pattern, from + span));
    }
  });

  test("joins no more than lastEpisodeOf does", () => {
    // From the 18th episode on, the first one drops out of the chain, so each further episode adds
    // its own overlapping pair.
    const joined = joinedEpisodes(1, from, dense, from + 30 * DAY_MS);
    const spans = [];
    for (let i = 0; i < joined.length; i += 2) spans.push((joined[i + 1] ?? 0) - (joined[i] ?? 0));
    // MAX_CHAINED + 1 episodes an hour apart, the last lasting two hours: 17 to 19 hours.
    expect(Math.min(...spans)).toBeGreaterThan((MAX_CHAINED + 1) * HOUR_MS);
    expect(Math.max(...spans)).toBeLessThan((MAX_CHAINED + 3) * HOUR_MS);
  });
});
