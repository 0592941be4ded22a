/** What each container air conditioner reports: its state and mode, temperatures and thresholds. */
import { airOf, type AirThresholds } from "../schedule.ts";
import type { AirConditionerMode, AirConditionerState, ZoneClimate } from "./climate.ts";
import { stationDevices, type DeviceRef } from "./equipment.ts";
import type { SiteInstant } from "./site.ts";

export interface AirConditionerReading {
  kind: "airConditioner";
  device: DeviceRef;
  state: AirConditionerState;
  /** Null while the unit is down. */
  mode: AirConditionerMode | null;
  indoorC: number;
  outdoorC: number;
  /** The thresholds its EMS channel set. */
  thresholds: AirThresholds;
  /** What it draws from the station's supply, kW. */
  powerKw: number;
}

/** A unit's draw while its compressor or heater runs: its share of the station's rating. */
export function airConditionerKw(site: SiteInstant): number {
  const { station } = site;
  return (0.025 * station.ratedPowerKw) / Math.max(1, station.devices.airConditioners);
}

export function airConditionerReadings(site: SiteInstant): AirConditionerReading[] {
  return stationDevices(site.simulation, site.station, "airConditioner").map((device) =>
    airConditionerReading(site, device),
  );
}

/** What one air conditioner reports: the climate of the zone it holds. */
export function airConditionerReading(site: SiteInstant, device: DeviceRef): AirConditionerReading {
  // Every unit holds a zone of its own, so its zone always has a climate.
  const climate = site.climate(device.no - 1) as ZoneClimate;
  return {
    kind: "airConditioner",
    device,
    state: climate.state,
    mode: climate.mode,
    indoorC: climate.indoorC,
    outdoorC: site.outdoorC,
    thresholds: airOf(site.settingsOf(device.channalNo)),
    powerKw: climate.state === "running" ? airConditionerKw(site) : 0,
  };
}
