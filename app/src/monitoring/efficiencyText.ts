/** The efficiency table's reply read into panels, and the rule that turns a fraction into percent text. */
import type { EffiEntry, EffiGroup } from "@stavlora/wire";
import { asText } from "../core/common.ts";
import { isJsonObject, listOf, replyOf } from "../core/json.ts";

// Decimal integers and floats with optional sign and exponent, plus the two special values.
const NUMBER = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/**
 * A fraction as percent with two decimals ("0.9512" gives "95.12  %"); a text that is not a
 * number is shown as it came. toFixed writes "NaN", "Infinity" and, from 1e21 on, the
 * shortest exponent form, which is what this cell wants.
 */
export function efficiencyText(value: unknown): string {
  const text = asText(value);
  const trimmed = text.trim();
  const shown = NUMBER.test(trimmed) ? (Number(trimmed) * 100).toFixed(2) : text;
  return `${shown}  %`;
}

export interface EffiRow {
  name: string;
  effi: string;
  /** The value as the service sent it (a fraction). */
  sent: unknown;
}

export interface EffiPanel {
  name: string;
  /** Empty when the group had no list of entries. */
  rows: EffiRow[];
}

const textOrEmpty = (value: unknown): string =>
  value === undefined || value === null ? "" : asText(value);

function panelOf(raw: unknown): EffiPanel {
  const group = replyOf<EffiGroup>(raw);
  const entries = listOf(group.effi) ?? [];
  return {
    name: textOrEmpty(group.name),
    rows: entries.map((entry) => {
      const fields = replyOf<EffiEntry>(entry);
      return {
        name: textOrEmpty(fields.name),
        effi: efficiencyText(fields.effi),
        sent: fields.effi,
      };
    }),
  };
}

/** One panel per member of `result`, in member order; null when `result` is not an object. */
export function effiPanels(result: unknown): EffiPanel[] | null {
  return isJsonObject(result) ? Object.values(result).map(panelOf) : null;
}
