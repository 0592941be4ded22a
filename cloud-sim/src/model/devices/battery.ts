/** The battery cells: their open-circuit voltage by state of charge, and how many a cluster has. */
import type { StationDef } from "../fleet.ts";

const NOMINAL_CELL_V = 3.2;
/** Cell voltage rise per unit of C-rate, from the cell's internal resistance. */
export const CELL_V_PER_C = 0.06;

/** Open-circuit voltage of an LFP cell by state of charge: flat in the middle, steep at the ends. */
const OCV_CURVE: readonly (readonly [number, number])[] = [
  [0, 2.9],
  [5, 3.1],
  [10, 3.2],
  [20, 3.26],
  [40, 3.29],
  [60, 3.3],
  [80, 3.33],
  [90, 3.35],
  [95, 3.4],
  [100, 3.5],
];

export function cellOcv(socPct: number): number {
  const soc = Math.max(0, Math.min(100, socPct));
  for (let i = 1; i < OCV_CURVE.length; i++) {
    const [s1, v1] = OCV_CURVE[i] as readonly [number, number];
    const [s0, v0] = OCV_CURVE[i - 1] as readonly [number, number];
    if (soc <= s1) return v0 + ((v1 - v0) * (soc - s0)) / (s1 - s0);
  }
  return 3.5;
}

/** Cells in series in one cluster. */
export function cellsPerCluster(station: StationDef): number {
  return Math.max(1, Math.round(station.ratedVoltageV / NOMINAL_CELL_V));
}

/** The mean cell voltage of a cluster at that SOC while current flows at C-rate c (+ discharging). */
export function meanCellV(socPct: number, c: number): number {
  return cellOcv(socPct) - c * CELL_V_PER_C;
}
