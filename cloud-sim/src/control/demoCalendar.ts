/**
 * The demo's time-mode calendar: each demo channel's days of the station's current month and
 * the next carry a template, as an operator would plan them, so the calendar shows its labels.
 * The months follow the sim's clock: planned at start, and again once its day moves on.
 */
import type { RouteModule } from "../context.ts";
import type { Db } from "../db.ts";
import { findAccount } from "../accounts/store.ts";
import { ownedStations } from "../stations/store.ts";
import type { StationDef } from "../model/index.ts";
import { dayText, localDayOf, MINUTE_MS, parseDay } from "../model/zone.ts";
import { loadChannelControl, saveChannelControl } from "./channelRepository.ts";

const WORKDAY = 1;
const WEEKEND = 2;
const MAINTENANCE = 3;

/** "yyyy-MM" of the month after `month`. */
function nextMonth(month: string): string {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m === 12 ? `${year + 1}-01` : `${month.slice(0, 4)}-${String(m + 1).padStart(2, "0")}`;
}

/**
 * The plan of month "yyyy-MM" for the channel at `position` (from 1): weekdays run the working
 * day, Saturdays and Sundays the weekend, and one Wednesday a month, a different week for each
 * channel, is kept for maintenance.
 */
export function demoMonthPlan(month: string, position: number): Map<string, number> {
  const plan = new Map<string, number>();
  const first = parseDay(`${month}-01`);
  let wednesdays = 0;
  for (let day = first; dayText(day).startsWith(month); day++) {
    // Day 0, 1 January 1970, was a Thursday.
    const weekday = (day + 4) % 7;
    let templateId = weekday === 0 || weekday === 6 ? WEEKEND : WORKDAY;
    if (weekday === 3 && wednesdays++ === (position - 1) % 4) templateId = MAINTENANCE;
    plan.set(dayText(day), templateId);
  }
  return plan;
}

/**
 * Plans the station's current and next month (its own clock at `now`) on every channel where
 * that month has no day assigned yet, so an operator's own days are kept.
 */
export function planDemoCalendars(db: Db, stations: readonly StationDef[], now: number): void {
  db.transaction(() => {
    for (const station of stations) {
      const month = localDayOf(station.timeZone, now).slice(0, 7);
      station.channels.forEach((channel, i) => {
        const control = loadChannelControl(db, station, channel);
        const days = [...control.calendar.keys()];
        const calendar = new Map(control.calendar);
        for (const m of [month, nextMonth(month)]) {
          if (days.some((day) => day.startsWith(m))) continue;
          for (const [day, templateId] of demoMonthPlan(m, i + 1)) calendar.set(day, templateId);
        }
        if (calendar.size === control.calendar.size) return;
        const sorted = new Map([...calendar].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
        saveChannelControl(db, station, channel, { ...control, calendar: sorted }, now, control);
      });
    }
  })();
}

/** The demo account's stations planned for the sim's instant `now`. */
export function planDemoAccount(db: Db, demoUser: string, now: number): void {
  const account = findAccount(db, demoUser);
  if (account !== undefined) planDemoCalendars(db, ownedStations(db, account.id), now);
}

/**
 * Every zone's midnight falls on a quarter hour, so a plan each quarter hour of the sim's clock
 * sees every station's new month as it begins.
 */
const PLAN_EVERY_MS = 15 * MINUTE_MS;

/**
 * Plans the demo's months again whenever a request finds the sim's clock in another quarter hour
 * than the last plan (time passing, or a test setting the clock): a month without days gets planned.
 */
export const registerDemoCalendar: RouteModule = (app, ctx) => {
  let plannedSlot = Math.floor(ctx.clock.now() / PLAN_EVERY_MS);
  app.addHook("onRequest", (_request, _reply, done) => {
    const now = ctx.clock.now();
    const slot = Math.floor(now / PLAN_EVERY_MS);
    if (slot !== plannedSlot) {
      plannedSlot = slot;
      planDemoAccount(ctx.db, ctx.settings.demoUser, now);
    }
    done();
  });
};
