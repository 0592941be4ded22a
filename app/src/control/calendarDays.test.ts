/*
 * Checks the calendar's day rules as plain function calls, with no page rendered. One table built
 * from ten templates serves every label case, so a label's colour can be traced back to a
 * template's position. Today is passed in as a fixed date, which keeps the results independent of
 * the clock. The selection is followed through `toggleDay` to the epoch values, because the order
 * of taps has to survive.
 */
import { describe, expect, it } from "vitest";
import {
  PALETTE,
  dayLook,
  epochMsOf,
  templateTable,
  toggleDay,
  type CalendarDay,
} from "./calendarDays.ts";

const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });
/**
 * Ten templates run past the eight colours: index 8, which is id 9, takes 8 % 8 = 0 and so the
 * first colour again.
 */
const templates = Array.from({ length: 10 }, (_, i) => ({ templateId: i + 1, name: `T${i + 1}` }));
const table = templateTable(templates);
const TODAY = day(2026, 12, 20);

describe("time-mode calendar", () => {
  it("colours templates by position, so templates 1 and 9 share green", () => {
    expect(table.dateTypeColor.get("1")).toBe(PALETTE[0]);
    expect(table.dateTypeColor.get("9")).toBe(PALETTE[0]);
    expect(table.dateTypeColor.get("2")).toBe("#69f0ae");
    expect(table.dateTypeValue.slice(0, 2)).toEqual([1, 2]);
    expect(table.dateTypeLable[9]).toBe("T10");
  });

  it.each([
    [
      "a known template",
      [{ month: 3, day: 5, name: "Peak", mode: 2 }],
      { text: "Peak", color: PALETTE[1] },
    ],
    [
      "digit texts",
      [{ month: "3", day: "5", name: "Peak", mode: "2" }],
      { text: "Peak", color: PALETTE[1] },
    ],
    [
      "an unknown template on red",
      [{ month: 3, day: 5, name: "Odd", mode: 42 }],
      { text: "Odd", color: "#f44336" },
    ],
    [
      "the later of two matches",
      [
        { month: 3, day: 5, name: "First", mode: 1 },
        { month: 3, day: 5, name: "Second", mode: 3 },
      ],
      { text: "Second", color: PALETTE[2] },
    ],
    ["another day's assignment", [{ month: 3, day: 6, name: "Peak", mode: 2 }], null],
  ])("labels a day from %s", (_, assignments, label) => {
    // The day lies in the focused year, so month and day alone decide a match.
    expect(dayLook(day(2026, 3, 5), 2026, TODAY, [], assignments, table).label).toEqual(label);
  });

  it("days of another year than the focused one carry neither label nor today mark", () => {
    const assignments = [{ month: 12, day: 20, name: "Peak", mode: 2 }];
    // Month and day match both the assignment and today, so the year alone keeps this day bare.
    expect(dayLook(day(2025, 12, 20), 2026, TODAY, [], assignments, table)).toEqual({
      selected: false,
      today: false,
      label: null,
    });
    expect(dayLook(day(2026, 12, 20), 2026, TODAY, [], assignments, table).today).toBe(true);
  });

  it("today's mark gives way to the selection", () => {
    const selected = [day(2026, 12, 20)];
    expect(dayLook(day(2026, 12, 20), 2026, TODAY, selected, [], table)).toMatchObject({
      selected: true,
      today: false,
    });
  });

  it("keeps the order of tapping and sends days as midnight UTC", () => {
    let chosen: CalendarDay[] = [];
    // Tapped out of calendar order, so a sorted selection would fail here.
    for (const d of [5, 3, 4]) chosen = toggleDay(chosen, day(2026, 3, d));
    expect(chosen.map(epochMsOf)).toEqual([
      Date.UTC(2026, 2, 5),
      Date.UTC(2026, 2, 3),
      Date.UTC(2026, 2, 4),
    ]);
    expect(toggleDay(chosen, day(2026, 3, 3)).map((d) => d.day)).toEqual([5, 4]);
  });
});
