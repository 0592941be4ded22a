import { describe, expect, test } from "vitest";
import type { AlarmRecord } from "@stavlora/wire";
import { alarmKey, sortedAlarms, type AlarmSort } from "./alarmOrder.ts";

const alarm = (name: string, level: number | string, ts: unknown): AlarmRecord => ({
  name,
  clust: 0,
  level: level,
  itemdesc: "",
  engdesc: "",
  ts: ts as string,
});

// As a service may send them: neither by time nor by level.
const SENT = [
  alarm("a", 1, "2026-12-15 09:00:00"),
  alarm("b", 3, "2026-12-14 22:00:00"),
  alarm("c", "2", "2026-12-15 10:00:00"),
  alarm("d", 3, "2026-12-15 08:00:00"),
  alarm("e", 0, "yesterday"),
  alarm("f", "3", "2026-12-15 08:00:00"),
];

describe("alarm orders", () => {
  test.each<[AlarmSort, string]>([
    ["reply", "abcdef"],
    // Newest first; the same time keeps the service's order; an unreadable time last.
    ["time", "cadfbe"],
    // Level 3 (as number or text), then 2, then the rest as level 1; newest first within.
    ["level", "dfbcae"],
  ])("%s: %s", (sort, order) => {
    expect(
      sortedAlarms(SENT, sort)
        .map((a) => a.name)
        .join(""),
    ).toBe(order);
  });

  test("sorting leaves the reply as it came", () => {
    const sent = [...SENT];
    sortedAlarms(sent, "level");
    expect(sent).toEqual(SENT);
  });
});

describe("an alarm's identity", () => {
  test("the same alarm read twice is one; another time, level or cluster is another", () => {
    const one = alarm("BMS", 3, "2026-12-15 08:00:00");
    expect(alarmKey({ ...one })).toBe(alarmKey(one));
    expect(alarmKey({ ...one, level: "3" })).toBe(alarmKey(one));
    expect(alarmKey({ ...one, ts: "2026-12-15 08:01:00" })).not.toBe(alarmKey(one));
    expect(alarmKey({ ...one, level: 2 })).not.toBe(alarmKey(one));
    expect(alarmKey({ ...one, clust: 2 })).not.toBe(alarmKey(one));
  });
});
