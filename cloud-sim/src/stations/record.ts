/** The station record of the list endpoints, built from a definition and its figures at an instant. */
import type { StationRecord } from "@stavlora/wire";
import { zoneOffsetMs, type StationDef, type StationFigures } from "../model/index.ts";
import { round } from "./numbers.ts";

export type Lang = "zh" | "en";

/** "zh" answers in Chinese; any other value, or none, in English. */
export const langOf = (value: unknown): Lang => (value === "zh" ? "zh" : "en");

/** Where the station pictures are served. */
export const PICTURE_PREFIX = "/stations/";

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** Instant t as ISO 8601 in the zone's wall time with its offset, e.g. "2024-05-12T09:30:00+08:00". */
export function isoInZone(t: number, zone: string): string {
  const offset = zoneOffsetMs(zone, t);
  const wall = new Date(t + offset).toISOString().slice(0, 19);
  const minutes = Math.round(Math.abs(offset) / 60_000);
  const sign = offset < 0 ? "-" : "+";
  return `${wall}${sign}${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

// A host name, IPv4 or bracketed IPv6 address, with an optional port: nothing that could
// turn the picture URL into something else.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * "http://host:port/stations/" as the caller reached this service, so the pictures load from
 * wherever the client found it; null when the request names no usable host.
 */
export function pictureBase(protocol: string, host: string | undefined): string | null {
  if (host === undefined || !HOST.test(host)) return null;
  return `${protocol === "https" ? "https" : "http"}://${host}${PICTURE_PREFIX}`;
}

/** Figures go out as numbers throughout: energy and money to 2 decimals, efficiency as a fraction. */
export function stationRecord(
  def: StationDef,
  figures: StationFigures,
  lang: Lang,
  pictures: string | null,
): StationRecord {
  return {
    id: def.id,
    name: def.name[lang],
    size: def.capacityKwh,
    imageUrl:
      def.picture === "" || pictures === null ? "" : pictures + encodeURIComponent(def.picture),
    time: isoInZone(def.createdAt, def.timeZone),
    address: def.address[lang],
    P: round(figures.powerKw, 2),
    effi: round(figures.efficiencyPct / 100, 4),
    charge: round(figures.todayChargeKwh, 2),
    discharge: round(figures.todayDischargeKwh, 2),
    showIncome: def.showIncome,
    yIncome: round(figures.yesterdayIncome, 2),
    tIncome: round(figures.totalIncome, 2),
    remontControl: def.remontControl,
    channalNo: def.channels[0]?.channalNo ?? "1",
    timezoneName: def.timeZone,
  };
}
