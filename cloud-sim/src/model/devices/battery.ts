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

// The curve's points apart, so the BMS's searches, which ask it very often, read plain numbers.
const OCV_SOC = OCV_CURVE.map(([soc]) => soc);
const OCV_V = OCV_CURVE.map(([, v]) => v);

export function cellOcv(socPct: number): number {
  const soc = Math.max(0, Math.min(100, socPct));
  for (let i = 1; i < OCV_SOC.length; i++) {
    const s1 = OCV_SOC[i] as number;
    if (soc <= s1) {
      const s0 = OCV_SOC[i - 1] as number;
      const v0 = OCV_V[i - 1] as number;
      return v0 + (((OCV_V[i] as number) - v0) * (soc - s0)) / (s1 - s0);
    }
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
