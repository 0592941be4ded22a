/** The calendar's read-back: the template each assigned day carries now, month by month. */
import { isJsonObject, listOf, wholeNumber } from "../core/json.ts";
import { getTimeDayModeDocByMonth } from "./api.ts";
import type { CalendarDay } from "./calendarDays.ts";
import { payloadOf } from "./controlReply.ts";
import { textOf } from "./values.ts";

const pad = (n: number) => String(n).padStart(2, "0");

/** "2027-01-03": a day as the dialog and the receipt name it. */
export const dayWords = (d: CalendarDay): string => `${d.year}-${pad(d.month)}-${pad(d.day)}`;

/**
 * The template id each of `days` carries, keyed by its words ("null" for none), from one read of
 * each month involved; null when a month cannot be read.
 */
export async function assignedModes(
  channalNo: string,
  days: readonly CalendarDay[],
): Promise<Record<string, string> | null> {
  const months = [...new Set(days.map((d) => `${d.year}-${d.month}`))];
  const found: Record<string, string> = Object.fromEntries(days.map((d) => [dayWords(d), "null"]));
  for (const key of months) {
    const [year, month] = key.split("-") as [string, string];
    const reply = await getTimeDayModeDocByMonth(channalNo, year, month);
    const doc = payloadOf(reply);
    if (!isJsonObject(doc)) return null;
    for (const entry of listOf(doc.timedayitem) ?? []) {
      if (!isJsonObject(entry)) continue;
      const at = days.find(
        (d) =>
          `${d.year}-${d.month}` === key &&
          wholeNumber(entry.month) === d.month &&
          wholeNumber(entry.day) === d.day,
      );
      if (at !== undefined) found[dayWords(at)] = textOf(entry.mode);
    }
  }
  return found;
}
