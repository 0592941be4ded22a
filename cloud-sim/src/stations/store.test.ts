/*
 * Checks the station store directly against an in-memory database, without HTTP. Each test opens
 * its own database with a frozen clock, fills it by seeding or by setting an account's fleet size,
 * then compares rows and definitions with fleets the model builds from the same seed and name.
 * Restarts are imitated by seeding the same database again, with a later clock or other settings.
 * The databases are collected in a shared list and closed after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  createApplication,
  findAccount,
  insertAccount,
  setAccountStatus,
} from "../accounts/store.ts";
import { hashPassword } from "../auth.ts";
import { createClock, type SimClock } from "../clock.ts";
import { appendControlChange, stationHistory } from "../control/channelSettings.ts";
import { openDb, type Db } from "../db.ts";
import { createFleet, createStation, defaultChannelSettings } from "../model/index.ts";
import { md5Hex, seedAll } from "../seed.ts";
import { readSettings, type Env, type Settings } from "../settings.ts";
import { fleetSize, ownedStation, ownedStations, setFleetSize, type FleetOwner } from "./store.ts";

const T0 = Date.UTC(2026, 2, 10, 3, 0);
const dbs: Db[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the databases over, so none is closed a second time
  // after the next test.
  for (const db of dbs.splice(0)) db.close();
});

interface Store {
  db: Db;
  settings: Settings;
  clock: SimClock;
}

function contextFor(env: Env = {}): Store {
  const db = openDb(":memory:");
  dbs.push(db);
  const clock = createClock();
  // Frozen, so creation times can be compared exactly and change only when a test advances the
  // clock.
  clock.freeze(T0);
  return { db, settings: readSettings(env), clock };
}

async function addAccount(ctx: Store, username: string): Promise<FleetOwner> {
  const id = insertAccount(ctx.db, {
    username,
    company: "Test",
    status: "active",
    password: await hashPassword(md5Hex("pw")),
    at: T0,
  });
  return { id, username };
}

/**
 * Finds an account only after `seedAll` has run on this database, hence the assertion.
 */
const demo = (ctx: Store): FleetOwner => findAccount(ctx.db, ctx.settings.demoUser)!;

/**
 * Reads the table itself to compare stored creation times. It does not filter by account, so it
 * suits tests where a single account owns stations.
 */
const rows = (db: Db) =>
  db
    .prepare<[], { id: string; created_at: number }>(
      "SELECT id, created_at FROM stations ORDER BY fleet_index",
    )
    .all();

/**
 * The settings come from the first demo station whichever station is named; the tests here count
 * the stored changes and do not read their values.
 */
function addChange(db: Db, stationId: string, channalNo: string, from: number): void {
  const settings = { ...defaultChannelSettings(createStation(1, "demo", 0)), emsRunning: false };
  appendControlChange(db, { stationId, channalNo, from, settings, at: T0 });
}

describe("the demo fleet", () => {
  test("is seeded once: a restart keeps the same stations, made when they first were", async () => {
    const ctx = contextFor();
    await seedAll(ctx.db, ctx.settings, ctx.clock);
    const first = rows(ctx.db);
    expect(first.map((r) => r.id)).toEqual(createFleet(1, "demo", 25).map((d) => d.id));

    // With the clock an hour on, rows that were deleted and made again would carry a later
    // creation time and differ from the first reading.
    ctx.clock.advance(3_600_000);
    await seedAll(ctx.db, ctx.settings, ctx.clock);
    expect(rows(ctx.db)).toEqual(first);
  });

  test("follows SIM_DEMO_STATIONS up and down, keeping the stations it keeps", async () => {
    const ctx = contextFor({ SIM_DEMO_STATIONS: "5" });
    await seedAll(ctx.db, ctx.settings, ctx.clock);
    const five = rows(ctx.db);
    // Attached to the fifth station, index 4, which survives the growth to 8 and is the first to
    // go when the fleet shrinks to 4.
    addChange(ctx.db, five[4]!.id, "1", T0);

    ctx.clock.advance(60_000);
    await seedAll(ctx.db, readSettings({ SIM_DEMO_STATIONS: "8" }), ctx.clock);
    const eight = rows(ctx.db);
    // Creation times are compared too, so the first five must be the same rows and only the three
    // added ones carry the later time.
    expect(eight.slice(0, 5)).toEqual(five);
    expect(eight.slice(5).map((r) => r.created_at)).toEqual([
      T0 + 60_000,
      T0 + 60_000,
      T0 + 60_000,
    ]);
    expect(stationHistory(ctx.db, five[4]!.id)).toHaveLength(1);

    // Shrinking deletes the rows with a fleet index of 4 or more, so indexes 0 to 3 stay as they
    // were.
    await seedAll(ctx.db, readSettings({ SIM_DEMO_STATIONS: "4" }), ctx.clock);
    expect(rows(ctx.db)).toEqual(five.slice(0, 4));
    // The removed station's changes go with it.
    expect(ctx.db.prepare("SELECT COUNT(*) FROM control_changes").pluck().get()).toBe(0);
  });

  test("keeps the seed it began with when SIM_SEED changes later", async () => {
    const ctx = contextFor({ SIM_SEED: "1", SIM_DEMO_STATIONS: "3" });
    await seedAll(ctx.db, ctx.settings, ctx.clock);
    await seedAll(ctx.db, readSettings({ SIM_SEED: "2", SIM_DEMO_STATIONS: "6" }), ctx.clock);
    // The three added stations take the seed stored with the existing rows, 1, and not the 2 now
    // in the settings; a fleet is never of mixed seeds.
    expect(ownedStations(ctx.db, demo(ctx).id)).toEqual(createFleet(1, "demo", 6));
  });

  test("is the demo account's alone; a newly approved account owns no station", async () => {
    const ctx = contextFor();
    await seedAll(ctx.db, ctx.settings, ctx.clock);
    expect(
      createApplication(ctx.db, {
        username: "new",
        company: "N",
        password: await hashPassword(md5Hex("x")),
        at: T0,
      }),
    ).toBe("created");
    const account = findAccount(ctx.db, "new")!;
    // Activating the account gives it no fleet; stations come only from a separate call that sets
    // its size.
    setAccountStatus(ctx.db, account.id, "active");
    expect(ownedStations(ctx.db, account.id)).toEqual([]);
  });
});

describe("ownership", () => {
  test("a station is found only by the account that owns it", async () => {
    const ctx = contextFor();
    const a = await addAccount(ctx, "alpha");
    const b = await addAccount(ctx, "beta");
    setFleetSize(ctx.db, a, 3, 7, T0);
    setFleetSize(ctx.db, b, 2, 7, T0);
    // A station depends on seed, account key and index, not on fleet size, so a fleet of one
    // yields the first of alpha's three.
    const [alpha0] = createFleet(7, "alpha", 1);

    expect(ownedStation(ctx.db, a.id, alpha0!.id)).toEqual(alpha0);
    // Another account's station gives the same answer as the unknown id below, so a caller cannot
    // tell the two apart.
    expect(ownedStation(ctx.db, b.id, alpha0!.id)).toBeUndefined();
    expect(ownedStation(ctx.db, a.id, "1")).toBeUndefined();
    expect(ownedStations(ctx.db, b.id)).toEqual(createFleet(7, "beta", 2));
  });

  test("definitions are shared and cannot be changed by a caller", async () => {
    const ctx = contextFor();
    const a = await addAccount(ctx, "alpha");
    setFleetSize(ctx.db, a, 1, 7, T0);
    const [id] = createFleet(7, "alpha", 1).map((d) => d.id);
    const def = ownedStation(ctx.db, a.id, id!)!;
    // `toBe` asks for the same object, not an equal one: the store makes each definition once and
    // hands it out again.
    expect(ownedStation(ctx.db, a.id, id!)).toBe(def);
    // Modules run in strict mode, where writing to a frozen object throws. The cast only gets past
    // the type check, and the write goes to a nested object to show that the freeze is deep.
    expect(() => {
      (def.name as { en: string }).en = "changed";
    }).toThrow(TypeError);
  });

  test("a cancelled account's name can be applied for again while it owns stations", async () => {
    const ctx = contextFor();
    const old = await addAccount(ctx, "gamma");
    setFleetSize(ctx.db, old, 4, 7, T0);
    // Gives the old fleet a control change, so the count at the end shows that changes are removed
    // along with their stations.
    addChange(ctx.db, createFleet(7, "gamma", 1)[0]!.id, "1", T0);
    setAccountStatus(ctx.db, old.id, "cancelled");

    const outcome = createApplication(ctx.db, {
      username: "gamma",
      company: "G",
      password: await hashPassword(md5Hex("pw")),
      at: T0,
    });
    expect(outcome).toBe("created");
    // The new application clears the old account's stations, so the next holder of the name does
    // not start with them.
    expect(ctx.db.prepare("SELECT COUNT(*) FROM stations").pluck().get()).toBe(0);
    expect(ctx.db.prepare("SELECT COUNT(*) FROM control_changes").pluck().get()).toBe(0);
  });

  test("an account may own 50,000 stations", async () => {
    const ctx = contextFor();
    const a = await addAccount(ctx, "alpha");
    // Exactly `MAX_FLEET`, the largest accepted size. Only ids are computed and stored here; no
    // definition is built for the 50,000 rows.
    setFleetSize(ctx.db, a, 50_000, 1, T0);
    expect(fleetSize(ctx.db, a.id)).toBe(50_000);
  });

  test.each([-1, 1.5, 50_001])("a fleet of %s stations is refused", async (count) => {
    const ctx = contextFor();
    const a = await addAccount(ctx, "alpha");
    // The size is checked before the transaction begins, so a refused count changes no rows.
    expect(() => setFleetSize(ctx.db, a, count, 1, T0)).toThrow(RangeError);
  });
});
