/** The station record of the list endpoints, built from a definition and its figures at an instant. */
import { isIPv6 } from "node:net";
import type { StationRecord } from "@stavlora/wire";
import { zoneOffsetMs, type StationDef, type StationFigures } from "../model/index.ts";
import type { JsonBytes } from "../jsonBytes.ts";
import { round } from "./numbers.ts";

export type Lang = "zh" | "en";

/** "zh" answers in Chinese; any other value, or none, in English. */
export const langOf = (value: unknown): Lang => (value === "zh" ? "zh" : "en");

/** About what one record takes, so a long list is written without growing its buffer often. */
export const RECORD_BYTES = 512;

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

/**
 * "http://address:port/stations/", where the client finds the pictures: the public origin when
 * one is set, else this server's own end of the connection. Never the Host header, which the
 * caller writes. Null when neither is known (a connection without a socket, as in tests).
 */
export function pictureBase(
  publicOrigin: string | null,
  socket: { localAddress?: string; localPort?: number },
): string | null {
  if (publicOrigin !== null) return `${publicOrigin}${PICTURE_PREFIX}`;
  const { localAddress, localPort } = socket;
  if (localAddress === undefined || localPort === undefined) return null;
  // A dual-stack socket names its IPv4 end in IPv6 form.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(localAddress)?.[1];
  const address = mapped ?? localAddress;
  const host = isIPv6(address) ? `[${address}]` : address;
  return `http://${host}:${localPort}${PICTURE_PREFIX}`;
}

const imageUrlOf = (def: StationDef, pictures: string | null): string =>
  def.picture === "" || pictures === null ? "" : pictures + encodeURIComponent(def.picture);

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
    imageUrl: imageUrlOf(def, pictures),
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

/** A record's fields that never change, as JSON bytes around the places of the figures. */
interface RecordTexts {
  head: Buffer;
  middle: Buffer;
  tail: Buffer;
}

const encode = (text: string): Buffer => Buffer.from(text, "utf8");
const EFFI = encode(',"effi":');
const CHARGE = encode(',"charge":');
const DISCHARGE = encode(',"discharge":');
const T_INCOME = encode(',"tIncome":');

function recordTexts(def: StationDef, lang: Lang, pictures: string | null): RecordTexts {
  const text = JSON.stringify;
  return {
    head: encode(
      `{"id":${text(def.id)},"name":${text(def.name[lang])},"size":${text(def.capacityKwh)}` +
        `,"imageUrl":${text(imageUrlOf(def, pictures))}` +
        `,"time":${text(isoInZone(def.createdAt, def.timeZone))}` +
        `,"address":${text(def.address[lang])},"P":`,
    ),
    middle: encode(`,"showIncome":${text(def.showIncome)},"yIncome":`),
    tail: encode(
      `,"remontControl":${text(def.remontControl)}` +
        `,"channalNo":${text(def.channels[0]?.channalNo ?? "1")}` +
        `,"timezoneName":${text(def.timeZone)}}`,
    ),
  };
}

/** Each station's fixed texts, by language and picture place. */
const textsByPlace = new Map<string, WeakMap<StationDef, RecordTexts>>();

/**
 * Writes stationRecord(def, figures, lang, pictures) as JSON, field for field, for a list of
 * records in one language and picture place; the fields that never change are encoded once
 * per station, since a list of thousands is mostly these.
 */
export function recordWriter(
  lang: Lang,
  pictures: string | null,
): (out: JsonBytes, def: StationDef, figures: StationFigures) => void {
  const place = pictures === null ? lang : `${lang} ${pictures}`;
  let texts = textsByPlace.get(place);
  if (texts === undefined) {
    // Places are few (a public origin, or this server's address); tests make many servers.
    if (textsByPlace.size >= 64) textsByPlace.clear();
    texts = new WeakMap();
    textsByPlace.set(place, texts);
  }
  const known = texts;
  return (out, def, figures) => {
    let fixed = known.get(def);
    if (fixed === undefined) {
      fixed = recordTexts(def, lang, pictures);
      known.set(def, fixed);
    }
    out
      .bytes(fixed.head)
      .rounded(figures.powerKw, 2)
      .bytes(EFFI)
      .rounded(figures.efficiencyPct / 100, 4)
      .bytes(CHARGE)
      .rounded(figures.todayChargeKwh, 2)
      .bytes(DISCHARGE)
      .rounded(figures.todayDischargeKwh, 2)
      .bytes(fixed.middle)
      .rounded(figures.yesterdayIncome, 2)
      .bytes(T_INCOME)
      .rounded(figures.totalIncome, 2)
      .bytes(fixed.tail);
  };
}
