/**
 * Loads the charting library on first use, so screens without charts never download it.
 * The views talk to charts only through the small interfaces below.
 */
import type { ComposeOption } from "echarts/core";
import { chunkLoader } from "../../core/chunkLoader.ts";
import type { BarSeriesOption, LineSeriesOption } from "echarts/charts";
import type {
  AxisPointerComponentOption,
  GraphicComponentOption,
  GridComponentOption,
  TooltipComponentOption,
} from "echarts/components";

export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | AxisPointerComponentOption
  | GraphicComponentOption
>;

export type ChartEventHandler = (params: unknown) => void;

/** One chart drawn on one element. */
export interface ChartInstance {
  /** `merge` keeps what earlier options set (for small updates such as a marker line). */
  setOption(option: ChartOption, merge?: boolean): void;
  on(event: string, handler: ChartEventHandler): void;
  off(event: string, handler: ChartEventHandler): void;
  /** Pixel position of a data point of the series with this id. */
  toPixel(seriesId: string, point: readonly [number, number]): readonly [number, number] | null;
  resize(): void;
  dispose(): void;
}

export interface ChartLibrary {
  init(element: HTMLElement): ChartInstance;
}

// A failed download (offline, a redeploy) is tried again at the next drawing.
const loadModules = chunkLoader(() => import("./echartsModules.ts"));

export function loadECharts(): Promise<ChartLibrary> {
  return loadModules().then((module) => module.chartLibrary);
}
