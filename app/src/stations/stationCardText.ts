/** The texts of a station card's figures. */
import { asText, fixed2, isNumeric, parseIsoDateTime } from "../core/common.ts";

/** effi × 100 with two decimals, or the text unchanged, always followed by "  %". */
export function efficiencyText(effi: unknown): string {
  const text = asText(effi);
  return `${isNumeric(text) ? fixed2(Number(text) * 100) : text}  %`;
}

/**
 * The creation date "yyyy-MM-dd": a time with an offset or Z shows its UTC date,
 * a time without one its written date; an unreadable text is shown as it came.
 */
export function creationDate(time: unknown): string {
  const text = asText(time);
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][\d:.,]+)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
    text.trim(),
  );
  if (!m) return text;
  if (!m[4]) return `${m[1]}-${m[2]}-${m[3]}`;
  try {
    return parseIsoDateTime(text).toISOString().slice(0, 10);
  } catch {
    return text;
  }
}

/** The income row shows only when `showIncome` is the number 0. */
export const showsIncome = (record: { showIncome?: unknown }): boolean => record.showIncome === 0;
