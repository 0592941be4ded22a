/*
 * Pins the calendar maths of a time zone to known instants, with zones east and west of UTC and
 * days of 23, 24 and 25 hours. Expected values are written as UTC texts and turned into
 * milliseconds, so a zone's offset comes from the code under test alone. Day numbers from parseDay
 * feed the functions on bounds, wall clock and shifts, and dayText turns results back into
 * readable dates.
 */
import { describe, expect, test } from "vitest";
import {
  DAY_MS,
  HOUR_MS,
  dayBounds,
  dayFields,
  dayNumberOf,
  dayText,
  localDayOf,
  localDayStart,
  nextShiftDay,
  parseDay,
  parseMonth,
  shiftMonth,
  wallInstant,
  weekdayOf,
  zoneOffsetMs,
} from "./zone.ts";

const utc = (iso: string): number => Date.parse(iso);

describe("local days", () => {
  test.each([
    ["Asia/Shanghai", "2026-03-05", "2026-03-04T16:00:00Z"],
    ["America/Los_Angeles", "2026-03-05", "2026-03-05T08:00:00Z"],
    ["America/Los_Angeles", "2026-07-05", "2026-07-05T07:00:00Z"],
    ["Europe/Berlin", "2026-01-15", "2026-01-14T23:00:00Z"],
    ["Europe/Berlin", "2026-07-15", "2026-07-14T22:00:00Z"],
    ["UTC", "2024-02-29", "2024-02-29T00:00:00Z"],
  ])("%s: %s begins at %s", (zone, day, start) => {
    expect(localDayStart(zone, day)).toBe(utc(start));
    expect(localDayOf(zone, utc(start))).toBe(day);
    // One millisecond before the start must fall on another day, which proves the start is the
    // day's first instant and not merely some instant within it.
    expect(localDayOf(zone, utc(start) - 1)).not.toBe(day);
  });

  test("the same instant lies on different local days east and west of UTC", () => {
    const t = utc("2026-03-05T20:00:00Z");
    expect(localDayOf("Asia/Shanghai", t)).toBe("2026-03-06");
    expect(localDayOf("America/Los_Angeles", t)).toBe("2026-03-05");
  });

  test.each([
    ["Europe/Berlin", "2026-03-29", 23],
    ["Europe/Berlin", "2026-10-25", 25],
    ["America/Los_Angeles", "2026-03-08", 23],
    ["America/Los_Angeles", "2026-11-01", 25],
    ["Asia/Shanghai", "2026-03-29", 24],
  ])("%s: %s lasts %i hours", (zone, day, hours) => {
    const b = dayBounds(zone, parseDay(day));
    expect((b.end - b.start) / HOUR_MS).toBe(hours);
    // A transition is NaN exactly when the day keeps one offset, so the 23 and 25 hour days must
    // have a real one.
    expect(Number.isNaN(b.transition)).toBe(hours === 24);
  });

  test("offsets follow daylight saving", () => {
    expect(zoneOffsetMs("Europe/Berlin", utc("2026-01-10T12:00:00Z"))).toBe(HOUR_MS);
    expect(zoneOffsetMs("Europe/Berlin", utc("2026-07-10T12:00:00Z"))).toBe(2 * HOUR_MS);
    // These two instants lie either side of Berlin's jump at 01:00 UTC. Both fall in one cached
    // week, so the offset found for that week has to switch at the exact instant.
    expect(zoneOffsetMs("Europe/Berlin", utc("2026-03-29T00:59:59Z"))).toBe(HOUR_MS);
    expect(zoneOffsetMs("Europe/Berlin", utc("2026-03-29T01:00:00Z"))).toBe(2 * HOUR_MS);
    expect(zoneOffsetMs("America/Los_Angeles", utc("2026-07-10T12:00:00Z"))).toBe(-7 * HOUR_MS);
  });

  test("nextShiftDay finds the day the clocks change", () => {
    const from = parseDay("2026-03-01");
    expect(dayText(nextShiftDay("Europe/Berlin", from, from + 60))).toBe("2026-03-29");
    expect(dayText(nextShiftDay("America/Los_Angeles", from, from + 60))).toBe("2026-03-08");
    // The limit is exclusive and doubles as the answer for no change found.
    expect(nextShiftDay("Asia/Shanghai", from, from + 60)).toBe(from + 60);
  });
});

describe("wall clock to instant", () => {
  const berlin = "Europe/Berlin";

  test("ordinary day: minutes map one to one", () => {
    const day = parseDay("2026-05-04");
    // Minute 600 is 10:00, and Berlin is two hours ahead in May, which gives 08:00 UTC.
    expect(wallInstant(berlin, day, 600)).toBe(utc("2026-05-04T08:00:00Z"));
    expect(wallInstant(berlin, day, 0)).toBe(dayBounds(berlin, day).start);
    expect(wallInstant(berlin, day, 1440)).toBe(dayBounds(berlin, day + 1).start);
  });

  test.each(["2026-03-29", "2026-10-25"])("%s: instants never run backwards", (text) => {
    const day = parseDay(text);
    let last = -Infinity;
    for (let m = 0; m <= 1440; m += 5) {
      const t = wallInstant(berlin, day, m);
      // Equality is allowed because the skipped wall times of the spring day all collapse onto the
      // jump.
      expect(t).toBeGreaterThanOrEqual(last);
      last = t;
    }
  });

  test("skipped wall times map to the jump, repeated ones to their first occurrence", () => {
    const spring = parseDay("2026-03-29");
    // 02:30 is skipped: the old offset gives 01:30 UTC, past the jump, and the new one 00:30 UTC,
    // before it, so the jump itself at 01:00 UTC is returned.
    expect(wallInstant(berlin, spring, 150)).toBe(utc("2026-03-29T01:00:00Z"));
    expect(wallInstant(berlin, spring, 180)).toBe(utc("2026-03-29T01:00:00Z"));
    expect(wallInstant(berlin, spring, 240)).toBe(utc("2026-03-29T02:00:00Z"));
    const autumn = parseDay("2026-10-25");
    // 02:30 occurs twice; the summer offset puts it at 00:30 UTC, before the change, and that
    // first reading wins. 03:00 needs the winter offset, hence 02:00 UTC.
    expect(wallInstant(berlin, autumn, 150)).toBe(utc("2026-10-25T00:30:00Z"));
    expect(wallInstant(berlin, autumn, 180)).toBe(utc("2026-10-25T02:00:00Z"));
  });
});

describe("calendar arithmetic", () => {
  test("dayFields agrees with Date over four centuries of sampled days", () => {
    // The range runs from 1860 to 2298, so it has negative day numbers and is longer than one
    // 400-year cycle of 146,097 days.
    for (let day = -40_000; day < 120_000; day += 97) {
      const d = new Date(day * DAY_MS);
      expect(dayFields(day)).toEqual({
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        date: d.getUTCDate(),
      });
    }
  });

  test("weekdays: 1970-01-01 was a Thursday", () => {
    expect(weekdayOf(0)).toBe(4);
    expect(weekdayOf(parseDay("2026-12-19"))).toBe(6);
    expect(weekdayOf(-1)).toBe(3);
  });

  // The first two have the right shape but roll over in Date.UTC, as 30 February becomes 2 March,
  // and fail when the text is rebuilt. The others fail the pattern.
  test.each(["2026-13-01", "2026-02-30", "2026-1-01", "yesterday"])(
    "parseDay rejects %s",
    (text) => {
      expect(() => parseDay(text)).toThrow(RangeError);
    },
  );

  test.each([
    ["2026-01", -1, "2025-12"],
    ["2026-12", 1, "2027-01"],
    ["2026-06", -6, "2025-12"],
    ["2026-03", 0, "2026-03"],
  ])("shiftMonth(%s, %i) = %s", (month, offset, expected) => {
    // Months are counted as year * 12 + month - 1: January 2026 is 24,312, and one less gives year
    // 2025, remainder 11, so December.
    expect(shiftMonth(month, offset)).toBe(expected);
  });

  test.each([
    ["2024-02", 29],
    ["2026-02", 28],
    ["2026-12", 31],
  ])("%s has %i days", (month, days) => {
    expect(parseMonth(month).days).toBe(days);
  });

  test("dayNumberOf counts local days", () => {
    expect(dayNumberOf("Asia/Shanghai", utc("2026-03-04T16:00:00Z"))).toBe(parseDay("2026-03-05"));
    expect(dayNumberOf("Asia/Shanghai", utc("2026-03-04T15:59:59Z"))).toBe(parseDay("2026-03-04"));
  });
});
