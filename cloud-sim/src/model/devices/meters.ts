/** What each grid meter reports: the energy counters and power of the connection, its voltages. */
import { devicesOf, type DeviceRef } from "./equipment.ts";
import { gridVoltages } from "./grid.ts";
import type { SiteInstant } from "./site.ts";

export interface MeterReading {
  kind: "meter";
  device: DeviceRef;
  /** Energy drawn from the grid since commissioning. */
  importKwh: number;
  /** Energy fed to the grid since commissioning. */
  exportKwh: number;
  /** + export. */
  activeKw: number;
  voltagesV: [number, number, number];
}

export function meterReadings(site: SiteInstant): MeterReading[] {
  const { station, t, figures } = site;
  return devicesOf(station, "meter").map((device) => ({
    kind: "meter",
    device,
    importKwh: figures.totalChargeKwh,
    exportKwh: figures.totalDischargeKwh,
    activeKw: figures.powerKw,
    voltagesV: gridVoltages(station, t, `meter-${device.no}`),
  }));
}
