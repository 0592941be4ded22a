/*
 * Checks how a chart switches between its drawing and its point table, and who remembers the
 * choice. The first test renders a lone figure, which falls back to its own state; the second puts
 * two figures under one provider and swaps one of them by key. Since the swap unmounts that
 * figure, its choice can come back only from the set of chart names the provider holds.
 */
import { describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { loadTextsForTest } from "../../testing/texts.ts";
import { ChartFigure, PointTable, TableViewsProvider } from "./ChartFigure.tsx";

function Figure({ chart }: { chart: string }) {
  return (
    <ChartFigure
      chart={chart}
      summary={`${chart} summary`}
      table={() => <PointTable head={["Day", "Value (kWh)"]} rows={[["12/15", "1,650"]]} />}
    >
      <p>{`${chart} drawing`}</p>
    </ChartFigure>
  );
}

/** The page: charge always there, income swapped for its month view, as the period buttons do. */
function Page() {
  // The period goes into both the chart's name and its key, so a change mounts a new figure that
  // looks up its own entry in the provider.
  const [period, setPeriod] = useState<"day" | "month">("day");
  return (
    <TableViewsProvider>
      <Figure chart="charge" />
      <Figure chart={`income-${period}`} key={period} />
      <button type="button" onClick={() => setPeriod(period === "day" ? "month" : "day")}>
        period
      </button>
    </TableViewsProvider>
  );
}

/**
 * Both toggles carry the same label, so the button is reached through its figure. It is looked up
 * afresh at each use because a swapped figure brings a new button.
 */
const toggleOf = (chart: string) =>
  screen.getByRole("figure", { name: `${chart} summary` }).querySelector("button")!;

describe("a chart's table view", () => {
  it("shows the points as a table in the drawing's place, named by the summary", async () => {
    const t = await loadTextsForTest("en");
    render(<Figure chart="charge" />);
    const toggle = screen.getByRole("button", { name: t["chart_as_table"] });
    expect(toggle).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByText("charge drawing")).toBeInTheDocument();
    expect(screen.queryByRole("table")).toBeNull();
    act(() => toggle.click());
    expect(toggle).toHaveAttribute("aria-pressed", "true");
    expect(screen.queryByText("charge drawing")).toBeNull();
    expect(screen.getByRole("columnheader", { name: "Value (kWh)" })).toBeInTheDocument();
    // The first cell of a row is its header, so the day is found as a rowheader and only the value
    // as a cell.
    expect(screen.getByRole("rowheader", { name: "12/15" })).toBeInTheDocument();
    expect(screen.getByRole("cell", { name: "1,650" })).toBeInTheDocument();
    act(() => toggle.click());
    expect(screen.getByText("charge drawing")).toBeInTheDocument();
  });

  it("keeps each chart's choice on the page while its views come and go", async () => {
    await loadTextsForTest("zh");
    render(<Page />);
    act(() => toggleOf("charge").click());
    act(() => toggleOf("income-day").click());
    act(() => screen.getByRole("button", { name: "period" }).click());
    // The month view has its own choice; the charge chart kept its table.
    expect(toggleOf("income-month")).toHaveAttribute("aria-pressed", "false");
    expect(toggleOf("charge")).toHaveAttribute("aria-pressed", "true");
    act(() => screen.getByRole("button", { name: "period" }).click());
    expect(toggleOf("income-day")).toHaveAttribute("aria-pressed", "true");
    // The two tables are the charge chart's and the returned day view's.
    expect(screen.getAllByRole("table")).toHaveLength(2);
  });
});
