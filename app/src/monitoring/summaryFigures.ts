/** The summary's tiles and parameter rows from the service's values. */
import {
  asText,
  fixed2,
  hangNumData,
  hangNumDataUnit,
  hangPDataUnit,
  isNumeric,
} from "../core/common.ts";
import type { StationDetail, StationPower, StationStatus } from "@stavlora/wire";
import { wholeNumber, type Reply } from "../core/json.ts";

export const GREEN = "#1ffa31";
export const RED = "#f94450";

export interface Tile {
  labelKey: string;
  value: string;
  unit: string;
  /** A key of the text tables for the unit, when it is one. */
  unitKey?: string;
  /** A key of the text tables for a word under the figure (what the power's sign means). */
  noteKey?: string;
  color: string;
}

/** Efficiency: a number as × 100 with two decimals; any other text unchanged. */
export function summaryEfficiency(effi: unknown): string {
  const text = asText(effi);
  return isNumeric(text) ? fixed2(Number(text) * 100) : text;
}

/** Normal states are 0 and -1. */
export const statusColor = (value: number): string => (value === 0 || value === -1 ? GREEN : RED);

export interface Live {
  statusText: string;
  statusValue: number;
  powerText: string;
}

export const INITIAL_LIVE: Live = { statusText: "--1", statusValue: 2, powerText: "--1" };

/** A status reply updates the text when it is text, and the value only when it is a whole number too. */
export function applyStatus(live: Live, result: Reply<StationStatus>): Live {
  if (typeof result.status !== "string") return live;
  const value = wholeNumber(result.value);
  return { ...live, statusText: result.status, statusValue: value ?? live.statusValue };
}

export function applyPower(live: Live, result: Reply<StationPower>): Live {
  return typeof result.P === "string" ? { ...live, powerText: result.P } : live;
}

/** The service's sign: negative power charges the batteries, positive discharges them. */
export function powerDirection(powerText: string): { noteKey?: string } {
  if (!isNumeric(powerText)) return {};
  const kw = Number(powerText);
  if (kw < 0) return { noteKey: "power_charging" };
  if (kw > 0) return { noteKey: "power_discharging" };
  return {};
}

const textOr = (value: unknown, absent: string): string =>
  value === undefined || value === null ? absent : asText(value);

export function summaryTiles(detail: Reply<StationDetail>, live: Live): Tile[] {
  const charge = textOr(detail.charge, "");
  const disCharge = textOr(detail.disCharge, "");
  return [
    { labelKey: "status", value: live.statusText, unit: "", color: statusColor(live.statusValue) },
    {
      labelKey: "p",
      value: hangNumData(live.powerText),
      unit: hangPDataUnit(live.powerText),
      ...powerDirection(live.powerText),
      color: "#ffb27d",
    },
    {
      labelKey: "total_charge",
      value: hangNumData(charge),
      unit: hangNumDataUnit(charge === "" ? "kWh" : charge),
      color: GREEN,
    },
    {
      labelKey: "total_discharge",
      value: hangNumData(disCharge),
      unit: hangNumDataUnit(disCharge === "" ? "kWh" : disCharge),
      color: RED,
    },
    {
      labelKey: "operate_days",
      value: asText(detail.runningDay),
      unit: "",
      unitKey: "day",
      color: "#edf217",
    },
    {
      labelKey: "station_eff1",
      value: summaryEfficiency(detail.effi),
      unit: "%",
      color: "#20f533",
    },
  ];
}

export interface ParameterRow {
  titleKey: string;
  suffix: string;
  value: string;
}

/** The six rated parameters; a value that is not text shows empty. */
export function parameterRows(detail: Reply<StationDetail>): ParameterRow[] {
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return [
    // "/kw" in earlier builds: a plainly wrong unit, mended.
    { titleKey: "rate_pow", suffix: "/kW", value: text(detail.ratedPow) },
    { titleKey: "rate_vol", suffix: "/V", value: text(detail.ratedVol) },
    { titleKey: "rate_cap", suffix: "/kWh ", value: text(detail.ratedCap) },
    { titleKey: "technical_roadmap", suffix: "", value: text(detail.techRmap) },
    { titleKey: "battery_man", suffix: "", value: text(detail.cellMfr) },
    { titleKey: "product_date", suffix: "", value: text(detail.productData) },
  ];
}
