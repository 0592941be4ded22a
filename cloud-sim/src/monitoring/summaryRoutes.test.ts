/*
 * Checks the replies about one station (detail, status, power, charts and refusals) against
 * figures computed straight from the model. Most tests start a service at instant T, send requests
 * through it and compare the result with what a separately created simulation says for the same
 * station and instant, so both must give the same answers. The status cases and the reply builders
 * are also called directly, with figures and control history made up in the test. Where a test
 * needs another hour it freezes the service's clock before the request, since the reply depends on
 * the instant at which it is asked.
 */
import type {
  IncomeChartResult,
  PowerCurveResult,
  SevenDayChargeResult,
  StationDetail,
  StationPower,
  StationStatus,
} from "@stavlora/wire";
import { describe, expect, test } from "vitest";
import {
  createFleet,
  createSimulation,
  dailyTotals,
  DAY_MS,
  defaultChannelSettings,
  HOUR_MS,
  localDayOf,
  localDayStart,
  MINUTE_MS,
  stationFiguresAt,
  type ControlHistory,
  type StationDef,
} from "../model/index.ts";
import { alarmsAt } from "../model/alarms.ts";
import { stationHistory } from "../control/channelSettings.ts";
import { simPerTest, type NeighbourSim as Sim } from "../testing/simFixture.ts";
import { STATION_READS } from "../testing/stationReads.ts";
import { isoSeconds } from "./chartRoutes.ts";
import { stationDetail, stationPower, stationStatus } from "./summaryRoutes.ts";

// 04:00 on 11 March in Shanghai, 13:00 on 10 March in Los Angeles.
const T = Date.UTC(2026, 2, 10, 20, 0, 17);
/** The model's own answers, to hold the replies against. */
const simulation = createSimulation();

/** A service with the demo account's three stations and a second account with one of its own. */
const startSim = simPerTest({ stations: 3, at: T, neighbour: true });

/**
 * Takes the first station of the zone and throws when there is none, so a changed demo fleet fails
 * with a clear message instead of on an undefined station later.
 */
const inZone = (sim: Sim, zone: string): StationDef => {
  const station = sim.stations.find((s) => s.timeZone === zone);
  if (station === undefined) throw new Error(`the demo fleet has no station in ${zone}`);
  return station;
};

/**
 * Exactly two decimals are required: "12.30" passes, "12.3" and "12" do not. "-0.00" would pass as
 * well, which is why the sign of zero has its own test at the end.
 */
const DECIMAL_TEXT = /^-?\d+\.\d{2}$/;
/**
 * Rounding to two decimals moves a value by at most 0.005, so 12.344 sent as "12.34" is near and
 * sent as "12.35" is not. The extra 1e-9 absorbs floating-point error when the exact value lies
 * right on the half.
 */
const near = (sent: string | number, exact: number): boolean =>
  Math.abs(Number(sent) - exact) <= 0.005 + 1e-9;

/**
 * Picked by position below: 0 detail, 1 status, 2 present power, 3 power curve, 4 seven days, 5
 * and 6 the income charts. Reordering the shared list would send these tests to the wrong
 * endpoints.
 */
const PATHS = STATION_READS;

describe("station detail", () => {
  // The "fr" row covers the fallback: a language other than zh or en gets the English texts.
  test.each([
    ["zh", "zh", "磷酸铁锂"],
    ["en", "en", "LFP"],
    ["anything else", "fr", "LFP"],
  ] as const)("in %s: figures, rated parameters and the zone", async (_, lang, chemistry) => {
    const sim = await startSim();
    const station = inZone(sim, "Asia/Shanghai");
    const reply = await sim.get<StationDetail>(PATHS[0], { stationId: station.id, lang });
    expect(reply).toMatchObject({ code: 200, success: true });
    const detail = reply.result;
    // toMatchObject below ignores extra keys, so the exact set of fields is pinned here; both
    // sides are sorted because key order does not matter.
    expect(Object.keys(detail).sort()).toEqual(
      [
        "stationId",
        "stationName",
        "charge",
        "disCharge",
        "runningDay",
        "effi",
        "ratedPow",
        "ratedVol",
        "ratedCap",
        "techRmap",
        "cellMfr",
        "productData",
        "timezoneName",
      ].sort(),
    );
    const figures = stationFiguresAt(simulation, station, T, stationHistory(sim.db, station.id));
    expect(detail).toMatchObject({
      stationId: station.id,
      stationName: lang === "zh" ? station.name.zh : station.name.en,
      runningDay: figures.runningDays,
      ratedPow: String(station.ratedPowerKw),
      ratedVol: String(station.ratedVoltageV),
      ratedCap: String(station.capacityKwh),
      techRmap: chemistry,
      cellMfr: lang === "zh" ? station.cellMaker.zh : station.cellMaker.en,
      timezoneName: "Asia/Shanghai",
    });
    expect(detail.charge).toMatch(DECIMAL_TEXT);
    expect(detail.disCharge).toMatch(DECIMAL_TEXT);
    expect(near(detail.charge, figures.totalChargeKwh)).toBe(true);
    expect(near(detail.disCharge, figures.totalDischargeKwh)).toBe(true);
    expect(Number(detail.charge)).toBeGreaterThan(Number(detail.disCharge));
    expect(typeof detail.effi).toBe("number");
    // A percentage becomes a fraction, so 91.5 is expected as 0.915; four digits of closeness
    // allow a difference below 0.00005.
    expect(Number(detail.effi)).toBeCloseTo(figures.efficiencyPct / 100, 4);
    expect(Number(detail.effi)).toBeLessThan(1);
    expect(detail.productData).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Reading the text back as UTC midnight must give the stored number exactly, so a date shifted
    // by a time zone or a production date with a time of day would fail.
    expect(Date.parse(`${detail.productData}T00:00:00Z`)).toBe(station.productionDate);
  });

  test("each station answers with its own zone", async () => {
    const sim = await startSim();
    const zones = await Promise.all(
      sim.stations.map(async (s) => {
        const reply = await sim.get<StationDetail>(PATHS[0], { stationId: s.id, lang: "en" });
        return reply.result.timezoneName;
      }),
    );
    // Promise.all keeps the order of its input, so the zones line up with the stations even though
    // the requests overlap.
    expect(zones).toEqual(sim.stations.map((s) => s.timeZone));
    expect(zones).toContain("America/Los_Angeles");
  });
});

describe("station status", () => {
  test.each([
    // The demo's alarm-free Berlin station: charging in the night valley, full and waiting by
    // 04:00, discharging at 11:00.
    [0.5, "zh", "充电中"],
    [0.5, "en", "Charging"],
    [4, "zh", "待机"],
    [4, "en", "Standby"],
    [11, "zh", "放电中"],
    [11, "en", "Discharging"],
  ] as const)("at %s h local in %s: %s, a normal state", async (hour, lang, words) => {
    const sim = await startSim();
    const station = inZone(sim, "Europe/Berlin");
    expect(station.alarmFree).toBe(true);
    // Hours are added to local midnight, so 0.5 is 00:30 and 11 is 11:00 in Berlin. This works
    // because no clock change falls on that day.
    sim.clock.freeze(localDayStart("Europe/Berlin", "2026-03-11") + hour * HOUR_MS);
    const reply = await sim.get<StationStatus>(PATHS[1], { stationId: station.id, lang });
    expect(reply.result).toEqual({ status: words, value: 0 });
  });

  // More than one channel is needed so that stopping one EMS differs from stopping all. The cast
  // relies on the generated fleet containing such a station.
  const station = createFleet(3, "status", 3).find((s) => s.channels.length > 1) as StationDef;
  // The same station without its alarms, for the states of a healthy one.
  const healthy: StationDef = { ...station, alarmFree: true };
  // Builds one history entry per given channel, switching its EMS off from the given instant and
  // leaving the other settings at their defaults.
  const stop = (channels: readonly string[], from: number): ControlHistory =>
    channels.map((channalNo) => ({
      from,
      channalNo,
      settings: { ...defaultChannelSettings(station), emsRunning: false },
    }));
  const all = station.channels.map((c) => c.channalNo);
  // 11:00 local on a working day: inside a peak, so a running station discharges.
  const at = localDayStart(station.timeZone, "2026-03-11") + 11 * HOUR_MS;

  const running = { status: "Discharging", value: 0 };
  // Stopped requires every channel's EMS to be off at the instant asked about. One of several
  // leaves the station running, and entries dated an hour after that instant are not yet in force.
  test.each([
    ["running", "zh", [], { status: "放电中", value: 0 }],
    ["one EMS of several stopped", "en", stop(all.slice(0, 1), at - HOUR_MS), running],
    ["every EMS stopped", "zh", stop(all, at - HOUR_MS), { status: "停机", value: -1 }],
    ["every EMS stopped", "en", stop(all, at - HOUR_MS), { status: "Stopped", value: -1 }],
    ["stopped only later", "en", stop(all, at + HOUR_MS), running],
  ] as const)("%s, in %s", (_, lang, history, expected) => {
    expect(
      stationStatus(
        simulation,
        healthy,
        stationFiguresAt(simulation, healthy, at, history),
        history,
        lang,
      ),
    ).toEqual(expected);
  });

  test("an active alarm of the highest level is a fault; lesser ones are not", () => {
    const from = localDayStart(station.timeZone, "2026-03-01");
    // 720 hourly instants, 30 days from local midnight on 1 March, to search for a suitable alarm.
    const hours = Array.from({ length: 24 * 30 }, (_, h) => from + h * HOUR_MS);
    const levels = (t: number) => alarmsAt(simulation, station, t, []).map((a) => a.level);
    // The first hour with at least one alarm but none of level 3, so that the latch added below is
    // what turns the state into a fault.
    const minor = hours.find((t) => levels(t).length > 0 && !levels(t).includes(3));
    // Fails here if the month holds no such hour; the NaN fallbacks that follow only satisfy the
    // type checker.
    expect(minor).toBeDefined();
    // A fault latched on one channel from the minor alarm's hour on.
    const latched: ControlHistory = [
      {
        from: minor ?? NaN,
        channalNo: all[0]!,
        settings: { ...defaultChannelSettings(station), faultLatched: true },
      },
    ];
    // Uses the station with its alarms, not the healthy copy, and gives the same history to the
    // figures and to the status so that both describe one situation.
    const status = (t: number, lang: "zh" | "en", history: ControlHistory) =>
      stationStatus(
        simulation,
        station,
        stationFiguresAt(simulation, station, t, history),
        history,
        lang,
      );
    expect(status(minor ?? NaN, "zh", latched)).toEqual({ status: "故障", value: 1 });
    expect(status(minor ?? NaN, "en", latched)).toEqual({ status: "Fault", value: 1 });
    // Same instant without the latch: the lesser alarm alone must leave one of the two normal
    // values, running or stopped.
    expect([0, -1]).toContain(status(minor ?? NaN, "en", []).value);
  });

  test("idle between the valley and the peak is standby, still a normal state", () => {
    const flat = localDayStart(station.timeZone, "2026-03-11") + 8 * HOUR_MS;
    const figures = stationFiguresAt(simulation, healthy, flat, []);
    // Confirms that 08:00 really is an idle hour in the model, so the standby result is not
    // reached by another route.
    expect(figures.state).toBe("idle");
    expect(stationStatus(simulation, healthy, figures, [], "en")).toEqual({
      status: "Standby",
      value: 0,
    });
  });

  test.each([
    ["zh", "未投运"],
    ["en", "Not commissioned"],
  ] as const)("before commissioning (%s) the value marks it out of service", (lang, words) => {
    // One millisecond before creation the figures say the station does not exist yet, and that is
    // decided before alarms or EMS settings are looked at.
    const figures = stationFiguresAt(simulation, station, station.createdAt - 1, []);
    expect(stationStatus(simulation, station, figures, [], lang)).toEqual({
      status: words,
      value: 2,
    });
  });
});

describe("present power and the power curve", () => {
  test("getPById: power as text with the summary figures of the same instant", async () => {
    const sim = await startSim();
    const station = inZone(sim, "America/Los_Angeles");
    const reply = await sim.get<StationPower>(PATHS[2], { stationId: station.id });
    // The empty history fits because this test sends no control command before reading the power.
    const figures = stationFiguresAt(simulation, station, T, []);
    expect(Object.keys(reply.result).sort()).toEqual(
      ["P", "charge", "disCharge", "runningDay", "effi", "soc"].sort(),
    );
    expect(reply.result.P).toMatch(DECIMAL_TEXT);
    expect(near(reply.result.P, figures.powerKw)).toBe(true);
    expect(near(reply.result.charge, figures.totalChargeKwh)).toBe(true);
    expect(reply.result.runningDay).toBe(figures.runningDays);
    expect(near(reply.result.soc, figures.socPct)).toBe(true);
    // Its totals are the detail's.
    const detail = await sim.get<StationDetail>(PATHS[0], { stationId: station.id });
    expect(reply.result).toMatchObject({
      charge: detail.result.charge,
      disCharge: detail.result.disCharge,
      effi: detail.result.effi,
      runningDay: detail.result.runningDay,
    });
  });

  test.each(["Asia/Shanghai", "America/Los_Angeles"])(
    "%s: the curve's readings are the powers getPById gives at those instants",
    async (zone) => {
      const sim = await startSim();
      const station = inZone(sim, zone);
      const query = { stationId: station.id };
      // 11:00 on the station's own day at T. For Shanghai that is seven hours after T, for Los
      // Angeles two hours before it, so the clock may move either way.
      const mark = localDayStart(zone, localDayOf(zone, T)) + 11 * HOUR_MS;
      const powers: string[] = [];
      // Two instants on five-minute marks and a third at 11:10:42, off the grid, to show that the
      // curve also ends with the present reading.
      for (const t of [mark, mark + 5 * MINUTE_MS, mark + 10 * MINUTE_MS + 42_000]) {
        sim.clock.freeze(t);
        powers.push((await sim.get<StationPower>(PATHS[2], query)).result.P);
      }
      // Without a non-zero reading the comparisons would also hold for a curve of nothing but
      // zeros.
      expect(powers.some((p) => Number(p) !== 0)).toBe(true);
      const curve = (await sim.get<PowerCurveResult>(PATHS[3], query)).result;
      // The clock now stands at the last instant: its reading closes the curve.
      expect(curve.at(-1)).toEqual({
        ts: isoSeconds(mark + 10 * MINUTE_MS + 42_000),
        value: Number(powers[2]),
      });
      const at = (t: number) => curve.find((p) => Date.parse(p.ts) === t)?.value;
      expect(at(mark)).toBe(Number(powers[0]));
      expect(at(mark + 5 * MINUTE_MS)).toBe(Number(powers[1]));
      // A rolling day: the first mark is the earliest within 24 hours of the last instant.
      const first = Date.parse(curve[0]?.ts ?? "");
      // With the last instant at 11:10:42 the window opens at 11:10:42 the day before. The first
      // mark is then 11:15, and the one before it, 11:10, falls just outside.
      const windowStart = mark + 10 * MINUTE_MS + 42_000 - DAY_MS;
      expect(first).toBeGreaterThanOrEqual(windowStart);
      expect(first - 5 * MINUTE_MS).toBeLessThan(windowStart);
    },
  );
});

describe("chart endpoints", () => {
  test("seven days: the model's daily sums, with each station's own day labels", async () => {
    const sim = await startSim();
    const label = (iso: string, zone: string): string =>
      new Intl.DateTimeFormat("en-US", { timeZone: zone, month: "numeric", day: "numeric" }).format(
        new Date(iso),
      );
    const labels: Record<string, string[]> = {};
    for (const zone of ["Asia/Shanghai", "America/Los_Angeles"]) {
      const station = inZone(sim, zone);
      const reply = await sim.get<SevenDayChargeResult>(PATHS[4], { stationId: station.id });
      const { timezoneName, ChargeData, DisChargeData } = reply.result;
      expect(timezoneName).toBe(zone);
      expect(ChargeData).toHaveLength(7);
      // Both series must carry the same days in the same order, as the loop below pairs them by
      // index.
      expect(DisChargeData.map((d) => d.time)).toEqual(ChargeData.map((d) => d.time));
      ChargeData.forEach((entry, i) => {
        const totals = dailyTotals(
          simulation,
          station,
          localDayOf(zone, Date.parse(entry.time)),
          T,
        );
        expect(near(entry.value, totals.chargeKwh)).toBe(true);
        expect(near(DisChargeData[i]?.value ?? NaN, totals.dischargeKwh)).toBe(true);
      });
      labels[zone] = ChargeData.map((d) => label(d.time, timezoneName));
    }
    // One instant, two calendar days: T is already 11 March in Shanghai but still 10 March in Los
    // Angeles, so the last labels differ.
    expect(labels["Asia/Shanghai"]?.at(-1)).toBe("3/11");
    expect(labels["America/Los_Angeles"]?.at(-1)).toBe("3/10");
  });

  // The last column is how much of "2026-03-11" is compared: 10 characters for a daily chart, 7
  // ("2026-03") for a monthly one.
  test.each([
    [PATHS[5], 7, 10],
    [PATHS[6], 7, 7],
  ])("%s: epoch-second texts and income figures", async (path, count, length) => {
    const sim = await startSim();
    const station = inZone(sim, "Asia/Shanghai");
    const reply = await sim.get<IncomeChartResult>(path, { stationId: station.id });
    expect(reply.result.timezoneName).toBe("Asia/Shanghai");
    expect(reply.result.item).toHaveLength(count);
    for (const entry of reply.result.item) {
      // Ten digits mean seconds; the same instant in milliseconds would have thirteen.
      expect(entry.tv).toMatch(/^\d{10}$/);
      expect(typeof entry.profit).toBe("number");
    }
    const tvs = reply.result.item.map((e) => Number(e.tv));
    // Requires oldest first. The copy matters because sort works in place and would otherwise
    // order the list it is compared with.
    expect(tvs).toEqual([...tvs].sort((a, b) => a - b));
    // The last bar is the station's current day or month.
    const last = localDayOf("Asia/Shanghai", (tvs.at(-1) ?? NaN) * 1000);
    expect(last.slice(0, length)).toBe("2026-03-11".slice(0, length));
  });
});

describe("refusals", () => {
  // Name, query, token and expected code. Query and token are functions because the service they
  // read from is only started inside the test.
  type Case = [string, (sim: Sim) => Record<string, string>, (sim: Sim) => string, number];
  const cases: Case[] = [
    ["no stationId", () => ({ lang: "zh" }), (s) => s.token, 400],
    ["an empty stationId", () => ({ stationId: "" }), (s) => s.token, 400],
    ["an unknown station", () => ({ stationId: "999" }), (s) => s.token, 403],
    ["another account's station", (s) => ({ stationId: s.otherStation.id }), (s) => s.token, 403],
    [
      "the demo station asked for by the other account",
      (s) => ({ stationId: (s.stations[0] as StationDef).id }),
      (s) => s.otherToken,
      403,
    ],
  ];
  // An unknown station and another account's station share one text, so the refusal does not
  // reveal whether the id exists.
  const texts: Record<number, [string, string]> = {
    400: ["缺少电站编号", "The station id is missing"],
    403: ["电站不存在或无权查看", "No such station on this account"],
  };

  test.each(cases)(
    "%s: every endpoint refuses in both languages",
    async (_, query, token, code) => {
      const sim = await startSim();
      for (const path of PATHS) {
        const reply = await sim.get<null>(path, query(sim), { token: token(sim) });
        // The whole reply is compared, with both texts present whatever language the query asks
        // for.
        expect(reply).toEqual({
          code,
          message: texts[code]?.[0],
          enMessage: texts[code]?.[1],
          result: null,
          success: false,
        });
      }
    },
  );

  test("the other account reads its own station", async () => {
    const sim = await startSim();
    const reply = await sim.get<StationDetail>(
      PATHS[0],
      { stationId: sim.otherStation.id },
      { token: sim.otherToken },
    );
    expect(reply.result.stationId).toBe(sim.otherStation.id);
  });

  test("every endpoint is behind the token gate", async () => {
    const sim = await startSim();
    const stationId = (sim.stations[0] as StationDef).id;
    // The station id is a valid one, so the empty token is what causes the 401.
    for (const path of PATHS) {
      const reply = await sim.get<null>(path, { stationId }, { token: "" });
      expect(reply.code).toBe(401);
    }
  });
});

describe("reply builders", () => {
  test("no negative zero, so an idle station's power reads 0.00", () => {
    const station = createFleet(3, "status", 1)[0] as StationDef;
    // -0.001 rounds to negative zero, which would print as "-0.00" if its sign were kept. The
    // efficiency check is equally strict, since toBe tells 0 from -0.
    const figures = { ...stationFiguresAt(simulation, station, T, []), powerKw: -0.001 };
    expect(stationPower(figures).P).toBe("0.00");
    expect(stationDetail(station, { ...figures, efficiencyPct: 0 }, "en").effi).toBe(0);
  });
});
