/**
 * The periods of a time template and the slots of a tariff schedule, as an EMS checks them:
 * whole hours 0–23 and minutes 0–59, an end after its start, no two overlapping. What it keeps
 * is the object as sent, its times (and other numbers it knows) as numbers, and every field
 * it does not know as it came.
 */
import type { Texts } from "../envelope.ts";
import { spanOf, type JsonRecord } from "./state.ts";
import { isRecord, numberOf, wholeOf } from "./values.ts";

export const periodTexts = {
  notObject: (what: Texts, n: number): Texts => ({
    zh: `第${n}个${what.zh}不是对象`,
    en: `${what.en} ${n} is not an object`,
  }),
  badTime: (what: Texts, n: number, field: string): Texts => ({
    zh: `第${n}个${what.zh}的${field}无效（小时0–23，分钟0–59）`,
    en: `${what.en} ${n}: ${field} is not a valid time (hours 0–23, minutes 0–59)`,
  }),
  endBeforeStart: (what: Texts, n: number): Texts => ({
    zh: `第${n}个${what.zh}的结束时间不晚于开始时间`,
    en: `${what.en} ${n} ends before or when it starts`,
  }),
  overlap: (what: Texts): Texts => ({
    zh: `${what.zh}时间重叠`,
    en: `Two ${what.en.toLowerCase()}s overlap`,
  }),
};

const TIME_FIELDS = [
  ["shour", 23],
  ["smin", 59],
  ["ehour", 23],
  ["emin", 59],
] as const;

/**
 * A period or slot (`what` number `n`, from 1) with its four times read as whole numbers, or
 * the reason when one is not a time or its end does not come after its start.
 */
export function readClock(
  value: unknown,
  what: Texts,
  n: number,
): { fields: JsonRecord } | { reason: Texts } {
  if (!isRecord(value)) return { reason: periodTexts.notObject(what, n) };
  const fields: JsonRecord = { ...value };
  for (const [name, max] of TIME_FIELDS) {
    const time = wholeOf(value[name]);
    if (time === null || time < 0 || time > max) {
      return { reason: periodTexts.badTime(what, n, name) };
    }
    fields[name] = time;
  }
  const number = numberOf(value.number);
  if (number !== null) fields.number = number;
  const { startMin, endMin } = spanOf(fields);
  if (endMin <= startMin) return { reason: periodTexts.endBeforeStart(what, n) };
  return { fields };
}

/** Whether any two of the periods or slots share a minute. */
export function overlapping(items: readonly JsonRecord[]): boolean {
  const spans = items.map(spanOf).sort((a, b) => a.startMin - b.startMin);
  return spans.some((span, i) => i > 0 && span.startMin < (spans[i - 1]?.endMin ?? 0));
}
