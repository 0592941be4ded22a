/** The texts of a station card's figures. */
import { asText, fixed2, isNumeric, parseIsoDateTime } from "../core/common.ts";

/** effi × 100 with two decimals, or the text unchanged, always followed by "  %". */
export function efficiencyText(effi: unknown): string {
  const text = asText(effi);
  return `${isNumeric(text) ? fixed2(Number(text) * 100) : text}  %`;
}

/**
 * The creation date "yyyy-MM-dd": the calendar date the text itself writes, whatever its offset
 * (no conversion between zones); a text that is not a date-time is shown as it came.
 */
export function creationDate(time: unknown): string {
  const text = asText(time);
  try {
    parseIsoDateTime(text);
  } catch {
    return text;
  }
  const [, year, month, day] = /^\s*(\d{4})-(\d{2})-(\d{2})/.exec(text) ?? [];
  return year && month && day ? `${year}-${month}-${day}` : text;
}

/** The income row shows only when `showIncome` is the number 0. */
export const showsIncome = (record: { showIncome?: unknown }): boolean => record.showIncome === 0;
