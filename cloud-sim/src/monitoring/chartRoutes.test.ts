/*
 * Checks the data behind the station charts: the power curve of the last 24 hours, seven days of
 * charge, discharge and income, and seven months of income. Two stations, in Shanghai and Los
 * Angeles, are asked about the same instant, which lies on different local dates and just after a
 * clock change in one of them. Expected energy, income and power come from the simulation model,
 * and sent values may differ from them by rounding to hundredths. The last group compares the
 * written curve byte for byte with the JSON of the same curve, reusing one simulation over a fixed
 * order of instants.
 */
import { beforeEach, describe, expect, test } from "vitest";
import {
  createFleet,
  createSimulation,
  dailyTotals,
  DAY_MS,
  defaultChannelSettings,
  HOUR_MS,
  localDayOf,
  localDayStart,
  monthlyTotals,
  powerCurve,
  stationFiguresAt,
  type ControlHistory,
  type Simulation,
  type StationDef,
} from "../model/index.ts";
import { dayText, parseDay } from "../model/zone.ts";
import {
  CURVE_STEP_MS,
  isoSeconds,
  powerCurveData,
  sevenDayCharge,
  sevenDayIncome,
  sevenMonthIncome,
  writePowerCurve,
} from "./chartRoutes.ts";
import { JsonBytes } from "../jsonBytes.ts";

const fleet = createFleet(7, "charts", 3);
/**
 * Throws instead of returning undefined, so a fleet without one of the two zones stops the file
 * while it loads, before any test can run on a missing station.
 */
const byZone = (zone: string): StationDef => {
  const station = fleet.find((s) => s.timeZone === zone);
  if (station === undefined) throw new Error(`no station in ${zone}`);
  return station;
};
const shanghai = byZone("Asia/Shanghai");
const losAngeles = byZone("America/Los_Angeles");

// 04:00 on 11 March in Shanghai, still 10 March (13:00, summer time) in Los Angeles.
const T = Date.UTC(2026, 2, 10, 20, 0, 17);
/**
 * No fraction of a second is accepted, which rules out the plain output of toISOString.
 */
const ISO_SECONDS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

/** Month/day of an instant in a zone, unpadded, as the client labels a day. */
const labelIn = (zone: string, iso: string): string =>
  new Intl.DateTimeFormat("en-US", { timeZone: zone, month: "numeric", day: "numeric" }).format(
    new Date(iso),
  );

/** Rounded to hundredths of the exact figure; a rounding on either side may differ by one ulp. */
const expectHundredths = (sent: number | string, exact: number): void => {
  // Callers may hand over a string by type, but a string must fail here, before Number() would
  // hide it.
  expect(typeof sent).toBe("number");
  // Half a hundredth is the largest rounding error: 12.344 sent as 12.34 is off by 0.004. A
  // missing value arrives as NaN and fails the comparison, so the NaN fallbacks in the callers
  // cannot pass by accident.
  expect(Math.abs(Number(sent) - exact)).toBeLessThanOrEqual(0.005 + 1e-9);
};

let simulation: Simulation;
beforeEach(() => {
  // A new simulation for every test, so nothing one has kept from an earlier test can influence a
  // result.
  simulation = createSimulation();
});

describe("power curve", () => {
  /** The readings' instants, and the marks before the closing reading. */
  const instants = (curve: { ts: string }[]): number[] => curve.map((p) => Date.parse(p.ts));

  test.each([
    ["Asia/Shanghai at 04:00", shanghai, T],
    ["Los Angeles at 13:00", losAngeles, T],
    // 00:01:30 local: the evening before must still be there.
    [
      "Shanghai just after midnight",
      shanghai,
      localDayStart("Asia/Shanghai", "2026-03-11") + 90_000,
    ],
    // The day after summer time began (23 hours long) lies within the window.
    ["Los Angeles across the clock change", losAngeles, Date.UTC(2026, 2, 9, 9, 2, 5)],
  ])(
    "%s: five-minute marks over the last 24 hours, then the instant asked about",
    (_name, station, t) => {
      const curve = powerCurveData(simulation, station, t, []);
      const times = instants(curve);
      // The last point is the reading at the instant itself and need not lie on the grid, so it is
      // left out of the marks.
      const marks = times.slice(0, -1);
      const first = marks[0] ?? NaN;
      // The first mark is the earliest one on the station's five-minute grid within 24 hours.
      expect(first).toBeGreaterThanOrEqual(t - DAY_MS);
      // Together with the line above, this leaves one possible first mark: one step earlier would
      // already fall outside the 24 hours.
      expect(first - CURVE_STEP_MS).toBeLessThan(t - DAY_MS);
      // On the grid of the local midnight (-0 and 0 both count).
      const midnight = localDayStart(station.timeZone, localDayOf(station.timeZone, t));
      // The first mark mostly lies before midnight, where the remainder is -0, and toBe tells -0
      // from 0; hence the absolute value. A clock change of one hour does not disturb a
      // five-minute grid.
      expect(Math.abs((first - midnight) % CURVE_STEP_MS)).toBe(0);
      // Oldest first, evenly spaced, up to the last mark before the minute of t.
      marks.forEach((m, i) => expect(m).toBe(first + i * CURVE_STEP_MS));
      const lastMark = marks.at(-1) ?? NaN;
      // For T, at 20:00:17 UTC, the minute starts at 20:00, so the last mark is 19:55: a mark at
      // 20:00 would break this line, and 19:50 the next one.
      expect(lastMark).toBeLessThan(Math.floor(t / 60_000) * 60_000);
      expect(lastMark + CURVE_STEP_MS).toBeGreaterThanOrEqual(Math.floor(t / 60_000) * 60_000);
      // The closing reading keeps its own time, cut down to the whole second.
      expect(times.at(-1)).toBe(Math.floor(t / 1000) * 1000);

      // The model is asked for the same range and step, so index i means the same mark on both
      // sides.
      const exact = powerCurve(simulation, station, first, lastMark, CURVE_STEP_MS);
      curve.slice(0, -1).forEach((point, i) => {
        expect(point.ts).toMatch(ISO_SECONDS);
        expectHundredths(point.value, exact[i]?.powerKw ?? NaN);
      });
      // The closing value is held against the station's live figures, not the curve, so the chart
      // must end on the power reported for that instant.
      expectHundredths(
        curve.at(-1)?.value ?? NaN,
        stationFiguresAt(simulation, station, t).powerKw,
      );
    },
  );

  test("just after local midnight the curve still holds the evening's charge and discharge", () => {
    // 90 seconds past midnight, when the new local day alone would give almost no readings.
    const t = localDayStart(shanghai.timeZone, "2026-03-11") + 90_000;
    const curve = powerCurveData(simulation, shanghai, t, []);
    // The bound is 286 points. The window runs from 00:05 on 10 March to 00:00 on 11 March, which
    // is 288 marks, plus the closing reading.
    expect(curve.length).toBeGreaterThan(24 * 12 - 2);
    const yesterday = curve.filter(
      (p) => localDayOf(shanghai.timeZone, Date.parse(p.ts)) === "2026-03-10",
    );
    // Charge and discharge have opposite signs, so both must show up among the previous day's
    // points.
    expect(yesterday.some((p) => Number(p.value) > 0)).toBe(true);
    expect(yesterday.some((p) => Number(p.value) < 0)).toBe(true);
  });

  test("a mark in the minute of the instant gives way to the instant's own reading", () => {
    // The mark is at 10:00 and the instant at 10:00:30. The mark shares the instant's minute and
    // is dropped, so 09:55 is followed directly by 10:00:30.
    const mark = localDayStart(shanghai.timeZone, "2026-03-11") + 10 * HOUR_MS;
    const curve = powerCurveData(simulation, shanghai, mark + 30_000, []);
    expect(curve.map((p) => p.ts).slice(-2)).toEqual([
      isoSeconds(mark - CURVE_STEP_MS),
      isoSeconds(mark + 30_000),
    ]);
  });

  test("moves: the day's readings are not all the same", () => {
    // By 22:00 the window takes in nearly the whole local day, so power of both signs is expected.
    const evening = localDayStart(shanghai.timeZone, "2026-03-11") + 22 * HOUR_MS;
    const values = powerCurveData(simulation, shanghai, evening, []).map((p) => p.value);
    expect(values.some((v) => Number(v) < 0)).toBe(true);
    expect(values.some((v) => Number(v) > 0)).toBe(true);
  });
});

describe("seven-day charge and discharge", () => {
  test.each([
    ["Asia/Shanghai", shanghai],
    ["America/Los_Angeles", losAngeles],
  ])("%s: the station's last seven local days with the model's daily sums", (zone, station) => {
    const reply = sevenDayCharge(simulation, station, T, []);
    expect(reply.timezoneName).toBe(zone);
    expect(reply.ChargeData).toHaveLength(7);
    // Same days in the same order, so no day is drawn only from the discharge list.
    expect(reply.DisChargeData.map((d) => d.time)).toEqual(reply.ChargeData.map((d) => d.time));
    const today = localDayOf(zone, T);
    reply.ChargeData.forEach((entry, i) => {
      expect(entry.time).toMatch(ISO_SECONDS);
      const day = localDayOf(zone, Date.parse(entry.time));
      // Going from the instant to its local day and back to that day's start must return the same
      // instant, so an entry cannot sit anywhere but on local midnight.
      expect(Date.parse(entry.time)).toBe(localDayStart(zone, day));
      // Entries run from oldest to newest: for Shanghai, index 0 is 5 March and index 6 is 11
      // March, today.
      expect(day).toBe(dayText(parseDay(today) - 6 + i));
      const totals = dailyTotals(simulation, station, day, T);
      expectHundredths(entry.value, totals.chargeKwh);
      expectHundredths(reply.DisChargeData[i]?.value ?? NaN, totals.dischargeKwh);
    });
    // If all sums were zero, the comparisons with the model would pass without showing anything.
    expect(reply.ChargeData.reduce((sum, d) => sum + Number(d.value), 0)).toBeGreaterThan(0);
    expect(reply.DisChargeData.reduce((sum, d) => sum + Number(d.value), 0)).toBeGreaterThan(0);
  });

  test("the same instant gives each station the days of its own zone", () => {
    const labels = (station: StationDef): string[] => {
      const reply = sevenDayCharge(simulation, station, T, []);
      return reply.ChargeData.map((d) => labelIn(reply.timezoneName, d.time));
    };
    expect(labels(shanghai)).toEqual(["3/5", "3/6", "3/7", "3/8", "3/9", "3/10", "3/11"]);
    // At T it is still 10 March in Los Angeles, so its seven days end one date earlier than
    // Shanghai's.
    expect(labels(losAngeles)).toEqual(["3/4", "3/5", "3/6", "3/7", "3/8", "3/9", "3/10"]);
    // A day begins at the station's own midnight: 16:00 UTC before in Shanghai, 08:00 UTC
    // (07:00 once summer time began on 8 March) in Los Angeles.
    expect(sevenDayCharge(simulation, shanghai, T, []).ChargeData[0]?.time).toBe(
      "2026-03-04T16:00:00Z",
    );
    // The slice picks 7, 8 and 9 March. The clocks change at 02:00 on the 8th, after that day's
    // midnight, so the 9th is the first day to begin at 07:00 UTC.
    expect(
      sevenDayCharge(simulation, losAngeles, T, [])
        .ChargeData.map((d) => d.time)
        .slice(3, 6),
    ).toEqual(["2026-03-07T08:00:00Z", "2026-03-08T08:00:00Z", "2026-03-09T07:00:00Z"]);
  });

  test("energy just after local midnight counts on the new local day", () => {
    // Shanghai charges in the night valley; at 04:00 local the new day already holds charge.
    const today = sevenDayCharge(simulation, shanghai, T, []).ChargeData.at(-1);
    expect(labelIn("Asia/Shanghai", today?.time ?? "")).toBe("3/11");
    expect(Number(today?.value)).toBeGreaterThan(0);
    // The chart's bar for today and the station's live figure for today must be the same amount.
    expectHundredths(today?.value ?? NaN, stationFiguresAt(simulation, shanghai, T).todayChargeKwh);
  });

  test("follows the control history: a stopped EMS charges and discharges nothing", () => {
    // The stop falls on a local midnight, so no day is partly running and partly stopped.
    const stopAt = localDayStart(shanghai.timeZone, "2026-03-09");
    // A history entry applies to one channel, so stopping the whole station takes an entry for
    // each of its channels.
    const history: ControlHistory = shanghai.channels.map((c) => ({
      from: stopAt,
      channalNo: c.channalNo,
      settings: { ...defaultChannelSettings(shanghai), emsRunning: false },
    }));
    const reply = sevenDayCharge(simulation, shanghai, T, history);
    // The last three entries are 9, 10 and 11 March, all on or after the stop, and must be exactly
    // zero.
    expect(reply.ChargeData.slice(-3).map((d) => d.value)).toEqual([0, 0, 0]);
    expect(reply.DisChargeData.slice(-3).map((d) => d.value)).toEqual([0, 0, 0]);
    // Index 3 is 8 March, the last day before the stop. It must keep its charge, which shows that
    // the settings do not reach back in time.
    expect(Number(reply.ChargeData[3]?.value)).toBeGreaterThan(0);
  });
});

describe("income", () => {
  test.each([
    ["Asia/Shanghai", shanghai],
    ["America/Los_Angeles", losAngeles],
  ])("%s: seven days, each at noon of its local day", (zone, station) => {
    const reply = sevenDayIncome(simulation, station, T, []);
    expect(reply.timezoneName).toBe(zone);
    expect(reply.item).toHaveLength(7);
    const charge = sevenDayCharge(simulation, station, T, []);
    reply.item.forEach((entry, i) => {
      // The time is sent as a text of digits holding Unix seconds, hence the factor 1000 below.
      expect(entry.tv).toMatch(/^\d+$/);
      const noon = Number(entry.tv) * 1000;
      // Noon here means twelve elapsed hours after local midnight. On 8 March in Los Angeles
      // midnight is 08:00 UTC, so the entry lies at 20:00 UTC, when the clocks already show 13:00.
      expect(isoSeconds(noon - 12 * 3600 * 1000)).toBe(charge.ChargeData[i]?.time);
      expectHundredths(
        entry.profit,
        dailyTotals(simulation, station, localDayOf(zone, noon), T).income,
      );
    });
    expect(reply.item.some((e) => Number(e.profit) > 0)).toBe(true);
  });

  test.each([
    ["Asia/Shanghai", shanghai],
    ["America/Los_Angeles", losAngeles],
  ])("%s: seven months, each at the middle of its local month", (zone, station) => {
    const reply = sevenMonthIncome(simulation, station, T, []);
    expect(reply.timezoneName).toBe(zone);
    // March 2026 is the current month in both zones at T, so the two stations share one list that
    // crosses the turn of the year.
    const months = ["2025-09", "2025-10", "2025-11", "2025-12", "2026-01", "2026-02", "2026-03"];
    expect(reply.item).toHaveLength(7);
    reply.item.forEach((entry, i) => {
      const month = months[i] as string;
      expect(entry.tv).toMatch(/^\d+$/);
      // The middle is fixed as local midnight of the 15th, whatever the length of the month.
      expect(Number(entry.tv) * 1000).toBe(localDayStart(zone, `${month}-15`));
      // Mid-month, a device in any zone puts the bar in the same month.
      for (const device of ["Pacific/Kiritimati", "UTC", "Pacific/Pago_Pago"]) {
        // These devices are 14 hours ahead of UTC, level with it and 11 hours behind. The 15th is
        // about two weeks from either end of a month, so no such offset can move it into a
        // neighbour. The en-CA format writes year and month as "2026-03", ready to compare.
        const ym = new Intl.DateTimeFormat("en-CA", {
          timeZone: device,
          year: "numeric",
          month: "2-digit",
        }).format(new Date(Number(entry.tv) * 1000));
        expect(ym).toBe(month);
      }
      expectHundredths(entry.profit, monthlyTotals(simulation, station, month, T).income);
    });
  });
});

describe("a station's first days", () => {
  // Commissioned on the local day before yesterday, at 09:00 Shanghai time.
  const young: StationDef = {
    ...shanghai,
    createdAt: localDayStart(shanghai.timeZone, "2026-03-09") + 9 * HOUR_MS,
  };

  // The station is 43 hours old at T but touches three local dates, 9 to 11 March, all in one
  // month. Days are therefore counted by calendar date and not by elapsed time.
  test("the charts hold only the days and months since commissioning", () => {
    const labels = sevenDayCharge(simulation, young, T, []).ChargeData.map((d) =>
      labelIn("Asia/Shanghai", d.time),
    );
    expect(labels).toEqual(["3/9", "3/10", "3/11"]);
    expect(sevenDayCharge(simulation, young, T, []).DisChargeData).toHaveLength(3);
    expect(sevenDayIncome(simulation, young, T, []).item).toHaveLength(3);
    expect(sevenMonthIncome(simulation, young, T, []).item).toHaveLength(1);
    // Commissioned more than a day ago: a full day of readings.
    expect(Date.parse(powerCurveData(simulation, young, T, [])[0]?.ts ?? "")).toBe(
      T - DAY_MS + (CURVE_STEP_MS - ((T - DAY_MS) % CURVE_STEP_MS)),
    );
  });

  test("within a day of commissioning the curve starts there", () => {
    const firstDay = young.createdAt + 3 * HOUR_MS;
    const curve = powerCurveData(simulation, young, firstDay, []);
    expect(Date.parse(curve[0]?.ts ?? "")).toBeGreaterThanOrEqual(young.createdAt);
    // Three hours of twelve marks run from 09:00, the commissioning itself, to 11:55; the reading
    // at 12:00 makes 37 points.
    expect(curve).toHaveLength(3 * 12 + 1);
  });

  test("before commissioning every chart is empty", () => {
    // One millisecond before commissioning is the closest instant that must still give nothing.
    const before = young.createdAt - 1;
    expect(powerCurveData(simulation, young, before, [])).toEqual([]);
    // The zone name and both lists are still sent, so the reply keeps its shape when there is
    // nothing to draw.
    expect(sevenDayCharge(simulation, young, before, [])).toEqual({
      timezoneName: "Asia/Shanghai",
      ChargeData: [],
      DisChargeData: [],
    });
    expect(sevenDayIncome(simulation, young, before, []).item).toEqual([]);
    expect(sevenMonthIncome(simulation, young, before, []).item).toEqual([]);
  });
});

// The simulation declared in this group hides the outer one that is renewed for each test, and
// that is what lets it live on from row to row.
describe("writePowerCurve", () => {
  const MINUTE = 60_000;
  // Stops all channels from the given instant on and leaves the other settings at their defaults.
  const stopped = (station: StationDef, from: number): ControlHistory =>
    station.channels.map(({ channalNo }) => ({
      from,
      channalNo,
      settings: { ...defaultChannelSettings(station), emsRunning: false },
    }));
  // T lies 17 seconds into its minute, so the exact start of the minute is needed to place
  // instants on either side of a mark.
  const minuteStart = Math.floor(T / MINUTE) * MINUTE;

  // One simulation for all the instants, in this order, so marks kept from an earlier instant
  // are offered to the later ones.
  const simulation = createSimulation();
  // The order of the rows matters. At the minute's start the mark exactly 24 hours back still
  // counts; a millisecond later the first mark is five minutes on. The next minute adds the mark
  // at 20:00, and the stop and its removal change the history while the instant stays the same. A
  // row run by itself meets no marks from earlier rows and so tests less.
  test.each<[string, StationDef, number, "none" | "stopped"]>([
    ["before commissioning", shanghai, shanghai.createdAt - 1, "none"],
    ["at commissioning", shanghai, shanghai.createdAt, "none"],
    ["at a minute's start", shanghai, minuteStart, "none"],
    ["a millisecond later (the first mark moves on)", shanghai, minuteStart + 1, "none"],
    ["later in the same minute", shanghai, minuteStart + 42_000, "none"],
    ["in the next minute", shanghai, minuteStart + MINUTE + 5, "none"],
    [
      "the same instant with the station stopped since 12 hours ago",
      shanghai,
      minuteStart + MINUTE + 5,
      "stopped",
    ],
    ["and without the stop again", shanghai, minuteStart + MINUTE + 5, "none"],
    ["in another zone", losAngeles, T, "none"],
    ["five minutes on", losAngeles, T + 5 * MINUTE, "none"],
  ])("writes what JSON makes of the curve: %s", (_name, station, t, control) => {
    // Stopping 12 hours back changes the later half of the window and leaves the earlier half as
    // it was, so old and new marks have to be told apart within one curve.
    const history = control === "stopped" ? stopped(station, t - 12 * HOUR_MS) : [];
    const out = new JsonBytes(16);
    writePowerCurve(out, simulation, station, t, history);
    // The expected text comes from a brand new simulation, so marks kept from earlier rows cannot
    // be in it.
    const expected = JSON.stringify(powerCurveData(createSimulation(), station, t, history));
    expect(out.done().toString("utf8")).toBe(expected);
    if (control === "stopped") {
      // Otherwise the case could not tell a stale curve from the right one.
      expect(expected).not.toBe(JSON.stringify(powerCurveData(simulation, station, t, [])));
    }
  });
});
