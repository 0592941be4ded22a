/*
 * Checks the stored control history through its public functions: changes are appended to a fresh
 * in-memory database, then read back per station, per account or as the settings in force at an
 * instant. Fleets come from a fixed seed, so `createFleet` with the same seed and username gives
 * the ids of the stations the store holds, and tests can name a station without querying for it.
 * Databases opened by the helper are collected in a shared list and closed after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { insertAccount } from "../accounts/store.ts";
import { openDb, type Db } from "../db.ts";
import {
  createFleet,
  defaultChannelSettings,
  type ChannelSettings,
  type StationDef,
} from "../model/index.ts";
import { ownedStations, setFleetSize } from "../stations/store.ts";
import {
  accountHistories,
  appendControlChange,
  settingsInForce,
  stationHistory,
  type NewControlChange,
} from "./channelSettings.ts";

/**
 * 10 March 2026, 03:00 UTC: months count from zero, so 2 is March.
 */
const T0 = Date.UTC(2026, 2, 10, 3, 0);
const dbs: Db[] = [];
// `splice(0)` empties the list as it hands it over, so no database is closed a second time after a
// later test.
afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
});

/** A store with accounts "alpha" (two stations) and "beta" (one), all of seed 7. */
function storeWithFleets(): { db: Db; alpha: number; beta: number } {
  const db = openDb(":memory:");
  dbs.push(db);
  const account = (username: string, stations: number): number => {
    const id = insertAccount(db, {
      username,
      company: "Test",
      status: "active",
      // Never checked here: no one signs in.
      password: { hash: Buffer.alloc(32), salt: Buffer.alloc(16) },
      at: T0,
    });
    // The seed 7 here has to match the one given to `createFleet` in the tests, or their station
    // ids would name no stored station.
    setFleetSize(db, { id, username }, stations, 7, T0);
    return id;
  };
  return { db, alpha: account("alpha", 2), beta: account("beta", 1) };
}

/**
 * Taken from a fleet of one, yet used as the first station of alpha's fleet of two: a fleet's
 * first station must not depend on its size.
 */
const [alpha0] = createFleet(7, "alpha", 1) as [StationDef];
/**
 * Differs from the defaults in `emsRunning` alone, so that flag tells whether the change or the
 * defaults apply.
 */
const stopped: ChannelSettings = { ...defaultChannelSettings(alpha0), emsRunning: false };

const change = (over: Partial<NewControlChange> = {}): NewControlChange => ({
  stationId: alpha0.id,
  channalNo: "1",
  from: T0,
  settings: stopped,
  at: T0,
  ...over,
});

describe("control history", () => {
  test("is empty for a new station and replays changes by their start, then their order", () => {
    const { db, alpha } = storeWithFleets();
    const [s0, s1] = createFleet(7, "alpha", 2).map((d) => d.id) as [string, string];
    const [other] = createFleet(7, "beta", 1).map((d) => d.id) as [string];
    expect(stationHistory(db, s0)).toEqual([]);

    // Appended out of time order on purpose. The two changes at 100 tie, and the one for channel 2
    // comes first because it was appended earlier and has the lower id.
    appendControlChange(db, change({ stationId: s0, channalNo: "1", from: 300 }));
    appendControlChange(db, change({ stationId: s0, channalNo: "2", from: 100 }));
    appendControlChange(db, change({ stationId: s0, channalNo: "1", from: 100 }));
    appendControlChange(db, change({ stationId: s1, channalNo: "1", from: 200 }));
    // Belongs to beta's station. At 50 it would sort ahead of the rest if it leaked into the
    // history of `s0`, and its station must not appear among alpha's keys either.
    appendControlChange(db, change({ stationId: other, channalNo: "1", from: 50 }));

    const history = stationHistory(db, s0);
    expect(history.map((c) => [c.from, c.channalNo])).toEqual([
      [100, "2"],
      [100, "1"],
      [300, "1"],
    ]);
    expect(history[0]!.settings.emsRunning).toBe(false);

    const byStation = accountHistories(db, alpha);
    // Both sides are sorted because only the set of stations matters here, not the order of the
    // Map.
    expect([...byStation.keys()].sort()).toEqual([s0, s1].sort());
    expect(byStation.get(s0)).toEqual(history);
  });

  test("a change reads back exactly as it was appended, with increasing ids", () => {
    const { db } = storeWithFleets();
    const manual: ChannelSettings = {
      ...defaultChannelSettings(alpha0),
      mode: { kind: "manual", setpointKw: -42.5 },
      socMaxPct: 80,
    };
    const first = appendControlChange(db, change({ settings: manual })).id;
    const second = appendControlChange(db, change({ from: T0 + 1 })).id;
    expect(second).toBeGreaterThan(first);
    // No `anchor` is expected: it is set only when a channel's old changes are let go, and two
    // changes are far below that limit.
    expect(stationHistory(db, alpha0.id)).toEqual([
      { from: T0, channalNo: "1", settings: manual },
      { from: T0 + 1, channalNo: "1", settings: stopped },
    ]);
  });

  test("a change for a station that does not exist is refused", () => {
    const { db } = storeWithFleets();
    // `appendControlChange` does not look the station up itself, so the refusal has to come from
    // the insert.
    expect(() => appendControlChange(db, change({ stationId: "404" }))).toThrow();
  });
});

describe("settings in force", () => {
  // The first two cases sit either side of the boundary: one millisecond before T0 the EMS still
  // runs by default, at T0 itself the change already counts. The last is a day later, with nothing
  // newer to replace it.
  test.each<[string, number, ChannelSettings["emsRunning"]]>([
    ["before the change: the defaults", T0 - 1, true],
    ["from the instant it takes effect", T0, false],
    ["long after", T0 + 86_400_000, false],
  ])("%s", (_, t, running) => {
    const { db } = storeWithFleets();
    appendControlChange(db, change());
    expect(settingsInForce(db, alpha0, "1", t).emsRunning).toBe(running);
    // A channel without changes of its own keeps the defaults.
    expect(settingsInForce(db, alpha0, "2", t)).toEqual(defaultChannelSettings(alpha0));
  });

  test("a station's changes go with it when its account's fleet shrinks", () => {
    const { db, alpha } = storeWithFleets();
    // The second station is the one that goes when the fleet shrinks from two to one, so the
    // change is recorded there.
    const [, second] = ownedStations(db, alpha) as [StationDef, StationDef];
    appendControlChange(db, change({ stationId: second.id }));
    setFleetSize(db, { id: alpha, username: "alpha" }, 1, 7, T0);
    expect(stationHistory(db, second.id)).toEqual([]);
  });
});
