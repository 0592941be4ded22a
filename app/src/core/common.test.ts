/*
 * Feeds tables of input texts to the formatting functions, then resizes the test window to check
 * what Width and Height return. Each figure row goes to a value function and its unit functions
 * together, because they must agree on which side of the threshold the number lies. Date rows
 * without a named zone depend on the device zone. The scale tests share one window and the size
 * remembered in common.ts, so each sets its own size before measuring.
 */
import { describe, expect, it } from "vitest";
import {
  Height,
  Width,
  formatDateByTimezone,
  formatDateMDByTimes,
  formatDateYMByTimes,
  formatTimeString5,
  formatTimeString6,
  hangNumData,
  hangNumDataUnit,
  hangPDataUnit,
  hangYuanNumData,
  hangYuanNumDataUnit,
} from "./common.ts";

// The device zone of these tests is Asia/Shanghai (UTC+8, no daylight saving).

describe("energy and power", () => {
  // The unit is chosen before rounding: 999.999 is under 1000, so it keeps kWh and then rounds to
  // 1000.00. 0.125 is an exact double, a true tie that goes away from zero; 2.675 is stored
  // slightly below its tie and gives 2.67. Text that is not a number comes back unchanged with the
  // smaller unit.
  it.each([
    ["999.999", "1000.00", "kWh", "kW"],
    ["1000", "1.00", "MWh", "MW"],
    ["-2000", "-2.00", "MWh", "MW"],
    ["0.125", "0.13", "kWh", "kW"],
    ["2.675", "2.67", "kWh", "kW"],
    ["-0.125", "-0.13", "kWh", "kW"],
    ["1500", "1.50", "MWh", "MW"],
    ["999", "999.00", "kWh", "kW"],
    ["1e3", "1.00", "MWh", "MW"],
    ["+12.5", "12.50", "kWh", "kW"],
    [".5", "0.50", "kWh", "kW"],
    ["--", "--", "kWh", "kW"],
    ["", "", "kWh", "kW"],
    ["12 kW", "12 kW", "kWh", "kW"],
    ["NaN", "NaN", "kWh", "kW"],
  ])("%s → %s %s / %s", (text, value, energyUnit, powerUnit) => {
    expect(hangNumData(text)).toBe(value);
    expect(hangNumDataUnit(text)).toBe(energyUnit);
    expect(hangPDataUnit(text)).toBe(powerUnit);
  });
});

describe("money", () => {
  // The threshold is 10000 and is compared without the sign: 123456 / 10000 = 12.3456, written
  // 12.35, and -20000 becomes -2.00.
  it.each([
    ["9999.99", "9999.99", "元"],
    ["9999.999", "10000.00", "元"],
    ["10000", "1.00", "万元"],
    ["-20000", "-2.00", "万元"],
    ["123456", "12.35", "万元"],
    ["--", "--", "元"],
    ["", "", "元"],
  ])("%s → %s %s", (text, value, unit) => {
    expect(hangYuanNumData(text)).toBe(value);
    expect(hangYuanNumDataUnit(text)).toBe(unit);
  });
});

describe("dates", () => {
  const seconds = (iso: string) => String(Date.parse(iso) / 1000);

  it.each([
    [seconds("2024-03-07T12:00:00+08:00"), "3/7", "24/3"],
    [seconds("2009-11-01T12:00:00+08:00"), "11/1", "09/11"],
    // 23:30 UTC is already the next day in Shanghai.
    [seconds("2024-02-29T23:30:00Z"), "3/1", "24/3"],
  ])("epoch %s → %s and %s", (text, md, ym) => {
    expect(formatDateMDByTimes(text)).toBe(md);
    expect(formatDateYMByTimes(text)).toBe(ym);
  });

  // The first three fail the digits-only pattern. The last passes it, but 9000000000000 * 1000 =
  // 9e15 ms lies beyond the 8.64e15 a Date can hold.
  it.each(["1.5", "abc", "", "9000000000000"])("epoch text %j fails", (text) => {
    expect(() => formatDateMDByTimes(text)).toThrow();
    expect(() => formatDateYMByTimes(text)).toThrow();
  });

  // The first four rows are one instant, 00:05:09 UTC; the second has no offset and is read as
  // device time. In the last row the fraction is dropped, not rounded, or the time would move into
  // the next year.
  it.each([
    ["2024-03-07T00:05:09Z", "08 : 05 : 09", "3-7 08 : 05"],
    ["2024-03-07 08:05:09", "08 : 05 : 09", "3-7 08 : 05"],
    ["2024-03-06T16:05:09-08:00", "08 : 05 : 09", "3-7 08 : 05"],
    ["2024-03-07T01:05:09+0100", "08 : 05 : 09", "3-7 08 : 05"],
    ["2024-12-31T23:59:59.999+08:00", "23 : 59 : 59", "12-31 23 : 59"],
  ])("%s → %s / %s", (text, time, dayTime) => {
    expect(formatTimeString5(text)).toBe(time);
    expect(formatTimeString6(text)).toBe(dayTime);
  });

  // Kathmandu is 5:45 ahead of UTC, so 18:14:59Z is 23:59:59 there and one second later the date
  // changes. Whole-hour offsets would miss that boundary.
  it.each([
    ["2024-03-07T20:00:00Z", "Asia/Shanghai", "3/8"],
    ["2024-03-07T20:00:00Z", "America/Los_Angeles", "3/7"],
    ["2024-03-01T00:30:00+01:00", "Europe/Berlin", "3/1"],
    ["2024-03-01T00:30:00+01:00", "UTC", "2/29"],
    ["2024-12-31T18:14:59Z", "Asia/Kathmandu", "12/31"],
    ["2024-12-31T18:15:00Z", "Asia/Kathmandu", "1/1"],
    ["2024-11-03T06:59:59Z", "America/New_York", "11/3"],
  ])("%s in %s → %s", (text, zone, expected) => {
    expect(formatDateByTimezone(text, zone)).toBe(expected);
  });

  // ISO-8601 forms that are not a reply's date-time: a bare year or century, week and ordinal
  // dates, an offset that is not one.
  it.each(["12", "2024", "2024-03", "2024-W10-4", "2024-067", "20240307", "2024-03-07T08:05+8"])(
    "%j is not a date-time",
    (text) => {
      expect(() => formatTimeString6(text)).toThrow();
    },
  );

  it("reads a small t and z as their capitals", () => {
    expect(formatTimeString6("2024-03-07t00:05:09z")).toBe("3-7 08 : 05");
  });

  it("fails on texts that are not date-times and on unknown zones", () => {
    expect(() => formatTimeString5("yesterday")).toThrow();
    // Month 13 has the right shape and passes the pattern; it is the check for an invalid parsed
    // date that throws.
    expect(() => formatTimeString6("2024-13-01T00:00:00Z")).toThrow();
    expect(() => formatDateByTimezone("2024-03-07T20:00:00Z", "Mars/Olympus")).toThrow();
  });
});

describe("non-finite and very large inputs never break the formatting", () => {
  // The last second a Date can represent, 8640000000000, which falls in the year 275760; the
  // two-digit year is therefore 60.
  const MAX_SECONDS = String(8.64e15 / 1000);
  const formats: Record<string, (text: string) => string> = {
    hangNumData,
    hangNumDataUnit,
    hangPDataUnit,
    hangYuanNumData,
    hangYuanNumDataUnit,
    formatDateMDByTimes,
    formatDateYMByTimes,
    formatTimeString5,
    formatTimeString6,
    formatDateByTimezone: (text) => formatDateByTimezone(text, "UTC"),
  };
  // An infinite double divided stays infinite; huge finite doubles keep every digit.
  it.each([
    ["hangNumData", "1e400", "Infinity"],
    ["hangNumData", "-1e400", "-Infinity"],
    ["hangNumData", "1e24", "1000000000000000000000.00"],
    ["hangNumData", "-1e24", "-1000000000000000000000.00"],
    ["hangNumData", "Infinity", "Infinity"],
    ["hangNumDataUnit", "1e400", "MWh"],
    ["hangNumDataUnit", "-1e400", "MWh"],
    ["hangNumDataUnit", "Infinity", "kWh"],
    ["hangPDataUnit", "1e400", "MW"],
    ["hangPDataUnit", "1e24", "MW"],
    ["hangYuanNumData", "1e400", "Infinity"],
    ["hangYuanNumData", "-1e400", "-Infinity"],
    ["hangYuanNumData", "1e25", "1000000000000000131072.00"],
    ["hangYuanNumDataUnit", "1e400", "万元"],
    ["hangYuanNumDataUnit", "NaN", "元"],
    ["formatDateMDByTimes", MAX_SECONDS, "9/13"],
    ["formatDateYMByTimes", MAX_SECONDS, "60/9"],
    ["formatTimeString5", "+275760-09-13T00:00:00Z", "08 : 00 : 00"],
    ["formatTimeString6", "+275760-09-13T00:00:00Z", "9-13 08 : 00"],
  ])("%s(%j) → %j", (name, text, expected) => {
    // "1e400" matches the number pattern and reads as infinite, so it reaches the larger unit. The
    // word "Infinity" does not match, so it is returned as text with the smaller unit.
    expect(formats[name]!(text)).toBe(expected);
  });

  it("the largest double, in MWh, keeps all of its 306 digits", () => {
    // Only the leading 15 digits are pinned; the other 291 are the exact expansion of the binary
    // quotient.
    expect(hangNumData("1.7976931348623157e308")).toMatch(/^179769313486231\d{291}\.00$/);
  });

  // Outside the representable instants the date functions fail with an error, as documented.
  it.each([
    ["formatDateMDByTimes", "1e400"],
    ["formatDateMDByTimes", "8640000000001"],
    ["formatDateMDByTimes", "9".repeat(400)],
    ["formatDateYMByTimes", "-8640000000001"],
    ["formatDateYMByTimes", "Infinity"],
    ["formatTimeString5", "+275760-09-13T00:00:01Z"],
    ["formatTimeString6", "-271821-04-19T00:00:00Z"],
    ["formatDateByTimezone", "+999999-01-01"],
  ])("%s(%j) fails with an error", (name, text) => {
    expect(() => formats[name]!(text)).toThrow(Error);
  });
});

describe("scale", () => {
  // At 1366 × 768 the frame is 768 * 375 / 812 = 354.7 wide, so both scales equal 768 / 812. At
  // 1280 × 1624 that formula gives 750, which is capped at 540: 10 * 540 / 375 = 14.4.
  it.each([
    [414, 896, 11.04, 11.03],
    [375, 600, 10, (10 * 700) / 812],
    [375, 812, 10, 10],
    // A window made lower at the same width (split screen) scales its heights anew.
    [375, 480, 10, (10 * 700) / 812],
    [430, 932, 11.47, 11.48],
    [430, 650, 11.47, (10 * 700) / 812],
    // A desktop or tablet window gets a frame of the design's proportions, at most 540 wide.
    [1280, 1624, 14.4, 20],
    [1366, 768, (10 * 768) / 812, (10 * 768) / 812],
    [768, 1024, (10 * 1024) / 812, (10 * 1024) / 812],
    [1366, 600, (10 * 700) / 812, (10 * 700) / 812],
    // A phone keeps its whole width, whatever its proportions.
    [540, 768, 14.4, (10 * 768) / 812],
    [375, 667, 10, (10 * 700) / 812],
  ])("window %d × %d", (width, height, w, h) => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    // The scale reads a stored size that is refreshed on this event, so setting the window's
    // fields alone would change nothing.
    window.dispatchEvent(new Event("resize"));
    expect(Width(10)).toBeCloseTo(w, 1);
    expect(Height(10)).toBeCloseTo(h, 1);
  });

  const resize = (width: number, height: number) => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event("resize"));
  };

  it.each([
    ["a text field", () => Object.assign(document.createElement("input"), { type: "password" })],
    ["a text area", () => document.createElement("textarea")],
  ])("while %s is typed in, the soft keyboard leaves the heights as they were", (_, make) => {
    resize(430, 932);
    const field = document.body.appendChild(make());
    field.focus();
    // The width must stay at 430, since the taller height is kept only while the width is
    // unchanged: 200 * 932 / 812 = 229.56.
    resize(430, 500);
    expect(Height(200)).toBeCloseTo(229.56, 1);
    // The keyboard goes with the focus; the next change of size counts again.
    field.blur();
    // 650 is under the minimum height and counts as 700: 200 * 700 / 812 = 172.41.
    resize(430, 650);
    expect(Height(200)).toBeCloseTo(172.41, 1);
    field.remove();
  });

  it("a focused check box brings no keyboard: a lower window scales the heights", () => {
    resize(430, 932);
    const box = document.body.appendChild(
      Object.assign(document.createElement("input"), { type: "checkbox" }),
    );
    box.focus();
    resize(430, 650);
    expect(Height(200)).toBeCloseTo(172.41, 1);
    box.remove();
  });
});
