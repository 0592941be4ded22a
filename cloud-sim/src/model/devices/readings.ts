/**
 * What a station's devices report at an instant, one equipment type at a time or all of them:
 * every reading follows from the station's figures, the weather at the site and seeded
 * per-device traits and episodes, so it is reproducible.
 */
import type { StationDef } from "../fleet.ts";
import { NO_CHANGES, type ControlHistory } from "../schedule.ts";
import type { Simulation } from "../simulation.ts";
import type { StationFigures } from "../station.ts";
import {
  airConditionerReading,
  airConditionerReadings,
  type AirConditionerReading,
} from "./airConditioners.ts";
import { clusterReading, clusterReadings, type ClusterReading } from "./clusters.ts";
import { powerFlow, type PcsPower } from "./conversion.ts";
import { KIND_FIELD, stationDevices, type EquipKind } from "./equipment.ts";
import { fanReading, fanReadings, type FanReading } from "./fans.ts";
import { meterReading, meterReadings, type MeterReading } from "./meters.ts";
import { pcsReading, pcsReadings, type PcsReading } from "./pcs.ts";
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
  history: ControlHistory = NO_CHANGES,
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
    meters: meterReadings(site, flow),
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
  history: ControlHistory = NO_CHANGES,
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
        return meterReadings(site, powerFlow(site));
    }
  };
  // Each case gives the readings of its own kind.
  return readings() as ReadingOf<K>[];
}

/**
 * What device `no` (from 1) of one type reports at instant t, or undefined when the station has
 * no such device; only what that one device needs is worked out.
 */
export function readingAt<K extends EquipKind>(
  simulation: Simulation,
  station: StationDef,
  kind: K,
  no: number,
  t: number,
  history: ControlHistory = NO_CHANGES,
): ReadingOf<K> | undefined {
  const device = stationDevices(simulation, station, kind)[no - 1];
  if (device === undefined) return undefined;
  const site = siteAt(simulation, station, t, history);
  const reading = (): DeviceReading => {
    switch (kind) {
      case "pcs": {
        const flow = powerFlow(site);
        return pcsReading(site, flow, flow.pcs[no - 1] as PcsPower);
      }
      case "cluster":
        return clusterReading(site, powerFlow(site), device);
      case "fan":
        return fanReading(site, powerFlow(site), device);
      case "airConditioner":
        return airConditionerReading(site, device);
      case "meter":
        return meterReading(site, powerFlow(site), device);
    }
  };
  // Each case gives the reading of its own kind.
  return reading() as ReadingOf<K>;
}

/** The readings of one equipment type. */
export function readingsOf(devices: StationDevices, kind: EquipKind): DeviceReading[] {
  return devices[KIND_FIELD[kind]];
}
