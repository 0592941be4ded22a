/*
 * Steps through six stations hour by hour and, wherever a fan fault is active, asks again at
 * nearby instants to prove that the answers agree on one episode.
 */
import { describe, expect, test } from "vitest";
import { FROM, TO, fleet } from "../../testing/deviceFleet.ts";
import { HOUR_MS } from "../zone.ts";
import { activeEpisode, EPISODES } from "./episodes.ts";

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
        // Starts fall on whole seconds, so one second earlier is just outside. An earlier episode
        // reaching this start would have been joined to it, hence null.
        expect(activeEpisode(s, EPISODES.fanFault, now.start - 1000, "fan-fault", 1)).toBeNull();
        const before = activeEpisode(s, EPISODES.fanFault, t - HOUR_MS, "fan-fault", 1);
        if (before !== null && before.end > t) expect(before.start).toBe(now.start);
      }
    }
    // Guards against a pass in which hardly any hour had a fault to check.
    expect(seen).toBeGreaterThan(100);
  });
});
