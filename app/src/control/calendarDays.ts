/** The time-mode calendar's rules: the template table, a day's label and colour, and the days sent. */
import { asText } from "../core/common.ts";
import { isJsonObject, wholeNumber } from "../core/json.ts";
import { textOf } from "./values.ts";

/** Template colours by position, eight and then again from the first. */
export const PALETTE = [
  "#4caf50",
  "#69f0ae",
  "#00bcd4",
  "#2196f3",
  "#f44336",
  "#ffc107",
  "#3f51b5",
  "#009688",
] as const;
/** A day whose template is unknown shows its label on red. */
export const UNKNOWN_TEMPLATE_COLOR = "#f44336";

export interface TemplateTable {
  dateTypeLable: string[];
  /** Each template's id read as an integer (null when it is not one). */
  dateTypeValue: (number | null)[];
  /** Text form of each template id → its colour. */
  dateTypeColor: Map<string, string>;
}

export function templateTable(templates: readonly unknown[]): TemplateTable {
  const table: TemplateTable = { dateTypeLable: [], dateTypeValue: [], dateTypeColor: new Map() };
  templates.forEach((raw, i) => {
    const template = isJsonObject(raw) ? raw : {};
    table.dateTypeLable.push(textOf(template.name));
    table.dateTypeValue.push(wholeNumber(template.templateId));
    table.dateTypeColor.set(asText(template.templateId), PALETTE[i % PALETTE.length]!);
  });
  return table;
}

/** A calendar day as the calendar gives it: its own year, month (1–12) and day. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export const dayOf = (date: Date): CalendarDay => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

export const sameDay = (a: CalendarDay, b: CalendarDay) =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/** The day as sent: milliseconds since the epoch at its midnight UTC. */
export const epochMsOf = (d: CalendarDay) => Date.UTC(d.year, d.month - 1, d.day);

/** A tap removes a chosen day and adds any other at the end, so the order of tapping is kept. */
export function toggleDay(selected: readonly CalendarDay[], day: CalendarDay): CalendarDay[] {
  return selected.some((d) => sameDay(d, day))
    ? selected.filter((d) => !sameDay(d, day))
    : [...selected, day];
}

export interface DayLook {
  selected: boolean;
  today: boolean;
  /** The template's name and colour when the month's assignments name the day. */
  label: { text: string; color: string } | null;
}

/**
 * How day `d` is drawn while the calendar is focused on a day of year `focusYear`: only days of
 * that year carry labels and the today mark (month and day equal to today's); a later
 * assignment of the same day wins.
 */
export function dayLook(
  d: CalendarDay,
  focusYear: number,
  today: CalendarDay,
  selected: readonly CalendarDay[],
  assignments: readonly unknown[],
  table: TemplateTable,
): DayLook {
  const isSelected = selected.some((s) => sameDay(s, d));
  if (d.year !== focusYear) return { selected: isSelected, today: false, label: null };
  let label: DayLook["label"] = null;
  for (const raw of assignments) {
    if (!isJsonObject(raw)) continue;
    if (wholeNumber(raw.month) !== d.month || wholeNumber(raw.day) !== d.day) continue;
    label = {
      text: textOf(raw.name),
      color: table.dateTypeColor.get(asText(raw.mode)) ?? UNKNOWN_TEMPLATE_COLOR,
    };
  }
  const marked = !isSelected && d.month === today.month && d.day === today.day;
  return { selected: isSelected, today: marked, label };
}
