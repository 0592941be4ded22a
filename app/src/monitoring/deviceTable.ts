/** The equipment table's reply read into devices and rows, and the device pager's motion rules. */
import type { EquipDataItem, EquipDevice } from "@stavlora/wire";
import { asText } from "../core/common.ts";
import { isJsonObject, listOf, replyOf } from "../core/json.ts";

function rowOf(raw: unknown): EquipDataItem {
  const fields = replyOf<EquipDataItem>(raw);
  // A missing cell reads "null", as the service's own tools print it.
  return { name: asText(fields.name), value: asText(fields.value) };
}

function deviceOf(raw: unknown): EquipDevice {
  const fields = replyOf<EquipDevice>(raw);
  const name = fields.name === undefined || fields.name === null ? "" : asText(fields.name);
  return { name, item: (listOf(fields.item) ?? []).map(rowOf) };
}

/**
 * The devices in reply order; a missing or non-list `result` holds none. An entry that is not an
 * object is no device: a list of only such entries shows "no data", not a page with nothing on it.
 */
export function devicesOf(result: unknown): EquipDevice[] {
  return Array.isArray(result) ? result.filter(isJsonObject).map(deviceOf) : [];
}

/** Every second row (index 1, 3, …) carries the stripe. */
export const isStriped = (rowIndex: number): boolean => rowIndex % 2 === 1;

/** Which arrows the panel shows for the device at `index` of `count`. */
export function arrowsFor(count: number, index: number): { left: boolean; right: boolean } {
  const several = count >= 2;
  return { left: several && index !== 0, right: several && index !== count - 1 };
}

/** How long an arrow tap takes to bring the neighbouring device in. */
export const PAGE_ANIMATION_MS = 500;

// The standard "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1).
const X1 = 0.25;
const Y1 = 0.1;
const X2 = 0.25;
const Y2 = 1;

const bezier = (t: number, p1: number, p2: number): number =>
  3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;

/** Share of the way covered after `progress` (0 … 1) of the time. */
export function ease(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  // x(t) grows monotonically for these control points, so bisection finds t for the given time.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, X1, X2) < progress) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, Y1, Y2);
}
