/**
 * One throwaway drawing as soon as the chart library is in, while the overview still waits for
 * its replies: the library's first chart costs several times what later ones do (its code is
 * compiled on first use), and that cost then falls in the network wait instead of after it.
 */
import type { ChartLibrary, ChartOption } from "./chartTypes.ts";

const DAYS = ["12/9", "12/10", "12/11", "12/12", "12/13", "12/14", "12/15"];

// A line and bars over labelled axes, a tooltip and a graphic: the paths the real views take.
const WARM_UP: ChartOption = {
  animation: false,
  grid: { left: 40, right: 0, top: 20, bottom: 40 },
  xAxis: { type: "category", data: DAYS, axisLabel: { interval: 0, hideOverlap: true } },
  yAxis: { type: "value", axisLabel: { formatter: (v: number) => `${v} ` } },
  tooltip: { trigger: "axis", axisPointer: { type: "line", animation: false } },
  series: [
    { type: "line", data: [5, 20, 36, 10, 10, 20, 8], showSymbol: false },
    { type: "bar", data: [3, 12, 8, 15, 6, 9, 11], barWidth: 8 },
  ],
  graphic: { elements: [{ type: "text", left: 10, top: 0, style: { text: "kWh", fontSize: 12 } }] },
};

let warmed = false;

export function warmUpCharts(library: ChartLibrary): void {
  if (warmed) return;
  warmed = true;
  const host = document.createElement("div");
  host.setAttribute("aria-hidden", "true");
  host.style.cssText = "position:fixed;left:-10000px;top:0;width:320px;height:200px;";
  document.body.append(host);
  let chart: ReturnType<ChartLibrary["init"]> | null = null;
  try {
    chart = library.init(host);
    chart.setOption(WARM_UP);
  } catch {
    // Only a head start: the real charts draw (or report their failure) on their own.
  } finally {
    chart?.dispose();
    host.remove();
  }
}
