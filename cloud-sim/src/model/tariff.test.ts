/*
 * Checks the tariff model by turning a day's periods into runs of one price kind and testing those
 * runs. Some tests examine the run list itself, while others sample single minutes through a
 * shared lookup. Days are either built inline or taken from the default schedule by month, and
 * prices are checked separately.
 */
import { describe, expect, test } from "vitest";
import {
  FLAT,
  PEAK,
  SHARP,
  VALLEY,
  defaultTariffSchedule,
  kindRuns,
  priceOf,
  tariffDayOf,
  type TariffDay,
} from "./tariff.ts";

/**
 * Runs are half-open, so a boundary minute belongs to the later run; -1 means no run covers the
 * minute.
 */
const kindAt = (day: TariffDay, minute: number): number =>
  kindRuns(day).find((r) => r.startMin <= minute && minute < r.endMin)?.kind ?? -1;

describe("kindRuns", () => {
  test.each<[string, TariffDay]>([
    ["empty day", { periods: [] }],
    ["default January", tariffDayOf(defaultTariffSchedule(), 1)],
    [
      "overlapping and wrapping spans",
      {
        periods: [
          { kind: VALLEY, spans: [{ startMin: 1320, endMin: 420 }] },
          { kind: PEAK, spans: [{ startMin: 360, endMin: 600 }] },
        ],
      },
    ],
  ])("%s: runs are sorted, contiguous and cover the day", (_, day) => {
    const runs = kindRuns(day);
    expect(runs[0]?.startMin).toBe(0);
    expect(runs[runs.length - 1]?.endMin).toBe(1440);
    // Slicing off the first run shifts the index, so runs[i] is the predecessor of run. Equal
    // neighbouring kinds fail, so touching stretches of one kind must be merged.
    runs.slice(1).forEach((run, i) => {
      expect(run.startMin).toBe(runs[i]?.endMin);
      expect(run.kind).not.toBe(runs[i]?.kind);
    });
  });

  test("a span past midnight wraps, a later period wins an overlap, the rest is flat", () => {
    const day: TariffDay = {
      periods: [
        { kind: VALLEY, spans: [{ startMin: 1320, endMin: 420 }] },
        { kind: PEAK, spans: [{ startMin: 360, endMin: 600 }] },
      ],
    };
    // The valley span 1320 to 420 covers 22:00 to 07:00, hence both minute 0 and minute 1439.
    expect(kindAt(day, 0)).toBe(VALLEY);
    expect(kindAt(day, 1439)).toBe(VALLEY);
    expect(kindAt(day, 359)).toBe(VALLEY);
    // Minute 360 lies in both spans; peak wins because its period is listed later.
    expect(kindAt(day, 360)).toBe(PEAK);
    expect(kindAt(day, 600)).toBe(FLAT);
  });
});

describe("default schedule", () => {
  test.each([
    [1, 1200, SHARP],
    [7, 1200, SHARP],
    [4, 1200, PEAK],
    [4, 1100, PEAK],
    [4, 300, VALLEY],
    [4, 700, PEAK],
    [4, 800, FLAT],
    [4, 1300, FLAT],
  ])("month %i minute %i is kind %i", (month, minute, kind) => {
    expect(kindAt(tariffDayOf(defaultTariffSchedule(), month), minute)).toBe(kind);
  });

  test("has twelve months and refuses a thirteenth", () => {
    expect(defaultTariffSchedule().months).toHaveLength(12);
    // Months count from 1, so 13 is the first value past the end.
    expect(() => tariffDayOf(defaultTariffSchedule(), 13)).toThrow(RangeError);
  });

  test("prices by kind", () => {
    const prices = { sharp: 1.3, peak: 1.0, flat: 0.6, valley: 0.3 };
    expect([SHARP, PEAK, FLAT, VALLEY].map((k) => priceOf(prices, k))).toEqual([
      1.3, 1.0, 0.6, 0.3,
    ]);
  });
});
