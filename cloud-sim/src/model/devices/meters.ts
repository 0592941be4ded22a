/**
 * What each grid meter reports: the energy counters and power of the station's connection,
 * its voltages. The meter sees the converters and the station's own consumption together:
 * its controls, its fans and its air conditioners draw from the grid as well.
 */
import { airConditionerReadings } from "./airConditioners.ts";
import type { PowerFlow } from "./conversion.ts";
import { stationDevices, type DeviceRef } from "./equipment.ts";
import { fanDrawKw, fanKw, fanReadings } from "./fans.ts";
import { gridSeeds, gridVoltages, lineSeeds } from "./grid.ts";
import type { SiteInstant } from "./site.ts";
import { airConditionerKw } from "./airConditioners.ts";
import { HOUR_MS } from "../zone.ts";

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

/** The controls (EMS, BMS, lighting) draw this all the time, kW. */
export const controlsKw = (site: SiteInstant): number =>
  Math.max(0.5, 0.002 * site.station.ratedPowerKw);

/** What the station itself draws at the site's instant: controls, running fans, running units. */
export function ownConsumptionKw(site: SiteInstant, flow: PowerFlow): number {
  const fans = fanReadings(site, flow).reduce((sum, fan) => sum + fanDrawKw(site, fan), 0);
  const units = airConditionerReadings(site).reduce((sum, ac) => sum + ac.powerKw, 0);
  return controlsKw(site) + fans + units;
}

/**
 * The station's own consumption since commissioning, kWh: the controls all the time, the fans
 * about half of it and the air conditioners a third (their share over the seasons).
 */
export function ownConsumptionKwh(site: SiteInstant): number {
  const { station, t } = site;
  const hours = Math.max(0, t - station.createdAt) / HOUR_MS;
  const meanKw =
    controlsKw(site) +
    0.5 * station.devices.fans * fanKw(site) +
    (station.devices.airConditioners * airConditionerKw(site)) / 3;
  return meanKw * hours;
}

export function meterReadings(site: SiteInstant, flow: PowerFlow): MeterReading[] {
  return stationDevices(site.simulation, site.station, "meter").map((device) =>
    meterReading(site, flow, device),
  );
}

/** What one meter reports: the station's counters and power at its connection. */
export function meterReading(site: SiteInstant, flow: PowerFlow, device: DeviceRef): MeterReading {
  const { simulation, station, t, figures } = site;
  const own = figures.exists ? ownConsumptionKw(site, flow) : 0;
  return {
    kind: "meter",
    device,
    importKwh: figures.totalChargeKwh + ownConsumptionKwh(site),
    exportKwh: figures.totalDischargeKwh,
    activeKw: figures.powerKw - own,
    voltagesV: gridVoltages(
      station,
      gridSeeds(simulation, station),
      lineSeeds(station, `meter-${device.no}`),
      t,
    ),
  };
}
