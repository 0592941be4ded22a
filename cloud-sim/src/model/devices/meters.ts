/** What each grid meter reports: the energy counters and power of the connection, its voltages. */
import { stationDevices, type DeviceRef } from "./equipment.ts";
import { gridSeeds, gridVoltages, lineSeeds } from "./grid.ts";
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
  return stationDevices(site.simulation, site.station, "meter").map((device) =>
    meterReading(site, device),
  );
}

/** What one meter reports: the station's own counters and power at its connection. */
export function meterReading(site: SiteInstant, device: DeviceRef): MeterReading {
  const { simulation, station, t, figures } = site;
  return {
    kind: "meter",
    device,
    importKwh: figures.totalChargeKwh,
    exportKwh: figures.totalDischargeKwh,
    activeKw: figures.powerKw,
    voltagesV: gridVoltages(
      station,
      gridSeeds(simulation, station),
      lineSeeds(station, `meter-${device.no}`),
      t,
    ),
  };
}
