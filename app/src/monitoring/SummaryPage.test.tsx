import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { NavigationRoot } from "../core/navigation.tsx";
import { loadTextsForTest } from "../testing/texts.ts";
import { ok, withStubService } from "../testing/stubService.ts";
import { SummaryPage } from "./SummaryPage.tsx";
import {
  applyStatus,
  parameterRows,
  summaryEfficiency,
  summaryTiles,
  INITIAL_LIVE,
} from "./summaryFigures.ts";

// The charts have their own tests; here they only record each redraw of the page they are told
// of (a change in what their request follows), numbered from the opening.
const chartDraws: string[] = [];
/**
 * Null makes the next histogram render count as a redraw, whatever it is given.
 */
let lastRedraw: readonly unknown[] | null = null;
vi.mock("./charts/HistogramSevenDayView.tsx", () => ({
  HistogramSevenDayView: ({ redraw }: { redraw: readonly unknown[] }) => {
    // Compared entry by entry, since the page builds a new array on each render and comparing the
    // arrays themselves would count all of them.
    const changed = lastRedraw === null || redraw.some((value, i) => value !== lastRedraw![i]);
    if (changed) {
      lastRedraw = redraw;
      chartDraws.push(`histogram:${chartDraws.length}`);
    }
    return null;
  },
}));
vi.mock("./charts/RealSevenDayView.tsx", () => ({ RealSevenDayView: () => null }));
vi.mock("./charts/IncomeSevenDayView.tsx", () => ({
  IncomeSevenDayView: () => createElement("div", { "data-testid": "income-day" }),
}));
vi.mock("./charts/IncomeSevenMonthView.tsx", () => ({
  IncomeSevenMonthView: () => createElement("div", { "data-testid": "income-month" }),
}));

const service = withStubService();
const calls = (endpoint: string) => service().sent(`emsApp/station/${endpoint}`).length;

beforeEach(async () => {
  await loadTextsForTest("en");
  service().always(
    "emsApp/station/getStationDetailById",
    ok({ stationName: "Lab", charge: "1500", effi: 0.5, ratedPow: "500" }),
  );
  service().always("emsApp/station/getStatusById", ok({ status: "Running", value: 0 }));
  service().always("emsApp/station/getPById", ok({ P: "1500" }));
});

afterEach(() => {
  // Only the refresh test fakes the clock; the later ones wait with findBy, which needs real
  // timers to poll.
  vi.useRealTimers();
});

describe("summary refresh", () => {
  it("refreshes power and status at 35 s, then every 30 s, and stops when closed", async () => {
    vi.useFakeTimers();
    const { unmount } = render(
      <NavigationRoot>
        <SummaryPage id="7" showIncome="0" />
      </NavigationRoot>,
    );
    await act(async () => {
      // Advancing by 0 lets the first replies settle inside act without moving the refresh timers.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect([calls("getPById"), calls("getStatusById"), calls("getStationDetailById")]).toEqual([
      1, 1, 1,
    ]);
    // The first refresh is due at 5,000 + 30,000 ms, so this stops one millisecond short of it.
    await act(() => vi.advanceTimersByTimeAsync(34_999));
    expect(calls("getPById")).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([calls("getPById"), calls("getStatusById")]).toEqual([2, 2]);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // Two requests by 35 s, then one each at 65 s and 95 s, make four.
    expect(calls("getPById")).toBe(4);
    expect(calls("getStationDetailById")).toBe(1);
    unmount();
    // Four more intervals' worth of time, in which a timer that survived the unmount would show up
    // as extra requests.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls("getPById")).toBe(4);
  });

  it("shows the figures and redraws the charts when the detail arrives or the period changes", async () => {
    const t = await loadTextsForTest("en");
    chartDraws.length = 0;
    lastRedraw = null;
    render(
      <NavigationRoot>
        <SummaryPage id="7" showIncome="0" />
      </NavigationRoot>,
    );
    expect(await screen.findByText("Lab")).toBeVisible();
    expect(screen.getByTestId("tile-p")).toHaveTextContent("1.50MW");
    expect(screen.getByTestId("tile-status")).toHaveTextContent("Running");
    expect(screen.getByTestId("income-day")).toBeInTheDocument();
    // Entry 0 is the opening without a detail and entry 1 the detail's arrival. Power and status
    // replies must not add an entry 2.
    expect(chartDraws).toContain("histogram:1");
    expect(chartDraws).not.toContain("histogram:2");
    act(() => screen.getByRole("button", { name: t["m"] }).click());
    expect(await screen.findByTestId("income-month")).toBeInTheDocument();
    // The period choice is a new object, so the redraw list differs and the histogram is told as
    // well, though it does not depend on the period.
    expect(chartDraws).toContain("histogram:2");
  });

  it('hides the income section unless showIncome is "0"', async () => {
    render(
      <NavigationRoot>
        <SummaryPage id="7" showIncome="1" />
      </NavigationRoot>,
    );
    expect(await screen.findByText("Lab")).toBeVisible();
    expect(screen.queryByTestId("income-day")).toBeNull();
    // The group holds the day and month buttons, which must go together with the chart.
    expect(screen.queryByRole("group")).toBeNull();
  });
});

describe("summary figures", () => {
  // Numbers and numeric text become percentages with two decimals (0.5 gives 50.00), "--" passes
  // through, and a missing value reads as the text "null".
  it.each([
    [0.5, "50.00"],
    ["0.9534", "95.34"],
    ["--", "--"],
    [undefined, "null"],
  ])("efficiency %j → %j", (effi, text) => {
    expect(summaryEfficiency(effi)).toBe(text);
  });

  // The colour turns between 0 and 1; -1 and 2 show that it goes by range and not by single
  // values.
  it.each([
    [0, "#1ffa31"],
    [-1, "#1ffa31"],
    [1, "#f94450"],
    [2, "#f94450"],
  ])("status value %d has colour %s", (value, color) => {
    expect(summaryTiles({}, { ...INITIAL_LIVE, statusValue: value })[0]!.color).toBe(color);
  });

  it("before any reply: --1 in red, empty energy in kWh, null days and efficiency", () => {
    const tiles = summaryTiles({}, INITIAL_LIVE);
    expect(tiles.map((tile) => [tile.value, tile.unit])).toEqual([
      ["--1", ""],
      ["--1", "kW"],
      ["", "kWh"],
      ["", "kWh"],
      ["null", ""],
      ["null", "%"],
    ]);
    expect(tiles[0]!.color).toBe("#f94450");
  });

  // The text "3.5" yields 2. A status that is not text leaves "--1" and 2, although that reply's
  // own value is 0.
  it.each([
    [{ status: "运行", value: 0 }, "运行", 0],
    [{ status: "故障", value: "3.5" }, "故障", 2],
    [{ status: 5, value: 0 }, "--1", 2],
  ])("status reply %j", (result, text, value) => {
    const next = applyStatus(INITIAL_LIVE, result);
    expect([next.statusText, next.statusValue]).toEqual([text, value]);
  });

  // Rows without a usable value stay in the list with empty text, so there are always six here.
  // The space after kWh is part of the expected suffix.
  it("builds the six parameter rows in order, with their unit suffixes", () => {
    const rows = parameterRows({
      ratedPow: "500",
      ratedVol: "768",
      ratedCap: "1000",
      productData: 2024,
    });
    expect(rows.map((r) => [r.titleKey + r.suffix, r.value])).toEqual([
      ["rate_pow/kW", "500"],
      ["rate_vol/V", "768"],
      ["rate_cap/kWh ", "1000"],
      ["technical_roadmap", ""],
      ["battery_man", ""],
      ["product_date", ""],
    ]);
  });
});
