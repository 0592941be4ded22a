/**
 * The requests that change something: never sent unless asked for. Only the parameter sets that
 * write back exactly what their read just gave may be tried, on one channel named for it.
 */
import { isJsonObject } from "./shape.ts";

export interface Send {
  method: "GET" | "POST";
  path: string;
  /** What it would do. */
  does: string;
  /** The read whose values it takes back unchanged, which makes it harmless to repeat. */
  writesBack?: string;
}

const E = "ems/equipment/";

export const SENDS: readonly Send[] = [
  { method: "POST", path: "emsApp/register", does: "applies for a new account" },
  { method: "GET", path: "emsApp/noRegistration", does: "cancels the account" },
  { method: "GET", path: `${E}setEmsStatus`, does: "starts or stops the EMS" },
  { method: "POST", path: `${E}setFanRunStatus`, does: "switches a fan on or off" },
  { method: "GET", path: `${E}setReload`, does: "resets the station's faults" },
  { method: "GET", path: `${E}rebootServer`, does: "restarts the EMS" },
  { method: "GET", path: `${E}setControlMode`, does: "switches the operating mode" },
  { method: "POST", path: `${E}execDebug`, does: "commands a PCS (on, off, standby, power)" },
  { method: "POST", path: `${E}setTimeTemplate`, does: "writes a time-period template" },
  { method: "POST", path: `${E}setFgModeDoc`, does: "writes the peak-valley tariff of months" },
  { method: "POST", path: `${E}setTimeDayModeDoc`, does: "assigns a template to calendar days" },
  {
    method: "POST",
    path: `${E}setDemandParam`,
    does: "writes the demand parameters",
    writesBack: `${E}getDemandParam`,
  },
  {
    method: "POST",
    path: `${E}setProtectParam`,
    does: "writes the protection limits",
    writesBack: `${E}getProtectParam`,
  },
  {
    method: "POST",
    path: `${E}setOptionalStrategyParam`,
    does: "writes the optional strategies",
    writesBack: `${E}getOptionalStrategyParam`,
  },
  {
    method: "POST",
    path: `${E}setOptionalStrategyParam1`,
    does: "writes the optional strategies with a second reflux limit",
    writesBack: `${E}getOptionalStrategyParam`,
  },
  {
    method: "POST",
    path: `${E}setAirTempInfo`,
    does: "writes the air-conditioning thresholds",
    writesBack: `${E}getAirTempInfo`,
  },
];

/** Which strategy path the app takes for what the channel reports. */
export function strategyPath(values: unknown): string {
  const second = isJsonObject(values) && Object.hasOwn(values, "refluxTolerance1");
  return `${E}setOptionalStrategyParam${second ? "1" : ""}`;
}
