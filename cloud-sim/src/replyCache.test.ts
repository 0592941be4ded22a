/*
 * Checks that cached values and reply bodies are made again once the store, the instant or a given
 * version has moved, and that the success envelope put around ready JSON equals what
 * JSON.stringify gives. Stores come in two kinds, one from openDb and one straight from
 * better-sqlite3, because storeVersion works out its version differently for them. Makers that
 * count their calls put the number in the body, which shows whether it was served again or made
 * anew. Databases and folders are listed as they are made and cleared away after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, test } from "vitest";
import { openDb, type Db } from "./db.ts";
import { ok } from "./envelope.ts";
import { InstantMemo, okBytes, okJson, storeVersion, StoreMemo } from "./replyCache.ts";

const opened: Db[] = [];
const folders: string[] = [];
// Taking the items out with splice(0) leaves both lists empty, so the next test closes nothing
// twice. Databases close first, since one of them may live in a folder about to be removed.
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function store(kind: "opened" | "plain"): Db {
  const db = kind === "opened" ? openDb(":memory:") : new Database(":memory:");
  if (kind === "plain") db.exec("CREATE TABLE notes (text TEXT)");
  else db.exec("CREATE TABLE IF NOT EXISTS notes (text TEXT)");
  opened.push(db);
  return db;
}

/** Ways of changing what the store holds. */
const writes: [string, (db: Db) => void][] = [
  ["an insert", (db) => db.prepare("INSERT INTO notes VALUES ('a')").run()],
  [
    "an insert read back",
    (db) => db.prepare("INSERT INTO notes VALUES ('b') RETURNING text").get(),
  ],
  ["a delete of everything", (db) => db.exec("DELETE FROM notes")],
  [
    "a transaction",
    (db) => db.transaction(() => db.prepare("INSERT INTO notes VALUES ('c')").run())(),
  ],
];

describe.each(["opened", "plain"] as const)("a store %s", (kind) => {
  test.each(writes)("%s moves its version; reading does not", (_name, write) => {
    const db = store(kind);
    // The delete needs a row to remove: in a plain store the version rests on total_changes, which
    // a delete of no rows leaves where it was.
    db.prepare("INSERT INTO notes VALUES ('seed')").run();
    const before = storeVersion(db);
    db.prepare("SELECT * FROM notes").all();
    expect(storeVersion(db)).toBe(before);
    write(db);
    expect(storeVersion(db)).not.toBe(before);
  });

  test("a StoreMemo makes its value again once the store has changed", () => {
    const db = store(kind);
    const memo = new StoreMemo<string, number>(db);
    const count = () =>
      db.prepare<[], number>("SELECT COUNT(*) FROM notes").pluck().get() as number;
    expect(memo.get("n", count)).toBe(0);
    db.prepare("INSERT INTO notes VALUES ('a')").run();
    expect(memo.get("n", count)).toBe(1);
    // The store has not changed since the last get, so this maker must not run; a -1 here would
    // mean the entry was lost.
    expect(memo.get("n", () => -1)).toBe(1);
  });
});

test("another connection's commit to the same file moves the version", () => {
  const folder = mkdtempSync(join(tmpdir(), "cloud-sim-cache-"));
  folders.push(folder);
  const path = join(folder, "sim.db");
  const db = openDb(path);
  opened.push(db);
  db.exec("CREATE TABLE notes (text TEXT)");
  const other = new Database(path);
  opened.push(other);
  const before = storeVersion(db);
  // The write bypasses the first connection, so only the data_version part of its version can show
  // it.
  other.prepare("INSERT INTO notes VALUES ('from elsewhere')").run();
  expect(storeVersion(db)).not.toBe(before);
});

describe("InstantMemo", () => {
  const T = Date.UTC(2026, 5, 1, 3, 4, 5);
  const made = (db: Db) => {
    const memo = new InstantMemo(db);
    let n = 0;
    return (key: string, t: number) => memo.get(key, t, () => `${key}@${t}#${++n}`);
  };

  test("serves a body again only for the same key, instant and store", () => {
    const db = store("opened");
    const body = made(db);
    const first = body("a", T);
    expect(body("a", T)).toBe(first);
    expect(body("b", T)).not.toBe(first);
    expect(body("a", T + 1)).toBe(`a@${T + 1}#3`);
    // Only the latest instant is kept. Asking for T + 1 emptied the memo, so going back to T is
    // call 4, not the body of call 1.
    expect(body("a", T)).toBe(`a@${T}#4`);
    db.prepare("INSERT INTO notes VALUES ('a')").run();
    expect(body("a", T)).toBe(`a@${T}#5`);
  });

  test("a body made from a version of its own stays until that version moves, whatever others do", () => {
    const memo = new InstantMemo(store("opened"));
    let n = 0;
    const body = (key: string, version: string) => memo.get(key, T, () => `${key}#${++n}`, version);
    expect(body("a", "a1")).toBe("a#1");
    expect(body("b", "b1")).toBe("b#2");
    expect(body("b", "b2")).toBe("b#3");
    // Two new versions of b replaced only b's entry; a still matches a1 and comes back without a
    // call.
    expect(body("a", "a1")).toBe("a#1");
    expect(body("a", "a2")).toBe("a#4");
  });

  test("keeps no more than its budget of bodies", () => {
    // Each body is 8 characters, such as "a:000001". One fits the budget of 12, but 8 + 8 = 16
    // does not, so adding b empties the memo first.
    const memo = new InstantMemo(store("opened"), 10, 12);
    let n = 0;
    const body = (key: string) => memo.get(key, T, () => `${key}:${String(++n).padStart(6, "0")}`);
    expect(body("a")).toBe("a:000001");
    expect(body("a")).toBe("a:000001");
    expect(body("b")).toBe("b:000002");
    // The two do not fit together, so the first was let go and is made again.
    expect(body("a")).toBe("a:000003");
  });
});

test.each([null, [], [{ a: "深圳", b: 1.5 }], { nested: { x: [1, 2] } }])(
  "the success envelope around %j is JSON's own",
  (result) => {
    const json = JSON.stringify(result);
    expect(okJson(json)).toBe(JSON.stringify(ok(result)));
    expect(okBytes((out) => out.json(json)).toString("utf8")).toBe(JSON.stringify(ok(result)));
  },
);
