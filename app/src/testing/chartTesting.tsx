/**
 * Test stand-ins for the chart views: a recording chart in place of ECharts (jsdom has no
 * canvas), the stub service answering when told, and a host that redraws its view.
 */
import { useState, type ReactElement } from "react";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadTextsForTest } from "./texts.ts";
import { ok, withStubService, type StubRequest, type StubService } from "./stubService.ts";
import { HttpUtil } from "../core/HttpUtil.ts";
import { sentAfterClosingEarly } from "./closedBeforeSending.tsx";
import { NavigationRoot } from "../core/navigation.tsx";
import type {
  ChartEventHandler,
  ChartInstance,
  ChartLibrary,
  ChartOption,
} from "../monitoring/charts/echartsLoader.ts";

export class FakeChart implements ChartInstance {
  /** Full options, in the order set. */
  readonly options: ChartOption[] = [];
  /** Partial options merged into the last full one. */
  readonly merges: ChartOption[] = [];
  readonly handlers = new Map<string, Set<ChartEventHandler>>();
  resizes = 0;
  disposed = false;

  constructor(readonly element: HTMLElement) {}

  setOption(option: ChartOption, merge = false): void {
    (merge ? this.merges : this.options).push(option);
  }
  on(event: string, handler: ChartEventHandler): void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
  }
  off(event: string, handler: ChartEventHandler): void {
    this.handlers.get(event)?.delete(handler);
  }
  /** A fixed mapping, enough to tell points apart: x = 50 + 10·category, y = 200 − value. */
  toPixel(_seriesId: string, point: readonly [number, number]): readonly [number, number] {
    return [50 + 10 * point[0], 200 - point[1]];
  }
  resize(): void {
    this.resizes++;
  }
  dispose(): void {
    this.disposed = true;
  }

  /** The chart's events as ECharts would raise them. */
  emit(event: string, params: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(params);
  }
  get option(): ChartOption {
    const last = this.options[this.options.length - 1];
    if (!last) throw new Error("no option set");
    return last;
  }
}

/** Every chart the views created, oldest first. */
export const createdCharts: FakeChart[] = [];

const library: ChartLibrary = {
  init(element) {
    const chart = new FakeChart(element);
    createdCharts.push(chart);
    return chart;
  },
};

/** What a test's `vi.mock` of the chart loader (`monitoring/charts/echartsLoader.ts`) answers with. */
export const fakeLoaderModule = { loadECharts: () => Promise.resolve(library) };

/** ResizeObserver stand-in whose boxes change when a test says so. */
export class FakeResizeObserver {
  static readonly live = new Set<FakeResizeObserver>();
  constructor(private readonly callback: () => void) {}
  observe(): void {
    FakeResizeObserver.live.add(this);
  }
  unobserve(): void {}
  disconnect(): void {
    FakeResizeObserver.live.delete(this);
  }
  static resizeAll(): void {
    for (const observer of FakeResizeObserver.live) observer.callback();
  }
}

/** A request as the chart tests name it: its path and query, without the base. */
const asSent = (request: StubRequest): string => {
  const query = new URLSearchParams(request.query).toString();
  return query === "" ? request.path : `${request.path}?${query}`;
};
const sentOf = (service: StubService) => service.sent().map(asSent);
const answerOldest = async (service: StubService, envelope: unknown) =>
  (await service.waiting()).answer(envelope);
/** The first chart a view created, once it is drawn. */
const firstChart = async () => {
  await waitFor(() => expect(createdCharts[0]?.options.length).toBe(1));
  return createdCharts[0]!;
};

/** A view inside the page stack, with a button that redraws it as the summary page would. */
export function RedrawingHost({ view }: { view: (generation: number) => ReactElement }) {
  return (
    <NavigationRoot>
      <Redrawing view={view} />
    </NavigationRoot>
  );
}

function Redrawing({ view }: { view: (generation: number) => ReactElement }) {
  const [generation, setGeneration] = useState(0);
  // A redraw of the host alone, as when the summary's power and status tiles change.
  const [, setTiles] = useState(0);
  return (
    <>
      {view(generation)}
      <button type="button" onClick={() => setGeneration((g) => g + 1)}>
        redraw
      </button>
      <button type="button" onClick={() => setTiles((n) => n + 1)}>
        tiles
      </button>
    </>
  );
}

/** Fresh charts, a stub service whose requests wait for the test, and a signed-in session. */
export function setUpChartTests(): () => StubService {
  const service = withStubService();
  beforeEach(() => {
    createdCharts.length = 0;
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  return service;
}

export interface ChartViewCase {
  view: (generation: number) => ReactElement;
  /** The request as sent, without the base URL. */
  request: string;
  /** Two replies' results that draw a chart. */
  result: unknown;
  nextResult: unknown;
  /** Results shown as "no data"; undefined is a reply without `result`. */
  emptyResults: unknown[];
  /** A result the point building refuses, and the error text it shows. */
  badResult: unknown;
  badText: string;
}

/** The display states every chart view shares, in both languages. */
export function describeChartViewStates(c: ChartViewCase, fetchStub: () => StubService): void {
  describe.each(["zh", "en"] as const)("display states in %s", (language) => {
    it("shows loading until the reply, then the chart", async () => {
      const t = await loadTextsForTest(language);
      render(<RedrawingHost view={c.view} />);
      expect(screen.getByText(t["loading"]!)).toBeInTheDocument();
      await answerOldest(fetchStub(), ok(c.result));
      await firstChart();
      expect(screen.queryByText(t["loading"]!)).not.toBeInTheDocument();
      expect(sentOf(fetchStub())).toEqual([c.request]);
    });

    it("shows the service's refusal after the error text", async () => {
      const t = await loadTextsForTest(language);
      await HttpUtil.setLanguage(language);
      render(<RedrawingHost view={c.view} />);
      await answerOldest(fetchStub(), {
        code: 500,
        message: "站点不存在",
        enMessage: "No such station",
      });
      const reason = language === "zh" ? "站点不存在" : "No such station";
      expect(await screen.findByText(`${t["error"]}: Exception: ${reason}`)).toBeInTheDocument();
      expect(createdCharts).toHaveLength(0);
    });

    it("fails the whole reply when one value is bad", async () => {
      const t = await loadTextsForTest(language);
      render(<RedrawingHost view={c.view} />);
      await answerOldest(fetchStub(), ok(c.badResult));
      expect(await screen.findByText(`${t["error"]}: ${c.badText}`)).toBeInTheDocument();
      expect(createdCharts).toHaveLength(0);
    });

    it.each(c.emptyResults.map((result) => ({ result })))(
      "shows no data for the result $result",
      async ({ result }) => {
        const t = await loadTextsForTest(language);
        render(<RedrawingHost view={c.view} />);
        await answerOldest(fetchStub(), ok(result));
        expect(await screen.findByText(t["no_data"]!)).toBeInTheDocument();
        expect(createdCharts).toHaveLength(0);
      },
    );
  });

  it("a redraw requests again and keeps the last chart until the new reply", async () => {
    const t = await loadTextsForTest("en");
    const user = userEvent.setup();
    const chart = await drawnChart(c.view, fetchStub(), c.result);
    const first = chart.option;

    await user.click(screen.getByRole("button", { name: "redraw" }));
    await waitFor(() => expect(sentOf(fetchStub())).toEqual([c.request, c.request]));
    expect(screen.queryByText(t["loading"]!)).not.toBeInTheDocument();
    expect(chart.disposed).toBe(false);

    await answerOldest(fetchStub(), ok(c.nextResult));
    await waitFor(() => expect(chart.options).toHaveLength(2));
    expect(chart.option).not.toEqual(first);
    expect(createdCharts).toHaveLength(1);
  });

  it("a chart closed before its request leaves sends nothing", async () => {
    expect(await sentAfterClosingEarly(c.view(0), fetchStub())).toEqual([]);
  });

  it("asks once per drawing: the host's other redraws ask nothing", async () => {
    const user = userEvent.setup();
    const chart = await drawnChart(c.view, fetchStub(), c.result);
    await user.click(screen.getByRole("button", { name: "tiles" }));
    await user.click(screen.getByRole("button", { name: "tiles" }));
    expect(sentOf(fetchStub())).toEqual([c.request]);
    expect(chart.options).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "redraw" }));
    await answerOldest(fetchStub(), ok(c.nextResult));
    await waitFor(() => expect(chart.options).toHaveLength(2));
    await user.click(screen.getByRole("button", { name: "tiles" }));
    expect(sentOf(fetchStub())).toEqual([c.request, c.request]);
  });

  it("a redraw whose reply brings the same points leaves the chart as drawn", async () => {
    const user = userEvent.setup();
    const chart = await drawnChart(c.view, fetchStub(), c.result);
    const first = chart.option;
    await user.click(screen.getByRole("button", { name: "redraw" }));
    await answerOldest(fetchStub(), ok(c.result));
    // A later, different reply is the second drawing: the same one in between drew nothing.
    await user.click(screen.getByRole("button", { name: "redraw" }));
    await answerOldest(fetchStub(), ok(c.nextResult));
    await waitFor(() => expect(chart.options).toHaveLength(2));
    expect(sentOf(fetchStub())).toEqual([c.request, c.request, c.request]);
    expect(chart.options[0]).toBe(first);
    expect(chart.option).not.toEqual(first);
    expect(createdCharts).toHaveLength(1);
  });

  it("a redraw keeps the error shown until the new reply, which then draws", async () => {
    const t = await loadTextsForTest("en");
    const user = userEvent.setup();
    render(<RedrawingHost view={c.view} />);
    await answerOldest(fetchStub(), ok(c.badResult));
    const error = `${t["error"]}: ${c.badText}`;
    expect(await screen.findByText(error)).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "redraw" }));
    await waitFor(() => expect(sentOf(fetchStub())).toHaveLength(2));
    expect(screen.getByText(error)).toBeInTheDocument();

    await answerOldest(fetchStub(), ok(c.result));
    await firstChart();
    expect(screen.queryByText(error)).not.toBeInTheDocument();
  });

  it("releases its chart when it closes", async () => {
    const { unmount } = render(<RedrawingHost view={c.view} />);
    await answerOldest(fetchStub(), ok(c.result));
    const chart = await firstChart();
    act(() => FakeResizeObserver.resizeAll());
    expect(chart.resizes).toBe(1);
    unmount();
    expect(chart.disposed).toBe(true);
    expect(FakeResizeObserver.live.size).toBe(0);
  });
}

/** Renders a view and waits for its first chart, drawn from `result`. */
export async function drawnChart(
  view: (generation: number) => ReactElement,
  fetchStub: StubService,
  result: unknown,
): Promise<FakeChart> {
  render(<RedrawingHost view={view} />);
  await answerOldest(fetchStub, ok(result));
  return firstChart();
}
