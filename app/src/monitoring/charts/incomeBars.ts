/** Bars of the income charts: one per day or month, labelled in the device's zone. */
import type { IncomeChartResult, IncomeEntry } from "@stavlora/wire";
import { asText, formatDateMDByTimes, formatDateYMByTimes } from "../../core/common.ts";
import { replyOf } from "../../core/json.ts";
import { categoryLayout, chartNumber, requiredList } from "./chartData.ts";

export interface IncomePoint {
  time: string;
  value: number;
  /** The entry's instant, ms since the epoch. */
  at: number;
}

export type IncomeLabel = (epochSeconds: string) => string;

/** Day bars read "M/d", month bars "yy/M". */
export const dayLabel: IncomeLabel = formatDateMDByTimes;
export const monthLabel: IncomeLabel = formatDateYMByTimes;

/** One point per entry of `item`, in reply order; an absent `result` gives none, a bad entry fails all. */
export function incomeBarPoints(result: unknown, label: IncomeLabel): IncomePoint[] {
  if (result === undefined || result === null) return [];
  const items = requiredList(replyOf<IncomeChartResult>(result).item, "item");
  return items.map((entry) => {
    const { tv, profit } = replyOf<IncomeEntry>(entry);
    // The label has read `tv` as whole seconds (or thrown).
    const seconds = asText(tv);
    return { time: label(seconds), value: chartNumber(profit), at: Number(seconds) * 1000 };
  });
}

export interface IncomeSeries {
  categories: string[];
  /** [category index, value] per point; entries of the same day or month share a category. */
  data: [number, number][];
}

export function incomeSeries(points: readonly IncomePoint[]): IncomeSeries {
  const { categories, positions } = categoryLayout(points.map((p) => p.time));
  return { categories, data: points.map((p, i) => [positions[i]!, p.value]) };
}
