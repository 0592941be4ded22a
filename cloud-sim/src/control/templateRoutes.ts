/**
 * The time mode of a channel: its time-period templates, and the calendar that gives each
 * local day the template it runs.
 *
 * The calendar covers 1 January of the current year to 14 March 2099, the days a client shows
 * (the current year anywhere: on New Year's Eve a client west of the station is a year behind). Assigning `mode` "null" (no template chosen) clears the days given, so they
 * run the channel's first template again, as days never assigned do. A send that names a day
 * outside the calendar, a day not at midnight UTC or a template the channel does not have is
 * refused whole (the verdict false, with the reason): nothing is assigned, so the operator
 * sees at once that the days were not taken.
 */
import type { DayAssignment, MonthAssignments, TimeTemplate } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import type { SimContext } from "../context.ts";
import type { Texts } from "../envelope.ts";
import { channelPowerKw, DAY_MS, localDayOf } from "../model/index.ts";
import {
  controlCommand,
  controlGet,
  type CommandOutcome,
  type ControlRequest,
  type ReadAnswer,
} from "./endpoint.ts";
import { CLOCK_FIELDS, MAX_NUMBER, overlapping, periodTexts, readClock } from "./periods.ts";
import { CODE_INVALID } from "./reply.ts";
import type { JsonRecord, TemplateControl } from "./channelTypes.ts";
import { templateNameIn } from "./templateNames.ts";
import type { Lang } from "../stations/record.ts";
import {
  booleanOf,
  isPlainName,
  isRefused,
  itemOf,
  numberOf,
  UNKNOWN_BUDGET,
  unknownLength,
  valueTexts,
  wholeOf,
} from "./values.ts";
import { fieldLabels } from "./fieldLabels.ts";

const PERIOD: Texts = { zh: "时段", en: "Period" };
const MAX_NAME = 32;
/** The fields of a period the EMS reads; the others it keeps as they came. */
const PERIOD_FIELDS: ReadonlySet<string> = new Set([...CLOCK_FIELDS, "type", "chargeP"]);
/** The calendar's last day. */
const LAST_DAY = "2099-03-14";
/** The most days one send may assign, and a channel's calendar may hold. */
const MAX_DATES = 366;
const MAX_CALENDAR_DAYS = 1000;

const templateTexts = {
  noTemplate: { zh: "该通道没有此模板", en: "This channel has no such template" },
  badName: {
    zh: `模板名称不能为空，且不超过${MAX_NAME}个字符`,
    en: `The template name must not be empty nor longer than ${MAX_NAME} characters`,
  },
  plainName: {
    zh: "模板名称不能包含控制字符、不可见字符、文字方向控制符或 < >",
    en: "The template name must not contain control, invisible or text direction characters, nor < or >",
  },
  notList: { zh: "时段列表无效", en: "The periods must be a list" },
  badType: (n: number): Texts => ({
    zh: `第${n}个时段的充放电类型必须是 true 或 false`,
    en: `Period ${n}: ${fieldLabels.direction.en} must be true (charge) or false (discharge)`,
  }),
  badPower: (n: number, max: number): Texts => ({
    zh: `第${n}个时段的功率必须是 0 到 ${max} kW 之间的数字`,
    en: `Period ${n}: the power must be a number from 0 to ${max} kW`,
  }),
  badMonth: { zh: "年份或月份无效", en: "The year or month is not valid" },
  badMode: { zh: "模板编号无效", en: "The template number is not valid" },
  badDates: {
    zh: `日期列表无效（一次最多 ${MAX_DATES} 天）`,
    en: `The dates must be a list of at most ${MAX_DATES} days`,
  },
  fullCalendar: {
    zh: `日历最多可指定 ${MAX_CALENDAR_DAYS} 天`,
    en: `The calendar holds at most ${MAX_CALENDAR_DAYS} assigned days`,
  },
  badDate: (n: number): Texts => ({
    zh: `第${n}个日期不是某日的UTC零点`,
    en: `Date ${n} is not a day's midnight UTC`,
  }),
  outOfRange: (day: string, first: string): Texts => ({
    zh: `日期 ${day} 不在日历范围内（${first} 至 ${LAST_DAY}）`,
    en: `The day ${day} lies outside the calendar (${first} to ${LAST_DAY})`,
  }),
} satisfies Record<string, Texts | ((...args: never[]) => Texts)>;

/**
 * The year the calendar begins in: the station's current year, or the year before while it is
 * still the old year somewhere (UTC−12, the last zone to reach midnight). A client's calendar
 * starts on 1 January of its own clock's year, so on New Year's Eve in California it offers
 * December to a station already in the new year in Shanghai.
 */
function firstCalendarYear(timeZone: string, now: number): number {
  const station = Number(localDayOf(timeZone, now).slice(0, 4));
  const lastZone = new Date(now - 12 * 3_600_000).getUTCFullYear();
  return Math.min(station, lastZone);
}

/** The templates as the channel reports them, to a request in `lang`. */
const reported = (templates: readonly TemplateControl[], lang: Lang): TimeTemplate[] =>
  templates.map((t) => ({
    templateId: t.templateId,
    name: templateNameIn(t.templateId, t.name, lang),
    item: t.item as never,
  }));

function setTemplate(r: ControlRequest): CommandOutcome {
  const item = itemOf(r.fields);
  if (isRefused(item)) return item;
  const refuse = (reason: Texts): CommandOutcome => ({ refused: { code: CODE_INVALID, reason } });
  const id = wholeOf(item.templateId);
  const template = r.control.templates.find((t) => t.templateId === id);
  if (template === undefined) return refuse(templateTexts.noTemplate);
  const { name } = item;
  if (typeof name !== "string" || name.trim() === "" || name.length > MAX_NAME) {
    return refuse(templateTexts.badName);
  }
  if (!isPlainName(name)) return refuse(templateTexts.plainName);
  if (!Array.isArray(item.item)) return refuse(templateTexts.notList);
  if (item.item.length > MAX_NUMBER) return refuse(periodTexts.tooMany(PERIOD, MAX_NUMBER));
  const rated = Math.round(channelPowerKw(r.station) * 100) / 100;
  const periods: JsonRecord[] = [];
  let unknown = 0;
  for (const [i, value] of (item.item as unknown[]).entries()) {
    const read = readClock(value, PERIOD, i + 1);
    if ("reason" in read) return refuse(read.reason);
    const { fields } = read;
    unknown += unknownLength(fields, PERIOD_FIELDS);
    if (unknown > UNKNOWN_BUDGET) return refuse(valueTexts.unknownBudget);
    const charge = booleanOf(fields.type);
    if (charge === null) return refuse(templateTexts.badType(i + 1));
    const kw = numberOf(fields.chargeP);
    if (kw === null || kw < 0 || kw > rated) return refuse(templateTexts.badPower(i + 1, rated));
    periods.push({ ...fields, type: charge, chargeP: kw });
  }
  if (overlapping(periods)) return refuse(periodTexts.overlap(PERIOD));
  const templates = r.control.templates.map((t) =>
    t.templateId === id ? { templateId: t.templateId, name, item: periods } : t,
  );
  return { control: { ...r.control, templates } };
}

/** The day "yyyy-MM-dd" of midnight UTC `ms`, or null when `ms` is not one. */
function dayOfMidnight(ms: unknown): string | null {
  if (typeof ms !== "number" || !Number.isSafeInteger(ms) || ms % DAY_MS !== 0) return null;
  return new Date(ms).toISOString().slice(0, 10);
}

function assignDays(r: ControlRequest): CommandOutcome {
  const item = itemOf(r.fields);
  if (isRefused(item)) return item;
  const refuse = (reason: Texts): CommandOutcome => ({ refused: { code: CODE_INVALID, reason } });
  const { mode, dates } = item;
  let templateId: number | null = null;
  if (mode !== "null") {
    const id = typeof mode === "string" && /^\d+$/.test(mode) ? Number(mode) : null;
    if (id === null || !r.control.templates.some((t) => t.templateId === id)) {
      return refuse(templateTexts.badMode);
    }
    templateId = id;
  }
  if (!Array.isArray(dates) || dates.length > MAX_DATES) return refuse(templateTexts.badDates);
  const first = `${firstCalendarYear(r.station.timeZone, r.now)}-01-01`;
  const days: string[] = [];
  for (const [i, ms] of (dates as unknown[]).entries()) {
    const day = dayOfMidnight(ms);
    if (day === null) return refuse(templateTexts.badDate(i + 1));
    if (day < first || day > LAST_DAY) return refuse(templateTexts.outOfRange(day, first));
    days.push(day);
  }
  const assigned = new Map(r.control.calendar);
  for (const day of days) {
    if (templateId === null) assigned.delete(day);
    else assigned.set(day, templateId);
  }
  if (assigned.size > MAX_CALENDAR_DAYS) return refuse(templateTexts.fullCalendar);
  // In the order of the days, as the store reads the calendar back.
  const calendar = new Map([...assigned].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return { control: { ...r.control, calendar } };
}

/** The days of one month that have a template, with its current name. */
function monthAssignments(r: ControlRequest): ReadAnswer<MonthAssignments> {
  const year = typeof r.fields.year === "string" ? r.fields.year : "";
  const month = typeof r.fields.month === "string" ? r.fields.month : "";
  if (!/^\d{4}$/.test(year) || !/^(?:[1-9]|1[0-2])$/.test(month)) {
    return { refused: { code: CODE_INVALID, reason: templateTexts.badMonth } };
  }
  const prefix = `${year}-${month.padStart(2, "0")}-`;
  const names = new Map(
    r.control.templates.map((t) => [t.templateId, templateNameIn(t.templateId, t.name, r.lang)]),
  );
  const timedayitem: DayAssignment[] = [];
  for (const [day, mode] of r.control.calendar) {
    if (!day.startsWith(prefix)) continue;
    timedayitem.push({
      month: Number(month),
      day: Number(day.slice(8)),
      name: names.get(mode) ?? "",
      mode,
    });
  }
  return { payload: { timedayitem } };
}

export function registerTemplateRoutes(app: FastifyInstance, ctx: SimContext): void {
  controlGet(app, ctx, "getTimeTemplate", (r) => ({
    payload: reported(r.control.templates, r.lang),
  }));
  controlCommand(
    app,
    ctx,
    { method: "POST", name: "setTimeTemplate", judge: "verdict" },
    setTemplate,
  );
  controlGet(app, ctx, "getTimeDayModeDocByMonth", monthAssignments);
  controlCommand(
    app,
    ctx,
    { method: "POST", name: "setTimeDayModeDoc", judge: "verdict" },
    assignDays,
  );
}
