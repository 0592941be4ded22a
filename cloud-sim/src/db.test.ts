/*
 * Exercises the store's migrations, audit log, reset and per-database cache against real SQLite
 * databases, in memory except where a test has to reopen a file. Tests get their store from a
 * helper that queues its closing on a shared list, which a hook empties after each test. The
 * migration tests judge progress by the schema version kept in the database, so they follow the
 * list of steps as it grows.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import {
  clearData,
  listAudit,
  migrate,
  migrations,
  openDb,
  perDb,
  writeAudit,
  type Db,
  type Migration,
} from "./db.ts";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Last registered runs first, so a database is closed before the directory holding its file is
  // removed. Taking the entries out with splice keeps the next test from running them again.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function open(path = ":memory:", steps?: readonly Migration[]): Db {
  const db = openDb(path, steps);
  cleanups.push(() => db.close());
  return db;
}

const version = (db: Db) => db.pragma("user_version", { simple: true });

describe("migrations", () => {
  test("a fresh store runs every step once; opening again runs none", () => {
    const dir = mkdtempSync(join(tmpdir(), "cloud-sim-db-"));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, "nested", "sim.db");

    // Opened without the helper because the test closes it itself; the "nested" directory does not
    // exist yet, so openDb has to create it.
    const first = openDb(file);
    expect(version(first)).toBe(migrations.length);
    first.prepare("INSERT INTO audit (at, username, path, body) VALUES (1, 'a', 'p', '{}')").run();
    first.close();

    const again = open(file);
    expect(version(again)).toBe(migrations.length);
    // The row written before closing is still there; running the first step again would have
    // thrown on its CREATE TABLE.
    expect(again.prepare("SELECT COUNT(*) FROM audit").pluck().get()).toBe(1);
    expect(again.pragma("journal_mode", { simple: true })).toBe("wal");
  });

  test("a later step is applied on top of an existing store", () => {
    const db = open();
    const later: Migration = {
      name: "later step",
      sql: "CREATE TABLE later_step (id INTEGER PRIMARY KEY)",
    };
    // migrate skips as many steps as user_version counts, so only the added one runs.
    migrate(db, [...migrations, later]);
    expect(version(db)).toBe(migrations.length + 1);
    expect(db.prepare("SELECT COUNT(*) FROM later_step").pluck().get()).toBe(0);
  });

  test("a failing step leaves the store at the last good version", () => {
    const db = open();
    // The first statement is valid, so the table does get created before the second fails; only
    // the step's transaction rolling back removes it again.
    const broken: Migration = { name: "broken", sql: "CREATE TABLE half (id INTEGER); NOT SQL" };
    expect(() => migrate(db, [...migrations, broken])).toThrow();
    expect(version(db)).toBe(migrations.length);
    expect(db.prepare("SELECT name FROM sqlite_schema WHERE name = 'half'").get()).toBeUndefined();
  });

  test("a store from a newer cloud-sim is refused", () => {
    const db = open();
    // The store's version is one higher than the length of this shortened list, which migrate
    // rejects before running any step.
    expect(() => migrate(db, migrations.slice(0, -1))).toThrow(/newer/);
  });
});

describe("audit", () => {
  test("rows come back in order with their body, filtered by path and by id", () => {
    const db = open();
    const entry = { at: 10, accountId: 1, username: "demo", channel: "2" };
    const first = writeAudit(db, {
      ...entry,
      path: "ems/equipment/setProtectParam",
      body: { item: { a: 1 } },
    });
    writeAudit(db, { ...entry, path: "ems/equipment/setReload", body: { stationId: "7" } });
    writeAudit(db, { ...entry, path: "ems/equipment/setProtectParam", body: [1, "x"] });

    expect(listAudit(db).map((row) => row.path)).toEqual([
      "ems/equipment/setProtectParam",
      "ems/equipment/setReload",
      "ems/equipment/setProtectParam",
    ]);
    expect(listAudit(db, { path: "ems/equipment/setProtectParam" }).map((row) => row.body)).toEqual(
      [{ item: { a: 1 } }, [1, "x"]],
    );
    // The bound is exclusive: with ids 1, 2 and 3, passing 1 leaves two rows.
    expect(listAudit(db, { afterId: first })).toHaveLength(2);
    expect(listAudit(db)[0]).toEqual({
      id: first,
      ...entry,
      path: "ems/equipment/setProtectParam",
      body: { item: { a: 1 } },
      raw: null,
    });
  });

  test("a row keeps the bytes as they arrived beside what they parse to", () => {
    const db = open();
    // Parsing loses detail here: 1e400 becomes Infinity, then the repeated key overwrites it with
    // 2. The parsed body no longer writes the same bytes, so both forms are stored.
    const raw = '{"channalNo":" 7 ","item":{"a":1e400,"a":2}}';
    writeAudit(db, {
      at: 10,
      accountId: null,
      username: "",
      path: "ems/equipment/setProtectParam",
      channel: "7",
      body: JSON.parse(raw) as unknown,
      raw: Buffer.from(raw, "utf8"),
    });
    expect(listAudit(db)[0]).toMatchObject({
      accountId: null,
      channel: "7",
      body: { channalNo: " 7 ", item: { a: 2 } },
      raw,
    });
  });

  test("a path that looks like SQL is only ever a value", () => {
    const db = open();
    writeAudit(db, {
      at: 1,
      accountId: null,
      username: "x",
      path: "a' OR '1'='1",
      channel: null,
      body: null,
    });
    expect(listAudit(db, { path: "a' OR '1'='1" })).toHaveLength(1);
    // Were the path spliced into the SQL, its OR clause would match the row above.
    expect(listAudit(db, { path: "b' OR '1'='1" })).toHaveLength(0);
  });
});

test("clearData empties every table, keeps the schema and starts ids again", () => {
  const db = open();
  writeAudit(db, { at: 1, accountId: null, username: "x", path: "p", channel: null, body: {} });
  db.prepare(
    "INSERT INTO accounts (username, password_hash, password_salt, status, created_at) VALUES ('u', x'00', x'00', 'active', 1)",
  ).run();
  // Account 1 is the row just inserted, the first in a fresh store; foreign keys are enforced, so
  // it must exist before its token.
  db.prepare(
    "INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES ('h', 1, 1, 2)",
  ).run();

  clearData(db);
  for (const table of ["accounts", "tokens", "audit"]) {
    expect(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()).toBe(0);
  }
  expect(version(db)).toBe(migrations.length);
  // AUTOINCREMENT would go on to 2 after the deleted row unless sqlite_sequence were emptied as
  // well.
  expect(
    writeAudit(db, { at: 1, accountId: null, username: "x", path: "p", channel: null, body: {} }),
  ).toBe(1);
  // clearData switches enforcement off while it deletes, and the setting belongs to the
  // connection, so it must be back on afterwards.
  expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
});

test("perDb builds once per open store, and apart for each store", () => {
  const [a, b] = [open(), open()];
  let builds = 0;
  const count = perDb((db) => {
    builds++;
    return db.prepare<[], number>("SELECT COUNT(*) FROM audit").pluck();
  });
  writeAudit(a, { at: 1, accountId: null, username: "x", path: "p", channel: null, body: {} });
  // Compares identity: both calls hand back the same prepared statement.
  expect(count(a)).toBe(count(a));
  expect(count(a).get()).toBe(1);
  expect(count(b).get()).toBe(0);
  // Four calls over two stores, one build for each store.
  expect(builds).toBe(2);
});
