/*
 * Runs the warm-up against a fake library, once with a drawing that works and once with one that
 * throws, and checks that both end alike: chart disposed, host element gone, second call ignored.
 */
import { describe, expect, test, vi } from "vitest";
import type { ChartInstance, ChartLibrary } from "./chartTypes.ts";

function fakeLibrary(setOption: () => void = () => undefined) {
  const dispose = vi.fn();
  const chart: ChartInstance = {
    setOption: vi.fn(setOption),
    on: vi.fn(),
    off: vi.fn(),
    toPixel: () => null,
    resize: vi.fn(),
    dispose,
  };
  const hosts: HTMLElement[] = [];
  const init = vi.fn((element: HTMLElement) => {
    hosts.push(element);
    // A failure here is thrown inside warmUpCharts, whose catch swallows it; no chart is returned
    // then, so the dispose count in the test is what fails.
    expect(element.isConnected).toBe(true);
    return chart;
  });
  const library: ChartLibrary = { init };
  return { library, init, dispose, hosts };
}

describe("warming the chart library up", () => {
  test.each([
    ["draws", () => undefined],
    [
      "fails to draw",
      () => {
        throw new Error("no canvas");
      },
    ],
  ])("a library that %s leaves nothing behind and is warmed once", async (_, setOption) => {
    // The warmed flag lives in the module, so without a fresh copy the second row would find it
    // set and init would not be called.
    vi.resetModules();
    const { warmUpCharts } = await import("./chartWarmUp.ts");
    const { library, init, dispose, hosts } = fakeLibrary(setOption);
    const before = document.body.childElementCount;
    warmUpCharts(library);
    warmUpCharts(library);
    expect(init).toHaveBeenCalledTimes(1);
    expect(hosts[0]?.isConnected).toBe(false);
    expect(document.body.childElementCount).toBe(before);
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
