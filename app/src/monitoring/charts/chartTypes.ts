/** What the chart views know of the chart library: options, events and one drawn chart. */
import type { ComposeOption } from "echarts/core";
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
