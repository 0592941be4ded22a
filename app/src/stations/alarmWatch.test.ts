/*
 * Checks the watch's rules first as plain functions with the time passed in, then a whole
 * `AlarmWatcher` against a stubbed service under a fake clock. In the second part a test changes
 * the counts and lists the service will answer with, moves the clock on, and looks at the requests
 * sent and the notices shown. A station's first reading must settle before its count is raised,
 * since a first count only sets the mark.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AlarmRecord } from "@stavlora/wire";
import { HttpUtil } from "../core/HttpUtil.ts";
import { forgetKeptFigures } from "../core/keptFigures.ts";
import { ok, withStubService } from "../testing/stubService.ts";
import {
  afterCounts,
  dueIn,
  isDue,
  NEW_WATCH,
  newAlarms,
  WATCH_EVERY_MS,
  type StationWatch,
} from "./alarmWatch.ts";
import { AlarmWatcher } from "./alarmWatcher.ts";

/**
 * The level may be a number or a text, as `rowLevel` takes both; the default is one that counts
 * for the watch.
 */
const alarm = (name: string, ts: string, level: number | string = 3): AlarmRecord => ({
  name,
  clust: 0,
  level: level,
  itemdesc: `${name} 故障`,
  engdesc: `${name} fault`,
  ts,
});
/**
 * Starts from a station never read, so a test names just the fields it is about.
 */
const watch = (over: Partial<StationWatch> = {}): StationWatch => ({ ...NEW_WATCH, ...over });

// The limit itself is due: 60,000 ms after the last request counts, 59,999 ms does not.
describe("when a station is due", () => {
  test.each([
    ["never asked", undefined, 0, true],
    ["asked just now", watch({ askedAt: 1000 }), 1000, false],
    ["asked 59 s ago", watch({ askedAt: 0 }), 59_999, false],
    ["asked a minute ago", watch({ askedAt: 0 }), 60_000, true],
  ])("%s: %s", (_name, w, now, due) => {
    expect(isDue(w, now)).toBe(due);
  });

  // Asked 10 s and 50 s ago, the stations have 50 s and 10 s left, and the shorter wait wins. A
  // station without a watch is due at once, and no stations at all give Infinity.
  test("the next check comes when the first station is due", () => {
    const now = 100_000;
    expect(dueIn([watch({ askedAt: now - 10_000 }), watch({ askedAt: now - 50_000 })], now)).toBe(
      10_000,
    );
    expect(dueIn([watch({ askedAt: now }), undefined], now)).toBe(0);
    expect(dueIn([], now)).toBe(Infinity);
  });
});

// The columns are the mark before, the count read, the rise, and the mark after. The time of
// asking moves on in each case, even when the count is null, so an unreadable reply is not asked
// for again at once.
describe("a counts reading", () => {
  test.each([
    ["the first reading only sets the mark", null, 3, 0, 3],
    ["a rise", 1, 3, 2, 3],
    ["no change", 3, 3, 0, 3],
    ["a fall", 3, 1, 0, 1],
    ["a count that is no number keeps the mark", 2, null, 0, 2],
  ])("%s", (_name, before, count, rise, after) => {
    const next = afterCounts(watch({ level3: before }), count, 5000);
    expect(next.rise).toBe(rise);
    expect(next.watch.level3).toBe(after);
    expect(next.watch.askedAt).toBe(5000);
  });
});

describe("the alarms a rise brought", () => {
  const old = alarm("PCS-1", "2026-12-15 08:00:00");
  const newer = alarm("EMS-1", "2026-12-15 10:31:00");
  const newest = alarm("BMS", "2026-12-15 10:32:00");

  // The list is given out of order: the result is sorted newest first, then cut to the rise of 2,
  // which leaves PCS-1 out.
  test("the newest not told yet, as many as the count rose by", () => {
    const { alarms } = newAlarms(watch(), [old, newest, newer], 2);
    expect(alarms.map((a) => a.name)).toEqual(["BMS", "EMS-1"]);
  });

  // A rise of 0 tells of nothing but still stores the list. FAN-1 is then the one alarm not on it
  // and is found despite its early time; with no newcomer, a rise of 1 finds none.
  test("one missing from the list read before is new, whatever its time; one on it is not", () => {
    const late = alarm("FAN-1", "2026-12-15 07:00:00");
    const first = newAlarms(watch(), [old, newest], 0).watch;
    expect(newAlarms(first, [old, newest, late], 1).alarms.map((a) => a.name)).toEqual(["FAN-1"]);
    expect(newAlarms(first, [old, newest], 1).alarms).toEqual([]);
  });

  // The second rise does not fall back to PCS-1: it was on the list read the first time, so it is
  // no news either.
  test("an alarm is told of once, also when the count falls and rises again", () => {
    const once = newAlarms(watch(), [old, newer], 1);
    expect(once.alarms.map((a) => a.name)).toEqual(["EMS-1"]);
    const again = newAlarms(once.watch, [old, newer], 1);
    expect(again.alarms).toEqual([]);
  });

  test("only level-3 alarms count", () => {
    expect(newAlarms(watch(), [alarm("FAN-2", "2026-12-15 11:00:00", "2")], 1).alarms).toEqual([]);
  });
});

describe("the watch at work", () => {
  const service = withStubService();
  // The ids are also the keys of `level3` and `lists`, from which the stub answers.
  const A = { id: "1", name: "Lab A", remontControl: "0", channalNo: "101", showIncome: "0" };
  const B = { ...A, id: "2", name: "Lab B" };
  let level3: Record<string, number>;
  let lists: Record<string, AlarmRecord[]>;
  let watcher: AlarmWatcher;

  /** The requests sent to `path`, for station `id` when given. */
  const asked = (path: string, id?: string) =>
    service()
      .fetch.mock.calls.map(([input]) => new URL(input as string))
      .filter((url) => url.pathname.endsWith(path))
      .filter((url) => id === undefined || url.searchParams.get("stationId") === id).length;
  const counts = (id: string) => asked("getAppAlarmData", id);
  const listsAsked = () => asked("getAppAlarmList");
  // The async form also lets promises run between timers, so the replies a tick sets off are
  // handled before the test goes on.
  const minute = () => vi.advanceTimersByTimeAsync(WATCH_EVERY_MS);

  // The clock is faked before any station is watched, because the watcher takes both its times and
  // its timers from it. The stub looks up `level3` and `lists` at each request, so a test changes
  // the next answer by assigning to them.
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse("2026-12-15T02:30:00Z") });
    level3 = { "1": 1, "2": 0 };
    lists = { "1": [alarm("PCS-1", "2026-12-15 08:00:00")], "2": [] };
    service().fetch.mockImplementation((input) => {
      const url = new URL(input as string);
      const id = url.searchParams.get("stationId") ?? "";
      const result = url.pathname.endsWith("getAppAlarmData")
        ? { alarmTotal: level3[id], alarm3: level3[id], alarm2: 0, alarm1: 0 }
        : lists[id];
      // A new Response for each call, as a body can be read only once.
      return Promise.resolve(new Response(JSON.stringify(ok(result))));
    });
    watcher = new AlarmWatcher();
    watcher.connect(
      async () => (await HttpUtil.getToken()) !== "",
      () => undefined,
    );
  });
  // Watching nothing clears the pending timer, and this has to happen while the fake clock that
  // made it is still in place.
  afterEach(() => {
    watcher.watch([]);
    vi.useRealTimers();
  });

  test("nothing watched: no request at all", async () => {
    watcher.watch([]);
    await vi.advanceTimersByTimeAsync(5 * WATCH_EVERY_MS);
    expect(service().fetch).not.toHaveBeenCalled();
  });

  // Requests go out at 0 and at 60,000 ms, not at 59,999; three more minutes bring the count from
  // 2 to 5.
  test("each station at most once a minute", async () => {
    watcher.watch([A, B]);
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS - 1);
    expect([counts("1"), counts("2")]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect([counts("1"), counts("2")]).toEqual([2, 2]);
    await vi.advanceTimersByTimeAsync(3 * WATCH_EVERY_MS);
    expect([counts("1"), counts("2")]).toEqual([5, 5]);
  });

  // The count goes from 1 to 2, a rise of 1, so of the two alarms listed only the newest is told,
  // with `more` at 0. In the next two minutes the count stays at 2, and the list is not read
  // again.
  test("a new level-3 alarm: one notice naming the station and the alarm, over two minutes", async () => {
    watcher.watch([A]);
    // Runs the first tick, which is armed with no delay, so that 1 becomes the mark before the
    // count is raised.
    await vi.advanceTimersByTimeAsync(0);
    expect(watcher.notices()).toEqual([]);
    level3["1"] = 2;
    lists["1"] = [alarm("EMS-1", "2026-12-15 10:31:00"), ...lists["1"]!];
    await minute();
    expect(watcher.notices().map((n) => [n.station.name, n.alarm.name, n.more])).toEqual([
      ["Lab A", "EMS-1", 0],
    ]);
    expect(listsAsked()).toBe(1);
    await minute();
    await minute();
    expect(watcher.notices()).toHaveLength(1);
    expect(listsAsked()).toBe(1);
  });

  // Naming the station among the shells stamps it as just asked, so the first tick skips it; the
  // watcher's own first request comes a full minute after the shell's reading.
  test("a station open in its shell: the shell's own reading is the minute's", async () => {
    watcher.watch([A], new Set(["1"]));
    watcher.reading(A, { alarmTotal: 1, alarm3: 1, alarm2: 0, alarm1: 0 });
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS - 1);
    expect(counts("1")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(counts("1")).toBe(1);
  });

  // No second reading is handed in here: the stamp set on reopening is what holds the request
  // back, though the last reading is two minutes old.
  test("a station's shell opened again later: its new reading is the minute's too", async () => {
    watcher.watch([A], new Set(["1"]));
    watcher.reading(A, { alarmTotal: 1, alarm3: 1, alarm2: 0, alarm1: 0 });
    watcher.watch([]);
    await vi.advanceTimersByTimeAsync(2 * WATCH_EVERY_MS);
    watcher.watch([A], new Set(["1"]));
    await vi.advanceTimersByTimeAsync(0);
    expect(counts("1")).toBe(0);
  });

  // A signed-out look leaves the station due, so a wait worked out from its due time would be 0
  // and repeat without end. The fixed wait gives looks at 0, 1, 2 and 3 minutes, four in all.
  test("under the login screen: looked at once a minute, not in a loop; asked again once signed in", async () => {
    let signedIn = false;
    const checks = vi.fn(() => Promise.resolve(signedIn));
    watcher.connect(checks, () => undefined);
    watcher.watch([A]);
    await vi.advanceTimersByTimeAsync(3 * WATCH_EVERY_MS);
    expect(service().fetch).not.toHaveBeenCalled();
    // The first look at once, then one a minute.
    expect(checks).toHaveBeenCalledTimes(4);
    signedIn = true;
    await minute();
    expect(counts("1")).toBe(1);
  });

  // Two steps act here: the empty token stops the requests, and forgetting the kept figures clears
  // the marks and notices. Station A is still watched, so the timer goes on, but no tick sends
  // anything.
  test("signed out: nothing is asked, and a sign-out forgets the watch and its notices", async () => {
    watcher.watch([A]);
    await vi.advanceTimersByTimeAsync(0);
    level3["1"] = 2;
    lists["1"] = [alarm("EMS-1", "2026-12-15 10:31:00"), ...lists["1"]!];
    await minute();
    expect(watcher.notices()).toHaveLength(1);
    await HttpUtil.setToken("");
    forgetKeptFigures();
    expect(watcher.notices()).toEqual([]);
    const before = service().fetch.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3 * WATCH_EVERY_MS);
    expect(service().fetch.mock.calls).toHaveLength(before);
  });
});
