/**
 * The periods of a time template and the slots of a tariff schedule, as an EMS checks them:
 * whole hours 0–23 and minutes 0–59 (an end may also be 24:00, the day's end), a length of at
 * least a minute, no two overlapping. A period may cross midnight (22:00 to 06:00): it ends on
 * the next day. What it keeps is the object as sent, its times (and other numbers it knows) as
 * numbers, and every field it does not know as it came, within a budget.
 */
import type { Texts } from "../envelope.ts";
import type { JsonRecord } from "./channelTypes.ts";
import { spanOf } from "./periodSpans.ts";
import { isRecord, wholeOf } from "./values.ts";

export const periodTexts = {
  notObject: (what: Texts, n: number): Texts => ({
    zh: `第${n}个${what.zh}不是对象`,
    en: `${what.en} ${n} is not an object`,
  }),
  badTime: (what: Texts, n: number, field: string): Texts => ({
    zh: `第${n}个${what.zh}的${field}无效（小时0–23，分钟0–59，结束可为24:00）`,
    en: `${what.en} ${n}: ${field} is not a valid time (hours 0–23, minutes 0–59, an end may be 24:00)`,
  }),
  empty: (what: Texts, n: number): Texts => ({
    zh: `第${n}个${what.zh}的结束时间与开始时间相同`,
    en: `${what.en} ${n} ends when it starts`,
  }),
  badNumber: (what: Texts, n: number): Texts => ({
    zh: `第${n}个${what.zh}的编号必须是 1 到 ${MAX_NUMBER} 的整数`,
    en: `${what.en} ${n}: the number must be a whole number from 1 to ${MAX_NUMBER}`,
  }),
  tooMany: (what: Texts, max: number): Texts => ({
    zh: `${what.zh}最多 ${max} 个`,
    en: `At most ${max} ${what.en.toLowerCase()}s`,
  }),
  overlap: (what: Texts): Texts => ({
    zh: `${what.zh}时间重叠`,
    en: `Two ${what.en.toLowerCase()}s overlap`,
  }),
};

/** The highest number of a period or slot, and the most of them one set may hold. */
export const MAX_NUMBER = 96;

const TIME_FIELDS = [
  ["shour", 23],
  ["smin", 59],
  ["ehour", 24],
  ["emin", 59],
] as const;

/** The fields of a period or slot the EMS reads. */
export const CLOCK_FIELDS = ["number", "shour", "smin", "ehour", "emin"] as const;

/**
 * A period or slot (`what` number `n`, from 1) with its four times read as whole numbers, or
 * the reason when one is not a time, its number is not one, or it lasts no time at all.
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
  // 24 is an hour only as the day's end.
  if (fields.ehour === 24 && fields.emin !== 0) {
    return { reason: periodTexts.badTime(what, n, "emin") };
  }
  if (value.number !== undefined) {
    const number = wholeOf(value.number);
    if (number === null || number < 1 || number > MAX_NUMBER) {
      return { reason: periodTexts.badNumber(what, n) };
    }
    fields.number = number;
  }
  const { startMin, endMin } = spanOf(fields);
  if (endMin === startMin) return { reason: periodTexts.empty(what, n) };
  return { fields };
}

/** The minutes [from, to) of the day that a period or slot covers: two stretches when it wraps. */
function stretches(fields: JsonRecord): [number, number][] {
  const { startMin, endMin } = spanOf(fields);
  return endMin > startMin
    ? [[startMin, endMin]]
    : [
        [startMin, 1440],
        [0, endMin],
      ];
}

/** Whether any two of the periods or slots share a minute. */
export function overlapping(items: readonly JsonRecord[]): boolean {
  const spans = items.flatMap(stretches).sort((a, b) => a[0] - b[0]);
  return spans.some((span, i) => i > 0 && span[0] < (spans[i - 1]?.[1] ?? 0));
}
