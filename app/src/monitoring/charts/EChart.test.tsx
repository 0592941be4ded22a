/*
 * Checks the chart component's life from mount to unmount against a fake chart library whose
 * loading the tests control. A test renders the component, then settles the pending load with
 * `arrive` or `refuse`, and reads what happened from the fake charts gathered in `created`. The
 * load must be settled after the render, because the component's effect is what asks for the
 * library and so sets those two functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { EChart } from "./EChart.tsx";
import { FakeChart, FakeResizeObserver } from "../../testing/chartTesting.tsx";
import type { ChartLibrary } from "./echartsLoader.ts";
import { loadTextsForTest } from "../../testing/texts.ts";

// Each test decides when (and whether) the library arrives.
let arrive: (library: ChartLibrary) => void = () => undefined;
let refuse: (error: Error) => void = () => undefined;
vi.mock("./echartsLoader.ts", () => ({
  loadECharts: () =>
    new Promise<ChartLibrary>((resolve, reject) => {
      // Each load replaces both functions, so they settle the latest request; after a retry,
      // `arrive` belongs to the second load.
      arrive = resolve;
      refuse = reject;
    }),
}));

const created: FakeChart[] = [];
const library: ChartLibrary = {
  init(element) {
    const chart = new FakeChart(element);
    created.push(chart);
    return chart;
  },
};

/** Runs `step` and lets React apply what follows from it. */
const settle = (step: () => void) =>
  act(() => {
    step();
    // Returning a promise makes `act` asynchronous, so the component's load handlers, which run as
    // microtasks, and the state they set are done before the test goes on.
    return Promise.resolve();
  });

beforeEach(() => {
  // Emptied in place, since `library.init` pushes to this same array in every test.
  created.length = 0;
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe("EChart", () => {
  it("draws on its own element once loaded and applies each new option in full", async () => {
    const first = { xAxis: { data: ["a"] } };
    const second = { xAxis: { data: ["b"] } };
    const { container, rerender } = render(<EChart option={first} />);
    await settle(() => arrive(library));
    expect(created).toHaveLength(1);
    expect(created[0]!.element).toBe(container.firstChild);
    rerender(<EChart option={second} />);
    // The new option reaches the chart that already exists: the effect that creates one depends on
    // the retry count, not on the option.
    expect(created[0]!.options).toEqual([first, second]);
    expect(created[0]!.merges).toEqual([]);
  });

  it("passes its events with the chart to the latest handlers", async () => {
    const older = vi.fn();
    const newer = vi.fn();
    const { rerender } = render(<EChart option={{}} events={{ click: older }} />);
    await settle(() => arrive(library));
    // The listener registered at creation looks its handler up by name when the event fires, so
    // the swap needs no new registration.
    rerender(<EChart option={{}} events={{ click: newer }} />);
    created[0]!.emit("click", { dataIndex: 3 });
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledWith({ dataIndex: 3 }, created[0]);
  });

  it("creates nothing when it closes before the library arrives", async () => {
    const { unmount } = render(<EChart option={{}} />);
    unmount();
    // The library still arrives, but the effect's cleanup has already marked the component closed,
    // so neither a chart nor a resize observer is made.
    await settle(() => arrive(library));
    expect(created).toHaveLength(0);
    expect(FakeResizeObserver.live.size).toBe(0);
  });

  it("shows the error text when the library cannot be loaded", async () => {
    const t = await loadTextsForTest("en");
    render(<EChart option={{}} />);
    await settle(() => refuse(new Error("Failed to fetch dynamically imported module")));
    expect(
      screen.getByText(`${t["error"]}: Exception: Failed to fetch dynamically imported module`),
    ).toBeInTheDocument();
  });

  it("after a failed load, a retry asks for the library again and draws the chart", async () => {
    const t = await loadTextsForTest("zh");
    const option = { xAxis: { data: ["a"] } };
    render(<EChart option={option} />);
    await settle(() => refuse(new Error("Failed to fetch dynamically imported module")));
    expect(created).toHaveLength(0);
    // Retry clears the failure and raises the attempt count, which runs the effect again and asks
    // for a new load. The `arrive` below must therefore come after this click.
    await userEvent.click(screen.getByRole("button", { name: t["retry"] }));
    expect(screen.queryByRole("alert")).toBeNull();
    await settle(() => arrive(library));
    expect(created).toHaveLength(1);
    expect(created[0]!.options).toEqual([option]);
  });

  it("holds the chart in the given ref while it exists", async () => {
    const ref = { current: null as FakeChart | null };
    const { unmount } = render(<EChart option={{}} chartRef={ref} />);
    await settle(() => arrive(library));
    expect(ref.current).toBe(created[0]);
    unmount();
    // The cleanup empties the ref before it disposes the chart, so callbacks reading the ref do
    // not find a disposed one.
    expect(ref.current).toBeNull();
    expect(created[0]!.disposed).toBe(true);
  });
});
