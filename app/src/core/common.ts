/** Figures, units and dates as the screens show them, and the design-to-device scale. */
import { useSyncExternalStore } from "react";
import { hideSoftKeyboard } from "./platform.ts";

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whether the text is a decimal integer or floating-point number. */
export function isNumeric(text: string): boolean {
  return NUMBER.test(text);
}

/**
 * Exactly two decimals of the double's exact value, ties away from zero. A text like "1e400"
 * reads as an infinite double, which has no decimals: it is written as the double prints.
 */
export function fixed2(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 1e21) return `${BigInt(value).toString()}.00`;
  return value.toFixed(2);
}

function scaled(text: string, threshold: number): { value: number; big: boolean } | null {
  if (!isNumeric(text)) return null;
  const v = Number(text);
  const big = Math.abs(v) >= threshold;
  return { value: big ? v / threshold : v, big };
}

export function hangNumData(text: string): string {
  const s = scaled(text, 1000);
  return s ? fixed2(s.value) : text;
}

export function hangNumDataUnit(text: string): string {
  return scaled(text, 1000)?.big ? "MWh" : "kWh";
}

export function hangPDataUnit(text: string): string {
  return scaled(text, 1000)?.big ? "MW" : "kW";
}

export function hangYuanNumData(text: string): string {
  const s = scaled(text, 10000);
  return s ? fixed2(s.value) : text;
}

export function hangYuanNumDataUnit(text: string): string {
  return scaled(text, 10000)?.big ? "万元" : "元";
}

/** Any JSON value as the text the formatting functions take ("null" when absent). */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

// ---- dates ----

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an ISO-8601 date-time; a text without offset is the device's local time. */
export function parseIsoDateTime(text: string): Date {
  const m = ISO.exec(text.trim());
  if (!m) throw new Error(`Invalid date format ${text}`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const ms = Math.floor(Number(`0.${frac || "0"}`) * 1000);
  const fields = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  const [yy, mm, dd, hh, mn, ss, mss] = fields;
  if (mm > 11 || dd < 1 || dd > 31 || hh > 24 || mn > 59 || ss > 59) {
    throw new Error(`Invalid date format ${text}`);
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(yy, mm, dd, hh, mn, ss, mss);
    date.setFullYear(yy);
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0"));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(yy, mm, dd);
    utc.setUTCHours(hh, mn, ss, mss);
    date = new Date(utc.getTime() - offsetMin * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw new Error(`Invalid date format ${text}`);
  return date;
}

const MAX_MS = 8.64e15;

function dateFromEpochSeconds(text: string): Date {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`Invalid epoch seconds ${text}`);
  const ms = Number(text) * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) throw new Error(`Out of range ${text}`);
  return new Date(ms);
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(zone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(zone);
  if (!format) {
    // Throws RangeError for a zone the database does not know.
    format = new Intl.DateTimeFormat("en-US", { timeZone: zone, month: "numeric", day: "numeric" });
    zoneFormats.set(zone, format);
  }
  return format;
}

/**
 * The first formatter with a time zone loads the engine's zone data (some 30 ms on a fast
 * machine); done while the app is idle, the first chart that names a zone does not wait for it.
 */
export function prepareZoneFormats(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => number })
    .requestIdleCallback;
  const run = () => void zoneFormat("UTC");
  if (idle) idle(run);
  else setTimeout(run, 0);
}

/**
 * Month/day of the instant in the named IANA zone ("3/7"): the US English numeric form is
 * exactly that, so one `format` per point does it without splitting the text into parts.
 */
export function formatDateByTimezone(text: string, zone: string): string {
  return dateInZone(parseIsoDateTime(text), zone);
}

/** Month/day of an instant in the named IANA zone ("3/7"). */
export function dateInZone(date: Date, zone: string): string {
  return zoneFormat(zone).format(date);
}

/** Month/day in the device's zone of an epoch-seconds text. */
export function formatDateMDByTimes(text: string): string {
  const date = dateFromEpochSeconds(text);
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** Two-digit year/month in the device's zone of an epoch-seconds text ("24/3"). */
export function formatDateYMByTimes(text: string): string {
  const date = dateFromEpochSeconds(text);
  const year = ((date.getFullYear() % 100) + 100) % 100;
  return `${pad2(year)}/${date.getMonth() + 1}`;
}

/** "HH : mm : ss" in the device's zone. */
export function formatTimeString5(text: string): string {
  const d = parseIsoDateTime(text);
  return [pad2(d.getHours()), pad2(d.getMinutes()), pad2(d.getSeconds())].join(" : ");
}

/** "M-d HH : mm" in the device's zone. */
export function formatTimeString6(text: string): string {
  return timeText6(parseIsoDateTime(text));
}

/** "M-d HH : mm" of an instant in the device's zone. */
export function timeText6(d: Date): string {
  return `${d.getMonth() + 1}-${d.getDate()} ${pad2(d.getHours())} : ${pad2(d.getMinutes())}`;
}

// ---- screen scale ----

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;
const MIN_HEIGHT = 700;
/** On a desktop or tablet browser the app keeps a phone frame instead of stretching. */
export const MAX_FRAME_WIDTH = 540;

interface WindowSize {
  /** The app frame's width. */
  width: number;
  height: number;
  windowWidth: number;
}

/**
 * The app frame's width: the window's own on a phone; in a wider window (desktop, tablet) a frame
 * of the design's proportions at the height the scale uses, at most MAX_FRAME_WIDTH, so that
 * lengths scaled by `Width` and by `Height` still fit together.
 */
export function frameWidth(windowWidth: number, height: number): number {
  if (windowWidth <= MAX_FRAME_WIDTH) return windowWidth;
  return Math.min(MAX_FRAME_WIDTH, (Math.max(height, MIN_HEIGHT) * DESIGN_WIDTH) / DESIGN_HEIGHT);
}

let size: WindowSize = readSize();
const sizeListeners = new Set<() => void>();

const KEYLESS_INPUTS = new Set([
  "button",
  "checkbox",
  "radio",
  "range",
  "submit",
  "reset",
  "image",
  "file",
  "color",
]);

/** Whether a text field has the focus, so a soft keyboard may be taking up part of the window. */
function typing(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  if (active instanceof HTMLInputElement) return !KEYLESS_INPUTS.has(active.type);
  return active instanceof HTMLTextAreaElement || active.isContentEditable;
}

function readSize(previous?: WindowSize): WindowSize {
  if (typeof window === "undefined") {
    return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, windowWidth: DESIGN_WIDTH };
  }
  const windowWidth = window.innerWidth;
  // The soft keyboard makes the window lower, not the screen: while a field is being typed in,
  // keep the tallest height at this width. Any other change (split screen) is a real new size.
  const height =
    previous && previous.windowWidth === windowWidth && typing()
      ? Math.max(previous.height, window.innerHeight)
      : window.innerHeight;
  return { width: frameWidth(windowWidth, height), height, windowWidth };
}

/** The page's frame takes the width the scale uses. */
function applyFrameWidth(): void {
  document.documentElement.style.setProperty("--frame-width", `${size.width}px`);
}

if (typeof window !== "undefined") {
  applyFrameWidth();
  window.addEventListener("resize", () => {
    const next = readSize(size);
    const same = (Object.keys(next) as (keyof WindowSize)[]).every((k) => next[k] === size[k]);
    if (same) return;
    size = next;
    applyFrameWidth();
    for (const listener of sizeListeners) listener();
  });
}

/** Length in design pixels to device pixels, horizontally. */
export function Width(x: number): number {
  return x * (size.width / DESIGN_WIDTH);
}

/** Length in design pixels to device pixels, vertically; windows under 700 high count as 700. */
export function Height(x: number): number {
  return (x * Math.max(size.height, MIN_HEIGHT)) / DESIGN_HEIGHT;
}

/** Redraws the calling screen when the window size changes. */
export function useScale(): WindowSize {
  return useSyncExternalStore(
    (onChange) => {
      sizeListeners.add(onChange);
      return () => sizeListeners.delete(onChange);
    },
    () => size,
  );
}

/** Hides the on-screen keyboard; the focused field keeps its focus and text. */
export function HideKeyboard(): void {
  hideSoftKeyboard();
}
