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

// The dates live in a module of their own so that the start page, which needs only the scale,
// does not carry their parser and zone look-ups: a bundle takes dates.ts only where a date is used.
export {
  parseIsoDateTime,
  prepareZoneFormats,
  formatDateByTimezone,
  formatDateMDByTimes,
  formatDateYMByTimes,
  formatTimeString5,
  formatTimeString6,
} from "./dates.ts";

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
