/** What each container air conditioner reports: its state and mode, temperatures and set points. */
import {
  COOLING_SET_C,
  HEATING_SET_C,
  type AirConditionerMode,
  type AirConditionerState,
  type ZoneClimate,
} from "./climate.ts";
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
  coolingSetC: number;
  heatingSetC: number;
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
    coolingSetC: COOLING_SET_C,
    heatingSetC: HEATING_SET_C,
  };
}
