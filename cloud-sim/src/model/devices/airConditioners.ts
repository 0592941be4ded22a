/** What each container air conditioner reports: its state and mode, temperatures and set points. */
import {
  COOLING_SET_C,
  HEATING_SET_C,
  type AirConditionerMode,
  type AirConditionerState,
  type ZoneClimate,
} from "./climate.ts";
import { devicesOf, type DeviceRef } from "./equipment.ts";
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
  return devicesOf(site.station, "airConditioner").map((device, zone) => {
    // Every unit holds a zone of its own, so its zone always has a climate.
    const climate = site.climate(zone) as ZoneClimate;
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
  });
}
