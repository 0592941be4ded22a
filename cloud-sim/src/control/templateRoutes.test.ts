/*
 * Drives a channel's time templates and its day calendar through the simulated EMS endpoints and
 * checks what is stored, read back and refused. Most tests start a four-station simulation, send a
 * template or a list of days to the first station's first channel, then read the templates or a
 * month again. The last two groups go further: they switch the channel to time mode and compute
 * its power from the station's history, so a stored template is judged by the kilowatts it yields.
 * There the order matters: clock first, then the commands, then the power reader.
 */
import { describe, expect, test } from "vitest";
import { stationHistory } from "./channelSettings.ts";
import { planDemoCalendars } from "./demoCalendar.ts";
import { createSimulation } from "../model/simulation.ts";
import { stationFiguresAt } from "../model/station.ts";
import { HOUR_MS, localDayOf, localDayStart } from "../model/zone.ts";
import {
  auditSince,
  demoChannel,
  E,
  expectVerdictRefusal,
  lastAuditId,
  payload,
} from "../testing/controlFixture.ts";
import { createSim, simPerTest, type Sim } from "../testing/simFixture.ts";

const startSim = simPerTest({ stations: 4 });

/** A reader of the station's first channel's power at a local hour of a day, as its history stands now. */
function channelPowerAt(sim: Sim, station: ReturnType<typeof demoChannel>["station"]) {
  // The history is read once, when the reader is made, so make the reader after the commands whose
  // effect it should show. Hours may be fractions: 13.5 is 13:30. A missing channel gives NaN,
  // which fails the zero, sign and closeness checks alike, where a default of 0 would pass as an
  // idle channel.
  const history = stationHistory(sim.db, station.id);
  return (day: string, hour: number) =>
    stationFiguresAt(
      createSimulation(),
      station,
      localDayStart(station.timeZone, day) + hour * HOUR_MS,
      history,
    ).channels[0]?.powerKw ?? NaN;
}

/**
 * The shape of a template in a reply. Periods stay loose records because they may carry fields
 * beyond the known seven, and those must come back too.
 */
interface Template {
  templateId: number;
  name: string;
  item: Record<string, unknown>[];
}

/**
 * Sends no language, so default names come back in Chinese. The list is ordered by id, so index 1
 * is template 2; `position` picks another channel of the same station.
 */
const templates = async (sim: Sim, position = 0) =>
  payload<Template[]>(
    await sim.get(`${E}getTimeTemplate`, { channalNo: demoChannel(sim, 0, position).channalNo }),
  );
/**
 * `item` is unknown so that tests can send malformed templates as well as good ones. `language`
 * decides how a refusal's reason reads.
 */
const sendTemplate = (sim: Sim, item: unknown, language?: string) => {
  const { station, channalNo } = demoChannel(sim, 0);
  return sim.post(`${E}setTimeTemplate`, { stationId: station.id, channalNo, item }, { language });
};
/**
 * `mode` is text because the route accepts a string of digits or the word "null", which clears the
 * days. `dates` are milliseconds at midnight UTC of each day meant.
 */
const assign = (sim: Sim, mode: string, dates: number[], language?: string) =>
  sim.post(
    `${E}setTimeDayModeDoc`,
    { channalNo: demoChannel(sim, 0).channalNo, item: { mode, dates } },
    { language },
  );
/**
 * The month goes without a leading zero, "6" and not "06", as the route refuses the padded form.
 */
const monthOf = async (sim: Sim, year: string, month: string) =>
  payload<{ timedayitem: unknown[] }>(
    await sim.get(`${E}getTimeDayModeDocByMonth`, {
      channalNo: demoChannel(sim, 0).channalNo,
      year,
      month,
    }),
  ).timedayitem;

/**
 * By default a valid charge of 500 kW from 00:00 to 06:00; `type` true means charge, false
 * discharge. `over` is spread last, so it can replace a field with a bad value or add one the EMS
 * does not know.
 */
const period = (over: Record<string, unknown> = {}) => ({
  number: 1,
  shour: 0,
  smin: 0,
  ehour: 6,
  emin: 0,
  type: true,
  chargeP: 500,
  ...over,
});

describe("time templates", () => {
  test("each channel has three, numbered 1, 2, 3, their periods in numbers", async () => {
    const sim = await startSim();
    const list = await templates(sim);
    expect(list.map((t) => [t.templateId, t.name])).toEqual([
      [1, "工作日"],
      [2, "周末"],
      [3, "检修"],
    ]);
    const first = list[0]?.item[0] ?? {};
    // Comparing the key list checks the order of the fields too, and that a built-in period
    // carries no others.
    expect(Object.keys(first)).toEqual([
      "number",
      "shour",
      "smin",
      "ehour",
      "emin",
      "type",
      "chargeP",
    ]);
    expect(first).toMatchObject({ number: 1, shour: 0, smin: 0, ehour: 6, emin: 0, type: true });
    expect(first.chargeP).toBeTypeOf("number");
    expect(list[2]?.item).toEqual([]);
  });

  // The stored names are the Chinese ones; the English is put in when the reply is built, if the
  // stored name still equals the default of that template's own id. With no language asked, the
  // reply is Chinese.
  test.each([
    ["zh-CN", ["工作日", "周末", "检修"]],
    ["en-US", ["Workday", "Weekend", "Maintenance"]],
    [undefined, ["工作日", "周末", "检修"]],
  ])("asked in %s, the templates come named in that language", async (language, names) => {
    const sim = await startSim();
    const { channalNo } = demoChannel(sim, 0);
    const reply = await sim.get(`${E}getTimeTemplate`, { channalNo }, { language });
    expect(payload<Template[]>(reply).map((t) => t.name)).toEqual(names);
  });

  test("a template the operator named keeps that name in every language", async () => {
    const sim = await startSim();
    const { channalNo } = demoChannel(sim, 0);
    await sendTemplate(sim, { templateId: 2, name: "Holiday", item: [] });
    // The Chinese name of another template is no default name of this one.
    await sendTemplate(sim, { templateId: 3, name: "工作日", item: [] });
    for (const language of ["zh-CN", "en-US"]) {
      const reply = await sim.get(`${E}getTimeTemplate`, { channalNo }, { language });
      // Template 1 is cut off because it still has its default name and so changes with the
      // language. Template 3 holds template 1's Chinese default, which differs from its own, so
      // the English reply leaves it untranslated.
      expect(
        payload<Template[]>(reply)
          .map((t) => t.name)
          .slice(1),
      ).toEqual(["Holiday", "工作日"]);
    }
  });

  test("a template sent with texts reads back in numbers, with the fields the EMS does not know", async () => {
    const sim = await startSim();
    // Taken before the send, so that the first audit entry after it is the one this command wrote.
    const before = lastAuditId(sim);
    // Mixes texts and numbers on purpose: "01" must read back as 1 and "800" as 800, while `note`
    // and `extra` must come back untouched.
    const item = {
      templateId: 2,
      name: "夏季",
      item: [
        period({ shour: "01", ehour: "05", chargeP: "800", note: "night", extra: { a: 1 } }),
        period({ number: "2", shour: 18, ehour: 21, emin: "30", type: false, chargeP: 600 }),
      ],
    };
    expect(await sendTemplate(sim, item)).toEqual({
      code: 200,
      message: "成功",
      enMessage: "Success",
      result: { result: { result: true } },
      success: true,
    });
    expect((await templates(sim))[1]).toEqual({
      templateId: 2,
      name: "夏季",
      item: [
        period({ shour: 1, ehour: 5, chargeP: 800, note: "night", extra: { a: 1 } }),
        period({ number: 2, shour: 18, ehour: 21, emin: 30, type: false, chargeP: 600 }),
      ],
    });
    // As received, before any value was read.
    expect(auditSince(sim, before)[0]?.body).toEqual({
      stationId: demoChannel(sim, 0).station.id,
      channalNo: demoChannel(sim, 0).channalNo,
      item,
    });
    // The other channel's templates are its own.
    expect((await templates(sim, 1))[1]?.name).toBe("周末");
  });

  // Each row replaces part of a template that is otherwise valid. In the 97-period row the numbers
  // wrap, so the last is (96 % 96) + 1 = 1 and stays within 1 to 96; those periods also overlap,
  // but the count is checked before any period is read. In the budget row each note of 1500
  // characters is below 2048, yet the count runs on over the periods and passes it at the second.
  // The night row clashes from 05:00 to 06:00.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ["a start hour of 24", { item: [period({ shour: 24 })] }, /shour is not a valid time/],
    ["an end of 24:30", { item: [period({ ehour: 24, emin: 30 })] }, /emin is not a valid time/],
    ["a minute of 60", { item: [period({ smin: 60 })] }, /smin is not a valid time/],
    ["an empty time", { item: [period({ shour: "" })] }, /shour is not a valid time/],
    ["an end at its start", { item: [period({ shour: 6, ehour: 6 })] }, /ends when it starts/],
    [
      "two periods that overlap",
      { item: [period(), period({ number: 2, shour: 5, ehour: 9 })] },
      /overlap/,
    ],
    [
      "a night period that overlaps a morning one",
      { item: [period({ shour: 22, ehour: 6 }), period({ number: 2, shour: 5, ehour: 7 })] },
      /overlap/,
    ],
    [
      "a number that is a long text",
      { item: [period({ number: "9".repeat(500) })] },
      /number must be a whole number from 1 to 96/,
    ],
    ["a number that is markup", { item: [period({ number: "<b>1</b>" })] }, /number must be/],
    ["a number that is a boolean", { item: [period({ number: true })] }, /number must be/],
    [
      "more periods than an EMS holds",
      {
        item: Array.from({ length: 97 }, (_, i) =>
          period({ number: (i % 96) + 1, shour: 0, smin: 0, ehour: 0, emin: 1 }),
        ),
      },
      /At most 96 periods/,
    ],
    [
      "fields the EMS does not know beyond the budget",
      {
        item: [
          period({ note: "x".repeat(1500) }),
          period({ number: 2, shour: 8, ehour: 9, note: "y".repeat(1500) }),
        ],
      },
      /at most 2048 characters/,
    ],
    ["a name with a NUL", { name: "A\u0000B" }, /must not contain control/],
    ["a name with a right-to-left override", { name: "\u202eAB" }, /must not contain control/],
    ["a name with markup", { name: "<i>A</i>" }, /must not contain control/],
    [
      "a power above the rating",
      { item: [period({ chargeP: 99_999 })] },
      /power must be a number from 0 to 1250 kW/,
    ],
    ["an empty power", { item: [period({ chargeP: "" })] }, /power must be a number/],
    [
      "a type that is not a boolean",
      { item: [period({ type: 1 })] },
      /Charge\/Discharge must be true/,
    ],
    ["an empty name", { name: " " }, /name must not be empty/],
    ["a template the channel does not have", { templateId: 4 }, /no such template/],
    ["periods that are not a list", { item: {} }, /must be a list/],
  ])("%s is refused: verdict false with the reason, nothing stored", async (_, over, reason) => {
    const sim = await startSim();
    const before = await templates(sim);
    // The overrides come last, so they win over the valid defaults. English is asked for because
    // the patterns match the English reasons.
    const reply = await sendTemplate(
      sim,
      { templateId: 1, name: "A", item: [period()], ...over },
      "en",
    );
    expectVerdictRefusal(reply, reason);
    // Compares the whole list with the one read before, so a partly stored template or a change to
    // a neighbouring one would show.
    expect(await templates(sim)).toEqual(before);
  });

  // An end earlier than its start means the next morning, so 22:00 to 06:00 leaves 12:00 to 18:00
  // free. An end of 24:00 must come back as hour 24, not turned into 0.
  test.each([
    [
      "cross midnight",
      [period({ shour: 22, ehour: 6 }), period({ number: 2, shour: 12, ehour: 18 })],
    ],
    ["end at 24:00", [period({ shour: 18, ehour: 24, type: false, chargeP: 300 })]],
  ])("a period may %s; it reads back as sent", async (_name, item) => {
    const sim = await startSim();
    expect(await sendTemplate(sim, { templateId: 3, name: "夜", item })).toMatchObject({
      result: { result: { result: true } },
    });
    expect((await templates(sim))[2]?.item).toEqual(item);
  });

  test("an end of 23:59 runs to midnight and an adjacent period is no overlap", async () => {
    const sim = await startSim();
    // The second period ends at 20:00, the moment the first starts. Sharing only that boundary is
    // allowed, and the periods need not be sent in order of time.
    const item = [
      period({ shour: 20, ehour: 23, emin: 59 }),
      period({ number: 2, shour: 6, ehour: 20 }),
    ];
    expect(await sendTemplate(sim, { templateId: 3, name: "B", item })).toMatchObject({
      result: { result: { result: true } },
    });
  });
});

describe("the time-mode calendar", () => {
  // The route names a day by its midnight UTC, whatever the station's zone. Midnight in Shanghai
  // is 16:00 UTC of the day before and would be refused.
  const midnight = (day: string) => Date.parse(`${day}T00:00:00Z`);
  // Unlike `monthOf`, this reads any channel and can ask for a language; the year is fixed at
  // 2026.
  const monthOfChannel = async (sim: Sim, channalNo: string, month: string, language?: string) =>
    payload<{ timedayitem: { month: number; day: number; name: string; mode: number }[] }>(
      await sim.get(
        `${E}getTimeDayModeDocByMonth`,
        { channalNo, year: "2026", month },
        { language },
      ),
    ).timedayitem;

  test("the demo plans this month and the next on every channel: weekdays, weekends, one maintenance Wednesday", async () => {
    const sim = await startSim();
    // Counts from Sunday as 0 to Saturday as 6. Working in UTC keeps the result free of the zone
    // of the machine that runs the tests.
    const weekday = (month: number, day: number) =>
      new Date(Date.UTC(2026, month - 1, day)).getUTCDay();
    const maintenance: string[] = [];
    for (const station of sim.stations) {
      for (const channel of station.channels) {
        // The suite's clock stands in March, so this month has 31 days and the next 30.
        for (const [month, days] of [
          [3, 31],
          [4, 30],
        ] as const) {
          const plan = await monthOfChannel(sim, channel.channalNo, String(month));
          expect(plan.map((d) => d.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
          for (const { day, mode, name } of plan) {
            const weekend = [0, 6].includes(weekday(month, day));
            // A weekend day must have template 2, so maintenance is accepted on weekdays alone.
            // Which weekday it falls on is checked after the loops.
            expect([mode, name]).toEqual(
              weekend ? [2, "周末"] : mode === 3 ? [3, "检修"] : [1, "工作日"],
            );
            if (mode === 3)
              maintenance.push(`${channel.channalNo} ${month} ${weekday(month, day)}`);
          }
        }
        expect(await monthOfChannel(sim, channel.channalNo, "5")).toEqual([]);
      }
    }
    // One Wednesday a month per channel.
    const channels = sim.stations.flatMap((s) => s.channels).length;
    // Two planned months for each channel. As every entry must end in 3, Wednesday, a second
    // maintenance day in the same month would repeat the same text and fail the uniqueness check
    // below; count and uniqueness together prove one per channel and month.
    expect(maintenance).toHaveLength(2 * channels);
    expect(maintenance.every((m) => m.endsWith(" 3"))).toBe(true);
    expect(new Set(maintenance).size).toBe(maintenance.length);
  });

  test("the planned months follow the sim's clock: set to July, July and August are planned", async () => {
    const sim = await startSim();
    const { channalNo } = demoChannel(sim, 0, 1);
    expect(await monthOfChannel(sim, channalNo, "7")).toEqual([]);
    // `Date.UTC` counts months from 0, so 6 is July. Moving the clock is enough to get the new
    // months planned, and March, planned earlier, must survive it.
    sim.moveTo(Date.UTC(2026, 6, 20, 4, 0, 0));
    for (const [month, days] of [
      ["7", 31],
      ["8", 31],
      ["3", 31],
    ] as const) {
      expect(await monthOfChannel(sim, channalNo, month)).toHaveLength(days);
    }
    expect(await monthOfChannel(sim, channalNo, "9")).toEqual([]);
  });

  test("a station's new month is planned as it begins in the station's zone, not at UTC midnight", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    expect(station.timeZone).toBe("Asia/Shanghai");
    // 10:00 UTC is 18:00 in Shanghai, still July there, so August is the next month and September
    // has to be empty.
    sim.moveTo(Date.UTC(2026, 6, 31, 10, 0, 0));
    expect(await monthOfChannel(sim, channalNo, "8")).toHaveLength(31);
    expect(await monthOfChannel(sim, channalNo, "9")).toEqual([]);
    // 00:30 on 1 August in Shanghai, still 31 July in UTC.
    sim.moveTo(Date.UTC(2026, 6, 31, 16, 30, 0));
    expect(await monthOfChannel(sim, channalNo, "9")).toHaveLength(30);
  });

  test("the demo's labels read in English for an English request", async () => {
    const sim = await startSim();
    const plan = await monthOfChannel(sim, demoChannel(sim, 0).channalNo, "3", "en-US");
    // A set, because each name occurs on many days; what counts is that the three English names
    // appear and no Chinese one is left.
    expect(new Set(plan.map((d) => d.name))).toEqual(
      new Set(["Workday", "Weekend", "Maintenance"]),
    );
  });

  test("days the operator assigns or clears replace the plan's, and planning again keeps them", async () => {
    const sim = await startSim();
    const { channalNo } = demoChannel(sim, 0);
    // 16 March 2026 is a Monday and the 17th a Tuesday, so the plan alone would make neither a
    // Wednesday maintenance day.
    expect(payload(await assign(sim, "3", [midnight("2026-03-16")]))).toEqual({ result: true });
    expect(payload(await assign(sim, "null", [midnight("2026-03-17")]))).toEqual({ result: true });
    // Runs the planner again at the same clock. The cleared 17th must stay empty instead of being
    // filled as an unplanned day, which leaves 31 - 1 = 30 days.
    planDemoCalendars(sim.db, sim.stations, sim.clock.now());
    const plan = await monthOfChannel(sim, channalNo, "3");
    expect(plan.find((d) => d.day === 16)).toMatchObject({ mode: 3, name: "检修" });
    expect(plan.map((d) => d.day)).not.toContain(17);
    expect(plan).toHaveLength(30);
  });

  test("days take a template; the month reads them back with its name; null clears them", async () => {
    // June and July: months the demo leaves unplanned at the suite's March clock.
    const sim = await startSim();
    const before = lastAuditId(sim);
    // Sent out of order as 5, 3, 4. The audit entry keeps that order, while the month reads 3, 4,
    // 5 because the calendar is sorted by day when it is stored.
    const dates = [midnight("2026-06-05"), midnight("2026-06-03"), midnight("2026-06-04")];
    expect(await assign(sim, "2", dates)).toMatchObject({ result: { result: { result: true } } });
    expect(auditSince(sim, before)[0]?.body).toEqual({
      channalNo: demoChannel(sim, 0).channalNo,
      item: { mode: "2", dates },
    });
    expect(await monthOf(sim, "2026", "6")).toEqual([
      { month: 6, day: 3, name: "周末", mode: 2 },
      { month: 6, day: 4, name: "周末", mode: 2 },
      { month: 6, day: 5, name: "周末", mode: 2 },
    ]);
    expect(await monthOf(sim, "2026", "7")).toEqual([]);
    expect(await assign(sim, "null", [midnight("2026-06-04")])).toMatchObject({
      result: { result: { result: true } },
    });
    expect((await monthOf(sim, "2026", "6")).map((d) => (d as { day: number }).day)).toEqual([
      3, 5,
    ]);
  });

  test("across a year end, each month holds its own days", async () => {
    const sim = await startSim();
    // One send may span two years. Reading a month matches the year and the padded month, so "1"
    // of 2027 looks for days starting with 2027-01 and cannot pick up December.
    await assign(sim, "3", [midnight("2026-12-31"), midnight("2027-01-01")]);
    expect(await monthOf(sim, "2026", "12")).toEqual([
      { month: 12, day: 31, name: "检修", mode: 3 },
    ]);
    expect(await monthOf(sim, "2027", "1")).toEqual([{ month: 1, day: 1, name: "检修", mode: 3 }]);
  });

  test("on New Year's Eve in California, a station already in the new year takes December", async () => {
    // 31 December 2026, 23:50 in Los Angeles: 1 January 2027 in Shanghai.
    const sim = await createSim({ stations: 4, at: Date.parse("2026-12-31T23:50:00-08:00") });
    // Makes sure of the premise: the station's own year is already 2027. At UTC-12 it is still
    // 19:50 on 31 December 2026, and the calendar starts in the earlier of the two years, on 1
    // January 2026.
    expect(localDayOf(demoChannel(sim, 0).station.timeZone, sim.clock.now())).toMatch(/^2027-/);
    expect(payload(await assign(sim, "2", [midnight("2026-12-31")]))).toEqual({ result: true });
    expect(await monthOf(sim, "2026", "12")).toEqual([
      { month: 12, day: 31, name: "周末", mode: 2 },
    ]);
    // The extra year reaches back no further than 2026, so the last day of 2025 is refused.
    expect(await assign(sim, "2", [midnight("2025-12-31")])).toMatchObject({
      success: false,
      result: { result: { result: false } },
    });
    // This simulation comes straight from `createSim`, to start at another time, so the test stops
    // it itself.
    await sim.stop();
  });

  // The dates lie just outside the limits: one day before the first and one after the last. Mode
  // "9" is a number without a template and "two" is no number; both get the same reason.
  test.each<[string, string, number[], RegExp]>([
    [
      "a day before 1 January of this year",
      "1",
      [midnight("2025-12-31")],
      /outside the calendar \(2026-01-01 to 2099-03-14\)/,
    ],
    ["a day after 14 March 2099", "1", [midnight("2099-03-15")], /outside the calendar/],
    [
      "an instant that is not a midnight",
      "1",
      [midnight("2026-05-01") + HOUR_MS],
      /not a day's midnight UTC/,
    ],
    [
      "a template the channel does not have",
      "9",
      [midnight("2026-05-01")],
      /template number is not valid/,
    ],
    [
      "a mode that is not a number",
      "two",
      [midnight("2026-05-01")],
      /template number is not valid/,
    ],
  ])("%s refuses the whole send", async (_, mode, dates, reason) => {
    const sim = await startSim();
    // A good day, 2 May, goes ahead of the bad one. If days were stored as they are read, it would
    // show up in the empty May expected below.
    const reply = await assign(sim, mode, [midnight("2026-05-02"), ...dates], "en");
    expectVerdictRefusal(reply, reason);
    expect(await monthOf(sim, "2026", "5")).toEqual([]);
  });

  // A missing year is read as an empty text and fails the four-digit check. Months run from "1" to
  // "12" without padding, so "03" is refused although it names a real month.
  test.each([
    ["no year", { month: "3" }],
    ["month 13", { year: "2026", month: "13" }],
    ["month 03", { year: "2026", month: "03" }],
  ])("a month read with %s is refused with the reason", async (_, query) => {
    const sim = await startSim();
    const reply = await sim.get(`${E}getTimeDayModeDocByMonth`, {
      channalNo: demoChannel(sim, 0).channalNo,
      ...query,
    });
    // A refused read still answers with code 200; `success` and the reason in `result` tell it
    // apart. The reason is in Chinese as no language was asked for.
    expect(reply).toMatchObject({
      code: 200,
      success: false,
      result: { result: "年份或月份无效" },
    });
  });
});

describe("time mode drives the station", () => {
  test("a template assigned to today changes the power at its periods", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    const zone = station.timeZone;
    const today = "2026-03-12";
    // The evening before, at 20:00, so that template, mode and assignment are in place before the
    // day to be read begins.
    sim.moveTo(localDayStart(zone, "2026-03-11") + 20 * HOUR_MS);
    // Template 3: charge in the night, discharge 13:00-14:00 at 300 kW (the first template
    // idles then).
    await sendTemplate(sim, {
      templateId: 3,
      name: "测试",
      item: [period(), period({ number: 2, shour: 13, ehour: 14, type: false, chargeP: 300 })],
    });
    // Mode "1" is time mode, in which the channel follows its templates.
    await sim.get(`${E}setControlMode`, { stationId: station.id, channalNo, mode: "1" });
    await assign(sim, "3", [Date.parse(`${today}T00:00:00Z`)]);
    // Made after the three commands above, since it reads the history at this point.
    const kwAt = channelPowerAt(sim, station);
    // A precision of -1 allows a difference of less than 5 kW from 300. Discharge counts as
    // positive power and charge as negative.
    expect(kwAt(today, 13.5)).toBeCloseTo(300, -1);
    expect(kwAt(today, 12.5)).toBe(0);
    // 14:10, ten minutes after the discharge ends, when the channel must be back at zero.
    expect(kwAt(today, 14 + 10 / 60)).toBe(0);
    // The next day, planned as a working day, runs the first template: its morning discharge;
    // the Saturday after it runs the weekend's, which discharges in the evening only.
    expect(kwAt("2026-03-13", 10.5)).toBeGreaterThan(0);
    expect(kwAt("2026-03-14", 10.5)).toBe(0);
    expect(kwAt("2026-03-14", 18)).toBeGreaterThan(0);
  });
});

describe("periods across midnight and to its stroke drive the station", () => {
  /** Sends template 1 (what days with no template run), switches to time mode, and returns a
   * reader of channel one's power at a local hour of a day. */
  async function runTemplate(sim: Sim, item: Record<string, unknown>[]) {
    const { station, channalNo } = demoChannel(sim, 0);
    const zone = station.timeZone;
    // 09:00 on the first day read, ahead of the earliest period the tests send, which starts at
    // 10:00.
    sim.moveTo(localDayStart(zone, "2026-03-11") + 9 * HOUR_MS);
    // Checked here so that a refused template fails at once and not later as a puzzling power
    // value.
    expect(await sendTemplate(sim, { templateId: 1, name: "夜", item })).toMatchObject({
      result: { result: { result: true } },
    });
    await sim.get(`${E}setControlMode`, { stationId: station.id, channalNo, mode: "1" });
    return channelPowerAt(sim, station);
  }

  test("a period from 22:00 to 06:00 charges through the night", async () => {
    // The evening's discharge leaves room for the night's charge.
    const kw = await runTemplate(await startSim(), [
      period({ number: 1, shour: 10, ehour: 21, type: false, chargeP: 1250 }),
      period({ number: 2, shour: 22, ehour: 6, chargeP: 400 }),
    ]);
    // The end of a period is exclusive: at 21:00 sharp the discharge is over, and the charge
    // starts an hour later.
    expect(kw("2026-03-11", 21)).toBe(0);
    expect(kw("2026-03-11", 23)).toBeLessThan(0);
    // 03:00 on the next date is still inside the period that began at 22:00, so the charge has to
    // carry on past midnight. By 07:00 it is over.
    expect(kw("2026-03-12", 3)).toBeLessThan(0);
    expect(kw("2026-03-12", 7)).toBe(0);
  });

  test("a period to 24:00 runs to the end of its day", async () => {
    const kw = await runTemplate(await startSim(), [
      period({ shour: 20, ehour: 24, emin: 0, type: false, chargeP: 300 }),
    ]);
    // 23:59:30, half a minute before the end; a period cut off at 23:59 would already read zero
    // here.
    expect(kw("2026-03-11", 23 + 59.5 / 60)).toBeGreaterThan(0);
    // 00:00:30 on the next day, where the template has no period until 20:00, so the discharge
    // must not spill over midnight.
    expect(kw("2026-03-12", 0.5 / 60)).toBe(0);
  });
});
