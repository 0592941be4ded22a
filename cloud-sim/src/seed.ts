/** Demo data put in place at start and after a test reset, one function per concern. */
import { createHash } from "node:crypto";
import {
  findAccount,
  insertAccount,
  setAccountPassword,
  setAccountStatus,
} from "./accounts/store.ts";
import { hashPassword, verifyPassword } from "./auth.ts";
import type { SimClock } from "./clock.ts";
import type { Db } from "./db.ts";
import type { Settings } from "./settings.ts";
import { planDemoAccount } from "./control/demoCalendar.ts";
import { setFleetSize } from "./stations/store.ts";

/** The digest a client sends for a password typed in clear. */
export function md5Hex(text: string): string {
  return createHash("md5").update(text, "utf8").digest("hex");
}

export async function seedAll(db: Db, settings: Settings, clock: SimClock): Promise<void> {
  await seedDemoAccount(db, settings, clock);
  seedDemoFleet(db, settings, clock);
}

/**
 * The demo account owns the first SIM_DEMO_STATIONS stations of its fleet, reproducible from
 * SIM_SEED. Stations already there keep their control history; a smaller setting than last
 * time removes the last ones. Each channel's calendar gets this month and the next planned.
 */
export function seedDemoFleet(db: Db, settings: Settings, clock: SimClock): void {
  const account = findAccount(db, settings.demoUser);
  if (account === undefined) throw new Error(`no demo account "${settings.demoUser}" to seed`);
  setFleetSize(db, account, settings.demoStations, settings.seed, clock.now());
  planDemoAccount(db, settings.demoUser, clock.now());
}

/**
 * The demo account of the settings, active and with the configured password, whatever became
 * of it in an earlier run (cancelled, or a changed SIM_DEMO_PASSWORD).
 */
export async function seedDemoAccount(db: Db, settings: Settings, clock: SimClock): Promise<void> {
  const digest = md5Hex(settings.demoPassword);
  const existing = findAccount(db, settings.demoUser);
  if (existing === undefined) {
    insertAccount(db, {
      username: settings.demoUser,
      company: "Stavlora Demo",
      status: "active",
      password: await hashPassword(digest),
      at: clock.now(),
    });
    return;
  }
  if (!(await verifyPassword(digest, existing.password))) {
    setAccountPassword(db, existing.id, await hashPassword(digest));
  }
  if (existing.status !== "active") setAccountStatus(db, existing.id, "active");
}
