/**
 * The cells of a battery cluster: their fixed traits, how their voltages spread with state of
 * charge and current, and how much they heat above the container air. The cluster readings
 * and the BMS's own limits (protection.ts) use these same formulas, so what the BMS allows
 * is what the cells then show.
 */
import type { StationPart } from "../simulation.ts";
import { devicesOf, zoneOf } from "./equipment.ts";
import { trait, traitSeed } from "./traits.ts";

/** A cluster's fixed traits (each in [0, 1)) and the seeds of its jitter and episodes. */
export interface ClusterTraits {
  zone: number;
  spreadHi: number;
  spreadLo: number;
  tempOffset: number;
  tempHi: number;
  tempLo: number;
  fade: number;
  soh0: number;
  insulation: number;
  seeds: {
    cellHi: number;
    cellLo: number;
    maxNo: number;
    minNo: number;
    tempMaxNo: number;
    tempMinNo: number;
    insulationDay: number;
    drift: number;
    hotSpot: number;
  };
}

/** Each cluster's traits, by its index. */
export const CLUSTER_TRAITS: StationPart<readonly ClusterTraits[]> = {
  name: "cluster traits",
  create: (station) =>
    devicesOf(station, "cluster").map(({ no }) => ({
      zone: zoneOf(station, no, station.devices.clusters),
      spreadHi: trait(station, "spread-hi", no),
      spreadLo: trait(station, "spread-lo", no),
      tempOffset: trait(station, "temp-offset", no),
      tempHi: trait(station, "temp-hi", no),
      tempLo: trait(station, "temp-lo", no),
      fade: trait(station, "fade", no),
      soh0: trait(station, "soh0", no),
      insulation: trait(station, "insulation", no),
      seeds: {
        cellHi: traitSeed(station, "cell-hi", no),
        cellLo: traitSeed(station, "cell-lo", no),
        maxNo: traitSeed(station, "max-no", no),
        minNo: traitSeed(station, "min-no", no),
        tempMaxNo: traitSeed(station, "tmax-no", no),
        tempMinNo: traitSeed(station, "tmin-no", no),
        insulationDay: traitSeed(station, "insulation-day", no),
        drift: traitSeed(station, "cell-drift", no),
        hotSpot: traitSeed(station, "hot-spot", no),
      },
    })),
};

/** The worst of each trait over a station's clusters: what the BMS must allow for. */
export interface TraitBounds {
  spreadHi: number;
  spreadLo: number;
  tempOffset: number;
  tempHi: number;
}

export function traitBounds(traits: readonly ClusterTraits[]): TraitBounds {
  const max = (pick: (t: ClusterTraits) => number): number =>
    traits.reduce((m, t) => Math.max(m, pick(t)), 0);
  return {
    spreadHi: max((t) => t.spreadHi),
    spreadLo: max((t) => t.spreadLo),
    tempOffset: max((t) => t.tempOffset),
    tempHi: max((t) => t.tempHi),
  };
}

const clamp01 = (x: number): number => Math.max(0, Math.min(1, x));

// ---- voltages ------------------------------------------------------------------------------

/** Amplitude of a cell voltage's measurement jitter either side, V. */
export const CELL_JITTER_V = 0.001;
/** Extra overshoot of a drifting weak cell per unit of C-rate driving it into its knee (x size). */
const WEAK_CELL_V_PER_C = 2.5;

/** How far the highest cell sits above the mean: it widens at the steep top of the curve. */
export function highSpreadV(socPct: number, spreadTrait: number): number {
  return (0.008 + 0.012 * spreadTrait) * (1 + 3 * clamp01((socPct - 85) / 10));
}

/** How far the lowest cell sits below the mean: it widens at the steep bottom. */
export function lowSpreadV(socPct: number, spreadTrait: number): number {
  return (0.008 + 0.014 * spreadTrait) * (1 + 3 * clamp01((20 - socPct) / 15));
}

/** A weak cell's drift: its size and lead (traits of the episode) and how far it has grown. */
export interface Drift {
  size: number;
  ahead: number;
  /** 0 to 1. */
  grown: number;
}

export const driftSize = (u: number): number => 0.12 + 0.2 * u;
export const driftAhead = (u: number): number => 1.1 + 0.25 * u;

/**
 * How far a weak cell strays from the mean, V, and on which side: above the mean in the upper
 * half of the charge range, below it in the lower half. It has less capacity and more
 * resistance: it runs ahead into the knee and overshoots while current pushes it there (charge
 * near full, discharge near empty), then relaxes close to its neighbours once the current stops.
 */
export function driftDeviationV(
  socPct: number,
  c: number,
  drift: Drift,
): { high: boolean; deviationV: number } {
  return {
    high: socPct >= 50,
    deviationV: weakCellDeviationV(socPct, c, drift.size, drift.ahead, drift.grown),
  };
}

/** driftDeviationV's distance alone, for the BMS's searches, which ask it very often. */
export function weakCellDeviationV(
  socPct: number,
  c: number,
  size: number,
  ahead: number,
  grown: number,
): number {
  const high = socPct >= 50;
  const pushing = high ? Math.max(0, -c) : Math.max(0, c);
  const weakSoc = 50 + (socPct - 50) * ahead;
  const knee = high ? clamp01((weakSoc - 85) / 10) : clamp01((20 - weakSoc) / 15);
  return size * grown * (0.1 * (1 + Math.abs(c)) + knee * (0.1 + WEAK_CELL_V_PER_C * pushing));
}

// ---- temperatures ----------------------------------------------------------------------------

/**
 * How much less air the cells get with some of their zone's fans stopped: the current's heat
 * is carried away more slowly. `running` is the share of the zone's fans that run.
 */
export const airflowFactor = (running: number): number => 1 + 0.6 * (1 - clamp01(running));

/** Heat of the current in the cells above their air, °C, before their thermal mass. */
export const currentHeatC = (c: number, airflow: number): number => 20 * c * c * airflow;

/** The hottest cell's lead over the cluster mean that grows with the current, °C. */
export const currentSpreadC = (c: number): number => 3 * Math.abs(c);

/** A hot spot's heat above the cluster mean, °C, for a hot spot of size `heatC`. */
export const hotSpotC = (heatC: number, c: number): number => heatC * (0.4 + 2.4 * Math.abs(c));

/** The hot spot's size at its peak, °C, from its episode's trait. */
export const hotSpotSize = (u: number): number => 8 + 12 * u;

/** The hottest and coolest cell's fixed leads over the mean, °C. */
export const hotCellLeadC = (tempHi: number): number => 2 + 2 * tempHi;
export const coolCellLagC = (tempLo: number): number => 1 + tempLo;
export const meanOffsetC = (tempOffset: number): number => 1.5 * tempOffset;

/** The cells' thermal mass: they follow their air and current with this time constant. */
export const CELL_TAU_MS = 40 * 60_000;
