/**
 * The station's state of charge, from what its battery clusters report in their data points:
 * each cluster's SOC, weighted by the capacity it reports when every one reports one.
 */
import type { EquipDevice, EquipType } from "@stavlora/wire";
import { splitFigure } from "./exports.ts";

/** The equipment type of the battery clusters: the first whose name says so. */
export function batteryClusterType(types: readonly EquipType[]): EquipType | undefined {
  return types.find((type) => /簇|cluster|bms|电池|battery/i.test(type.equipTypeName));
}

const SOC_NAME = /^(soc|荷电状态|state of charge)(\s*[(（].*[)）])?$/i;
/** Rated or nominal capacity; "remaining" or "available" capacity is energy left, not a size. */
const CAPACITY_NAME = /容量|capacity/i;
const NOT_A_SIZE = /剩余|可用|可充|可放|remaining|available|left/i;

/** To kWh; Ah stays Ah (clusters of one station share a voltage class, so Ah weigh alike). */
const ENERGY_UNITS: Record<string, { unit: "kWh" | "Ah"; factor: number }> = {
  wh: { unit: "kWh", factor: 1e-3 },
  kwh: { unit: "kWh", factor: 1 },
  mwh: { unit: "kWh", factor: 1e3 },
  ah: { unit: "Ah", factor: 1 },
};

export interface ClusterCharge {
  /** Per cent, 0 to 100. */
  soc: number;
  /** The cluster's capacity, when it reports one. */
  capacity: { value: number; unit: "kWh" | "Ah" } | null;
}

/** A cluster's SOC and capacity from its rows; null when it reports no usable SOC. */
export function clusterCharge(device: EquipDevice): ClusterCharge | null {
  let soc: number | null = null;
  let capacity: ClusterCharge["capacity"] = null;
  for (const row of device.item) {
    const name = row.name.trim();
    const { value, unit } = splitFigure(row.value);
    if (typeof value !== "number") continue;
    if (soc === null && SOC_NAME.test(name) && (unit === "%" || unit === "")) {
      if (value >= 0 && value <= 100) soc = value;
    } else if (capacity === null && CAPACITY_NAME.test(name) && !NOT_A_SIZE.test(name)) {
      const energy = ENERGY_UNITS[unit.toLowerCase()];
      if (energy) capacity = { value: value * energy.factor, unit: energy.unit };
    }
  }
  return soc === null ? null : { soc, capacity };
}

export interface StationCharge {
  /** Per cent, one decimal. */
  soc: number;
  /** The clusters whose SOC went into it. */
  clusters: number;
  /** Weighted by capacity; false: the plain mean (a cluster reported no usable capacity). */
  weighted: boolean;
}

/**
 * The capacity-weighted SOC of the clusters that report one. Weighting needs every one of
 * them to report a positive capacity in the same kind of unit; a missing, zero or odd one
 * would weigh a cluster by a guess, so then every cluster counts alike. Null when no cluster
 * reports a SOC.
 */
export function stationCharge(devices: readonly EquipDevice[]): StationCharge | null {
  const charges = devices.map(clusterCharge).filter((c): c is ClusterCharge => c !== null);
  if (charges.length === 0) return null;
  const unit = charges[0]?.capacity?.unit;
  const weighted = charges.every(
    (c) => c.capacity !== null && c.capacity.value > 0 && c.capacity.unit === unit,
  );
  const weight = (c: ClusterCharge) => (weighted ? (c.capacity?.value ?? 0) : 1);
  const total = charges.reduce((sum, c) => sum + weight(c), 0);
  const soc = charges.reduce((sum, c) => sum + c.soc * weight(c), 0) / total;
  return { soc: Math.round(soc * 10) / 10, clusters: charges.length, weighted };
}
