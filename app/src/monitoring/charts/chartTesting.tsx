/**
 * Test stand-ins for the chart views: a recording chart in place of ECharts (jsdom has no
 * canvas), a fetch that answers envelopes when told, and a host that redraws its view.
 */
import { useState, type ReactElement } from "react";
import { vi, type MockInstance } from "vitest";
import { HttpUtil } from "../../core/HttpUtil.ts";
import { NavigationRoot } from "../../core/navigation.tsx";
import type {
  ChartEventHandler,
  ChartInstance,
  ChartLibrary,
  ChartOption,
} from "./echartsLoader.ts";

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

/** What `vi.mock("./echartsLoader.ts", …)` answers with. */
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

interface PendingRequest {
  url: string;
  answer: (envelope: unknown) => void;
}

/** A fetch whose requests wait until the test answers them, in order. */
export interface FetchStub {
  spy: MockInstance<typeof fetch>;
  /** Request URLs without the base, in the order sent. */
  sent: () => string[];
  /** Answers the oldest unanswered request with this envelope (HTTP 200). */
  answer: (envelope: unknown) => Promise<void>;
}

export const BASE = "http://sim.test/";

export async function signedInWithFetchStub(): Promise<FetchStub> {
  HttpUtil.setBaseUrl(BASE);
  await HttpUtil.setToken("token");
  await HttpUtil.setPassword("0123456789abcdef0123456789abcdef");
  const requests: PendingRequest[] = [];
  let answered = 0;
  const spy = vi.spyOn(globalThis, "fetch").mockImplementation(
    (input) =>
      new Promise<Response>((resolve) => {
        const url =
          typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
        requests.push({
          url,
          answer: (envelope) => resolve(new Response(JSON.stringify(envelope), { status: 200 })),
        });
      }),
  );
  const sent = () => requests.map((r) => r.url.replace(BASE, ""));
  const answer = async (envelope: unknown) => {
    await vi.waitFor(() => {
      if (requests.length <= answered) throw new Error("no request waiting");
    });
    requests[answered++]!.answer(envelope);
  };
  return { spy, sent, answer };
}

export const ok = (result?: unknown) =>
  result === undefined
    ? { code: 200, message: "成功", enMessage: "success" }
    : { code: 200, message: "成功", enMessage: "success", result };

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
  return (
    <>
      {view(generation)}
      <button type="button" onClick={() => setGeneration((g) => g + 1)}>
        redraw
      </button>
    </>
  );
}
