/*
 * Checks the digest, the first seeding of the demo account and a repeated seeding against
 * in-memory stores. Each seeding test opens its own store through freshDb, which also lists it for
 * afterEach to close. Passwords are checked by handing verifyPassword the MD5 digest, since
 * seeding hashes that digest and not the clear text.
 */
import { afterEach, expect, test } from "vitest";
import { findAccount, setAccountStatus } from "./accounts/store.ts";
import { verifyPassword } from "./auth.ts";
import { createClock } from "./clock.ts";
import { openDb, type Db } from "./db.ts";
import { md5Hex, seedAll } from "./seed.ts";
import { readSettings } from "./settings.ts";

const dbs: Db[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its stores, so none is closed a second time
  // after the next test.
  for (const db of dbs.splice(0)) db.close();
});

function freshDb(): Db {
  const db = openDb(":memory:");
  dbs.push(db);
  return db;
}

const clock = createClock();

test("md5Hex is the client's digest: 32 lowercase hex digits of the UTF-8 bytes", () => {
  expect(md5Hex("")).toBe("d41d8cd98f00b204e9800998ecf8427e");
  // Reference values from coreutils md5sum.
  expect(md5Hex("储能")).toBe("aedb315f5643ea406753e27137ece398");
});

test("seeds the demo account of the settings, active, with its password", async () => {
  const db = freshDb();
  await seedAll(db, readSettings({ SIM_DEMO_USER: "ops", SIM_DEMO_PASSWORD: "pw-1" }), clock);
  const account = findAccount(db, "ops");
  expect(account?.status).toBe("active");
  expect(await verifyPassword(md5Hex("pw-1"), account!.password)).toBe(true);
  expect(await verifyPassword(md5Hex("pw-2"), account!.password)).toBe(false);
});

test("seeding again keeps the account, takes a changed password and undoes a cancellation", async () => {
  const db = freshDb();
  await seedAll(db, readSettings({ SIM_DEMO_PASSWORD: "pw-1" }), clock);
  const before = findAccount(db, "demo")!;
  setAccountStatus(db, before.id, "cancelled");

  await seedAll(db, readSettings({ SIM_DEMO_PASSWORD: "pw-2" }), clock);
  const after = findAccount(db, "demo")!;
  // The unchanged id, with the count of 1 below, shows that the row was updated and not deleted
  // and inserted anew.
  expect(after).toMatchObject({ id: before.id, status: "active" });
  expect(await verifyPassword(md5Hex("pw-2"), after.password)).toBe(true);
  expect(await verifyPassword(md5Hex("pw-1"), after.password)).toBe(false);
  expect(db.prepare("SELECT COUNT(*) FROM accounts").pluck().get()).toBe(1);
});
