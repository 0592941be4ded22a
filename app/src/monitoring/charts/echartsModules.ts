/** The parts of ECharts the chart views use, registered once; reached only through echartsLoader. */
import { init, use as register } from "echarts/core";
import { BarChart, LineChart } from "echarts/charts";
import {
  AxisPointerComponent,
  GraphicComponent,
  GridComponent,
  TooltipComponent,
} from "echarts/components";
import { CanvasRenderer } from "echarts/renderers";
import type { ChartEventHandler, ChartInstance, ChartLibrary } from "./chartTypes.ts";

register([
  LineChart,
  BarChart,
  GridComponent,
  TooltipComponent,
  AxisPointerComponent,
  GraphicComponent,
  CanvasRenderer,
]);

export const chartLibrary: ChartLibrary = {
  init(element: HTMLElement): ChartInstance {
    // This is the imported init: a method's own name is not in scope in its body, so the call does
    // not recurse.
    const chart = init(element, undefined, { renderer: "canvas" });
    return {
      // ECharts merges by default; here a plain call replaces the earlier option, and merge = true
      // is needed to get notMerge = false.
      setOption: (option, merge = false) => chart.setOption(option, { notMerge: !merge }),
      on: (event: string, handler: ChartEventHandler) => {
        chart.on(event, handler);
      },
      // The handler is passed on unwrapped in both on and off, because ECharts finds the one to
      // remove by identity.
      off: (event: string, handler: ChartEventHandler) => {
        chart.off(event, handler);
      },
      toPixel(seriesId, point) {
        const pixel = chart.convertToPixel({ seriesId }, [point[0], point[1]]);
        // Anything but a two-element array becomes null, so a caller has one case to test for.
        return Array.isArray(pixel) && pixel.length === 2 ? [pixel[0]!, pixel[1]!] : null;
      },
      resize: () => chart.resize(),
      dispose: () => chart.dispose(),
    };
  },
};
