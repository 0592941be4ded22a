/**
 * The peak-valley mode of a channel: its twelve monthly tariff schedules (the cycles a day and
 * the slots of each tariff kind); and the off-grid mode's demand parameters and whether the
 * channel may go off grid at all.
 */
import type { DemandParams, OffGridEnable, TariffMonthDoc } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import type { SimContext } from "../context.ts";
import type { Texts } from "../envelope.ts";
import {
  controlCommand,
  controlGet,
  type CommandOutcome,
  type ControlRequest,
} from "./endpoint.ts";
import { CLOCK_FIELDS, MAX_NUMBER, overlapping, periodTexts, readClock } from "./periods.ts";
import { CODE_INVALID } from "./reply.ts";
import type { DemandValues, JsonRecord, TariffMonthControl } from "./channelTypes.ts";
import { figureSet } from "./valueSchemas.ts";
import {
  figuresOf,
  invalid,
  isRecord,
  isRefused,
  itemOf,
  UNKNOWN_BUDGET,
  unknownLength,
  valueTexts,
  wholeOf,
} from "./values.ts";

const SLOT: Texts = { zh: "时段", en: "Slot" };
/** The fields of an interval and of a slot the EMS reads; the others it keeps as they came. */
const INTERVAL_FIELDS: ReadonlySet<string> = new Set(["type", "fgModeItem"]);
const SLOT_FIELDS: ReadonlySet<string> = new Set(CLOCK_FIELDS);

const tariffTexts = {
  badCycle: {
    zh: "循环次数必须是 1 到 99 的整数",
    en: "The cycles must be a whole number from 1 to 99",
  },
  badMonths: {
    zh: "月份列表必须列出 1 到 12 的月份",
    en: "The months must be a list of months 1 to 12",
  },
  notList: { zh: "电价时段列表无效", en: "The tariff intervals must be a list" },
  // `n` counts from 1, so callers add one to their loop index.
  badInterval: (n: number): Texts => ({
    zh: `第${n}个电价区间的类型必须是 1 到 4（尖、峰、平、谷）`,
    en: `Interval ${n}: the type must be 1 to 4 (sharp peak, peak, flat, valley)`,
  }),
  badSlots: (n: number): Texts => ({
    zh: `第${n}个电价区间的时段列表无效`,
    en: `Interval ${n}: the slots must be a list`,
  }),
  kindTwice: (n: number): Texts => ({
    zh: `第${n}个电价区间的类型与前面的重复`,
    en: `Interval ${n}: its type is given twice`,
  }),
  demandOverTransformer: {
    zh: "申报需量不能超过变压器容量",
    en: "The declared demand cannot exceed the transformer capacity",
  },
  thresholdsCross: {
    zh: "充电阈值不能高于放电阈值",
    en: "The charge threshold cannot be above the discharge threshold",
  },
} satisfies Record<string, Texts | ((n: number) => Texts)>;

/** The tariff documents as the channel reports them. */
const reported = (tariff: readonly TariffMonthControl[]): TariffMonthDoc[] =>
  tariff.map((month) => ({ cycle: month.cycle, fginterval: month.fginterval as never }));

/** The months a schedule is for: "1".."12" (or the numbers), each once, in the order sent. */
function monthsOf(value: unknown): number[] | null {
  // The length is judged before repeats are dropped, so thirteen entries are refused even if all
  // of them name January.
  if (!Array.isArray(value) || value.length === 0 || value.length > 12) return null;
  const months = (value as unknown[]).map((m) => wholeOf(m));
  if (months.some((m) => m === null || m < 1 || m > 12)) return null;
  return [...new Set(months as number[])];
}

/**
 * Judges the whole item before it builds anything for the channel. Every refusal returns early, so
 * a schedule is applied in full or not at all.
 */
function setSchedule(r: ControlRequest): CommandOutcome {
  const item = itemOf(r.fields);
  if (isRefused(item)) return item;
  const refuse = (reason: Texts): CommandOutcome => ({ refused: { code: CODE_INVALID, reason } });
  const cycle = wholeOf(item.cycle);
  if (cycle === null || cycle < 1 || cycle > 99) return refuse(tariffTexts.badCycle);
  const months = monthsOf(item.month);
  if (months === null) return refuse(tariffTexts.badMonths);
  if (!Array.isArray(item.fginterval)) return refuse(tariffTexts.notList);
  const intervals: JsonRecord[] = [];
  // Collects the slots of all kinds together, since the limit on their count, their position in
  // messages and the overlap check span the whole schedule.
  const slots: JsonRecord[] = [];
  let unknown = 0;
  for (const [i, value] of (item.fginterval as unknown[]).entries()) {
    const type = isRecord(value) ? wholeOf(value.type) : null;
    if (!isRecord(value) || type === null || type < 1 || type > 4) {
      return refuse(tariffTexts.badInterval(i + 1));
    }
    // One interval per kind, so at most four.
    if (intervals.some((kept) => kept.type === type)) return refuse(tariffTexts.kindTwice(i + 1));
    if (!Array.isArray(value.fgModeItem)) return refuse(tariffTexts.badSlots(i + 1));
    // Fields the EMS does not read are kept, so their size is added up over all intervals and
    // slots and held to one budget.
    unknown += unknownLength(value, INTERVAL_FIELDS);
    const kept: JsonRecord[] = [];
    for (const slot of value.fgModeItem as unknown[]) {
      // Comes before the slot is read, so the one after the last allowed is refused for the count,
      // whatever its times are.
      if (slots.length === MAX_NUMBER) return refuse(periodTexts.tooMany(SLOT, MAX_NUMBER));
      // The position runs on across intervals: after a first interval with two slots, the next
      // interval's first slot is number 3.
      const read = readClock(slot, SLOT, slots.length + 1);
      if ("reason" in read) return refuse(read.reason);
      unknown += unknownLength(read.fields, SLOT_FIELDS);
      kept.push(read.fields);
      slots.push(read.fields);
    }
    if (unknown > UNKNOWN_BUDGET) return refuse(valueTexts.unknownBudget);
    // The order matters: `type` and the slots as read must come after the spread to replace the
    // values sent. The stored type is then a number, so "4" and 4 count as the same kind in the
    // check for repeats above.
    intervals.push({ ...value, type, fgModeItem: kept });
  }
  // One kind at a time: a minute is sharp peak, peak, flat or valley, never two of them.
  if (overlapping(slots)) return refuse(periodTexts.overlap(SLOT));
  // Month numbers start at 1 and indexes at 0, so month 7 replaces index 6. Each month gets its
  // own clone, as a shared one would let a change to one month reach the others; months not named
  // stay as they were.
  const tariff = r.control.tariff.map((month, m) =>
    months.includes(m + 1) ? { cycle, fginterval: structuredClone(intervals) } : month,
  );
  return { control: { ...r.control, tariff } };
}

const KW: readonly [number, number] = [0, 1_000_000];
/**
 * The one table of ranges for both the route's schema and `setDemand`, so the two cannot drift
 * apart.
 */
const DEMAND: Record<keyof DemandValues, readonly [number, number]> = {
  transformerCap: KW,
  declareDemand: KW,
  chargeThreshold: KW,
  dischargeThreshold: KW,
};

/**
 * Judges the rules between fields, which a range per field cannot express. Equal values pass both:
 * a declared demand of 3150 fits a transformer of 3150.
 */
function setDemand(r: ControlRequest): CommandOutcome {
  const demand = figuresOf(r.fields.item, DEMAND);
  if (demand.declareDemand > demand.transformerCap)
    return invalid(tariffTexts.demandOverTransformer);
  if (demand.chargeThreshold > demand.dischargeThreshold)
    return invalid(tariffTexts.thresholdsCross);
  return { control: { ...r.control, demand } };
}

/**
 * The schedule route declares no fields, so `setSchedule` judges its item itself and answers with
 * a verdict; the demand route takes its field ranges from `figureSet`.
 */
export function registerTariffRoutes(app: FastifyInstance, ctx: SimContext): void {
  controlGet(app, ctx, "getFgModeDoc", (r) => ({ payload: reported(r.control.tariff) }));
  controlCommand(app, ctx, { method: "POST", name: "setFgModeDoc", judge: "verdict" }, setSchedule);
  controlGet(app, ctx, "getDemandParam", (r) => ({
    payload: { ...r.control.demand } satisfies DemandParams,
  }));
  controlCommand(app, ctx, figureSet("setDemandParam", DEMAND), setDemand);
  controlGet(app, ctx, "getoffGridCtrlEnable", (r) => ({
    payload: { flag: r.control.offGridEnabled } satisfies OffGridEnable,
  }));
}
