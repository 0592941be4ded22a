/**
 * Loads the charting library on first use, so screens without charts never download it.
 * The views talk to charts only through the small interfaces of chartTypes.ts.
 */
import { chunkLoader } from "../../core/chunkLoader.ts";
import type { ChartLibrary } from "./chartTypes.ts";

export type { ChartEventHandler, ChartInstance, ChartLibrary, ChartOption } from "./chartTypes.ts";

// A failed download (offline, a redeploy) is tried again at the next drawing.
const loadModules = chunkLoader(() => import("./echartsModules.ts"));

export function loadECharts(): Promise<ChartLibrary> {
  return loadModules().then((module) => module.chartLibrary);
}

/** Starts the download as a station opens, so it runs beside the overview's requests. */
export function preloadECharts(): void {
  loadModules().catch(() => undefined);
}
