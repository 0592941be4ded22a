/*
 * Compares the replies of a sim that has already answered requests with those of a second server
 * just built over the same store and clock, so a body kept too long shows up as a difference. The
 * same list of reads goes to both, and the tests change the store or move the clock between rounds
 * before asking again. The last cases turn to the token: one that was accepted a moment ago must
 * be refused once it has expired or its account is cancelled.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ApiEnvelope } from "@stavlora/wire";
import { afterEach, describe, expect, test } from "vitest";
import { setAccountStatus } from "./accounts/store.ts";
import { appendControlChange } from "./control/channelSettings.ts";
import { defaultChannelSettings, HOUR_MS } from "./model/index.ts";
import { buildServer } from "./server.ts";
import { readSettings } from "./settings.ts";
import { simPerTest, type Sim } from "./testing/simFixture.ts";
import { STATION_READS } from "./testing/stationReads.ts";

/** 15:00 in Shanghai: stations that run have moved energy today. */
const NOW = Date.UTC(2026, 4, 20, 7, 0, 0, 250);
/**
 * The page size must match the one given to the second server in `bodies`, or the lists could
 * differ for a reason other than a kept reply.
 */
const started = simPerTest({ stations: 12, at: NOW, env: { SIM_PAGE_SIZE: "5" } });

const requests = (sim: Sim): string[] => {
  const id = sim.stations[0]!.id;
  return [
    "emsApp/station/getStationList?lang=zh&count=0",
    "emsApp/station/getMoreStationList?lang=en&count=5",
    "emsApp/station/getAllStationList?lang=en",
    ...STATION_READS.flatMap((path) => [
      `${path}?stationId=${id}&lang=zh`,
      `${path}?stationId=${id}`,
    ]),
  ];
};

/**
 * `splice(0)` in the hook below empties this list as it hands the servers over, so a later test
 * does not close the same server again.
 */
const servers: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

/** Every request's body from the sim, and from a server of its own over the same store and clock. */
async function bodies(sim: Sim): Promise<{ cached: string[]; fresh: string[] }> {
  const settings = readSettings({
    SIM_DB: ":memory:",
    SIM_APP_DIR: join(tmpdir(), "cloud-sim-test-no-app"),
    SIM_PAGE_SIZE: "5",
  });
  // Built anew on each call, so it has answered nothing before this round's requests. The sim's
  // token works here too, since token rows live in the shared store.
  const fresh = await buildServer(settings, { db: sim.db, clock: sim.clock });
  servers.push(fresh);
  const fetch = async (app: typeof fresh, url: string) =>
    (await app.inject({ url: `/${url}`, headers: { Ems_Cloud_Token: sim.token } })).body;
  const urls = requests(sim);
  return {
    cached: await Promise.all(urls.map((url) => fetch(sim.app, url))),
    fresh: await Promise.all(urls.map((url) => fetch(fresh, url))),
  };
}

describe("replies kept for an instant", () => {
  test("follow a control change made at that very instant", async () => {
    const sim = await started();
    const before = await bodies(sim);
    expect(before.cached).toEqual(before.fresh);

    // Every channel of the first station stopped since the night before.
    const def = sim.stations[0]!;
    for (const { channalNo } of def.channels) {
      // The clock stands still between the two rounds, so time alone cannot make the replies
      // differ. The change reaches back 12 hours, from 15:00 to 03:00 in Shanghai.
      appendControlChange(sim.db, {
        stationId: def.id,
        channalNo,
        from: NOW - 12 * HOUR_MS,
        settings: { ...defaultChannelSettings(def), emsRunning: false },
        at: NOW,
      });
    }
    const after = await bodies(sim);
    expect(after.cached).toEqual(after.fresh);
    // Guards the comparison above: if the change showed in no reply, cached and fresh would agree
    // even with stale bodies.
    expect(after.cached).not.toEqual(before.cached);
  });

  test("move on with the clock, even by a second", async () => {
    const sim = await started();
    const first = (await bodies(sim)).cached;
    sim.clock.advance(1000);
    const next = await bodies(sim);
    expect(next.cached).toEqual(next.fresh);
    expect(next.cached.filter((body, i) => body !== first[i]).length).toBeGreaterThan(0);
  });

  // Both cases follow an accepted request, when the token's row is already memoised. Expiry is
  // judged against the clock on each call, with the store unchanged; cancelling the account
  // changes the store, and the session query joins active accounts only.
  test.each<[string, (sim: Sim) => void]>([
    ["its time runs out", (sim) => sim.clock.advance(7 * 24 * 3600 * 1000)],
    ["its account is cancelled", (sim) => setAccountStatus(sim.db, sim.demoId, "cancelled")],
  ])("refuse a token that was just accepted once %s", async (_name, change) => {
    const sim = await started();
    const path = "emsApp/station/getStationList";
    expect(await sim.get(path, { count: "0" })).toMatchObject({ code: 200 });
    change(sim);
    expect(await sim.get<ApiEnvelope>(path, { count: "0" })).toMatchObject({
      code: 401,
      success: false,
    });
  });
});
