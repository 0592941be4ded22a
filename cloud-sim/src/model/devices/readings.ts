/**
 * What a station's devices report at an instant, one equipment type at a time or all of them:
 * every reading follows from the station's figures, the weather at the site and seeded
 * per-device traits and episodes, so it is reproducible.
 */
import type { StationDef } from "../fleet.ts";
import type { ControlHistory } from "../schedule.ts";
import type { Simulation } from "../simulation.ts";
import type { StationFigures } from "../station.ts";
import { airConditionerReadings, type AirConditionerReading } from "./airConditioners.ts";
import { clusterReadings, type ClusterReading } from "./clusters.ts";
import { powerFlow } from "./conversion.ts";
import { KIND_FIELD, type EquipKind } from "./equipment.ts";
import { fanReadings, type FanReading } from "./fans.ts";
import { meterReadings, type MeterReading } from "./meters.ts";
import { pcsReadings, type PcsReading } from "./pcs.ts";
import { siteAt } from "./site.ts";

export type DeviceReading =
  PcsReading | ClusterReading | FanReading | AirConditionerReading | MeterReading;

export interface StationDevices {
  t: number;
  figures: StationFigures;
  pcs: PcsReading[];
  clusters: ClusterReading[];
  fans: FanReading[];
  airConditioners: AirConditionerReading[];
  meters: MeterReading[];
}

/** Everything every device of the station reports at instant t. */
export function stationDevicesAt(
  simulation: Simulation,
  station: StationDef,
  t: number,
  history: ControlHistory = [],
): StationDevices {
  const site = siteAt(simulation, station, t, history);
  const flow = powerFlow(site);
  return {
    t,
    figures: site.figures,
    pcs: pcsReadings(site, flow),
    clusters: clusterReadings(site, flow),
    fans: fanReadings(site, flow),
    airConditioners: airConditionerReadings(site),
    meters: meterReadings(site),
  };
}

/** The reading type of an equipment kind. */
export type ReadingOf<K extends EquipKind> = Extract<DeviceReading, { kind: K }>;

/** What the devices of one type report at instant t; nothing else is worked out. */
export function readingsAt<K extends EquipKind>(
  simulation: Simulation,
  station: StationDef,
  kind: K,
  t: number,
  history: ControlHistory = [],
): ReadingOf<K>[] {
  const site = siteAt(simulation, station, t, history);
  const readings = (): DeviceReading[] => {
    switch (kind) {
      case "pcs":
        return pcsReadings(site, powerFlow(site));
      case "cluster":
        return clusterReadings(site, powerFlow(site));
      case "fan":
        return fanReadings(site, powerFlow(site));
      case "airConditioner":
        return airConditionerReadings(site);
      case "meter":
        return meterReadings(site);
    }
  };
  // Each case gives the readings of its own kind.
  return readings() as ReadingOf<K>[];
}

/** The readings of one equipment type. */
export function readingsOf(devices: StationDevices, kind: EquipKind): DeviceReading[] {
  return devices[KIND_FIELD[kind]];
}
