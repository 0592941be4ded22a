/** The rated efficiency of each converting device: PCS units, then battery clusters. */
import type { Bilingual, StationDef } from "../fleet.ts";
import { clusterEfficiency } from "./clusters.ts";
import { pcsEfficiency } from "./conversion.ts";
import { devicesOf, EQUIP_TYPES, type DeviceRef, type EquipKind } from "./equipment.ts";

export interface EfficiencyGroup {
  kind: EquipKind;
  name: Bilingual;
  entries: { device: DeviceRef; effi: number }[];
}

/**
 * Groups follow the order of EQUIP_TYPES, and both rate functions take the station and a device
 * number, so one call serves either kind.
 */
export function defaultEfficiencies(station: StationDef): EfficiencyGroup[] {
  const groups: EfficiencyGroup[] = [];
  for (const type of EQUIP_TYPES) {
    const rate =
      type.kind === "pcs" ? pcsEfficiency : type.kind === "cluster" ? clusterEfficiency : null;
    const devices = devicesOf(station, type.kind);
    // Kinds that convert nothing have no rate, and a kind without devices is left out too, so a
    // returned group has at least one entry.
    if (rate === null || devices.length === 0) continue;
    groups.push({
      kind: type.kind,
      name: type.name,
      entries: devices.map((device) => ({ device, effi: rate(station, device.no) })),
    });
  }
  return groups;
}
