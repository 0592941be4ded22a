/*
 * Drives the tariff, demand and off-grid routes through the simulated app and checks both what a
 * channel reports back and how its station then behaves. A command goes out through `sim.post` or
 * `sim.get`, and the read route shows what was stored. The tests on power then take the stored
 * settings from `stationHistory` and hand them to `stationFiguresAt`, where positive power is
 * discharge and negative is charge. Those tests move the clock before they send a command, so that
 * the hours they look at come after it.
 */
import { describe, expect, test } from "vitest";
import { stationHistory } from "./channelSettings.ts";
import { createSimulation } from "../model/simulation.ts";
import { siteLoadKw } from "../model/siteLoad.ts";
import { stationFiguresAt } from "../model/station.ts";
import { HOUR_MS, localDayStart } from "../model/zone.ts";
import {
  auditSince,
  demoChannel,
  E,
  expectVerdictRefusal,
  lastAuditId,
  payload,
} from "../testing/controlFixture.ts";
import { simPerTest, type Sim } from "../testing/simFixture.ts";

/**
 * Each test awaits its own simulation, so a schedule stored in one is not what another reads back.
 */
const startSim = simPerTest({ stations: 4 });

/**
 * The part of a reported month the tests read. `type` runs from 1 to 4 for sharp peak, peak, flat
 * and valley; slot fields stay unknown, so arithmetic on them needs a cast.
 */
interface Month {
  cycle: number;
  fginterval: { type: number; fgModeItem: Record<string, unknown>[] }[];
}

/**
 * Reads the same channel that `sendSchedule` writes, which is what makes a comparison before and
 * after a command meaningful.
 */
const schedule = async (sim: Sim) =>
  payload<Month[]>(await sim.get(`${E}getFgModeDoc`, { channalNo: demoChannel(sim, 0).channalNo }));
/**
 * `item` is unknown so that malformed schedules can be sent too. The language matters only to
 * tests that match the text of a refusal.
 */
const sendSchedule = (sim: Sim, item: unknown, language?: string) => {
  const { station, channalNo } = demoChannel(sim, 0);
  return sim.post(`${E}setFgModeDoc`, { stationId: station.id, channalNo, item }, { language });
};
/**
 * Builds a slot on whole hours. The hours are unknown so that texts such as "00" and impossible
 * hours can go in, and `over` is spread last so that it can replace the number or the minutes.
 */
const slot = (
  number: number,
  shour: unknown,
  ehour: unknown,
  over: Record<string, unknown> = {},
) => ({
  number,
  shour,
  smin: 0,
  ehour,
  emin: 0,
  ...over,
});
/** Valley 00-06 and 12-14, peak 08-10 and 18-21, flat otherwise (left out). */
const intervals = [
  { type: 4, fgModeItem: [slot(1, "00", "06"), slot(2, 12, 14)] },
  { type: 2, fgModeItem: [slot(1, 8, 10), slot(2, 18, 21)], label: "peaks" },
];

describe("tariff schedules", () => {
  test("twelve months of the station's own tariff, every minute listed, one cycle a day", async () => {
    const sim = await startSim();
    const months = await schedule(sim);
    expect(months).toHaveLength(12);
    for (const month of months) {
      expect(month.cycle).toBe(1);
      expect(month.fginterval.map((i) => i.type)).toEqual([1, 2, 3, 4]);
      const minutes = month.fginterval
        .flatMap((i) => i.fgModeItem)
        .reduce((sum, s) => {
          // The day's last slot is reported as ending at 23:59, minute 1439, and has to count as
          // running to midnight. A slot from 22:00 to 23:59 thus gives 1440 - 1320 = 120 minutes;
          // without the correction the day would add up to 1439.
          const end = (s.ehour as number) * 60 + (s.emin as number);
          return (
            sum + (end === 1439 ? 1440 : end) - ((s.shour as number) * 60 + (s.smin as number))
          );
        }, 0);
      expect(minutes).toBe(1440);
    }
    // July has a sharp peak; March does not.
    expect(months[6]?.fginterval[0]?.fgModeItem.length).toBeGreaterThan(0);
    // A kind without slots is still listed, with an empty list, so index 0 remains the sharp peak
    // in March as well.
    expect(months[2]?.fginterval[0]?.fgModeItem).toEqual([]);
  });

  test("a schedule is applied to exactly the months sent, in numbers, with unknown fields kept", async () => {
    const sim = await startSim();
    const before = await schedule(sim);
    const start = lastAuditId(sim);
    // The months go out as texts and in reverse order; they must land at indexes 6 and 5 of the
    // twelve.
    const item = { cycle: 2, month: ["7", "6"], fginterval: intervals };
    expect(await sendSchedule(sim, item)).toMatchObject({
      code: 200,
      success: true,
      result: { result: { result: true } },
    });
    const after = await schedule(sim);
    // Differs from what was sent in one way: the texts "00" and "06" come back as the numbers 0
    // and 6. The `label`, which is no field of an interval, has to survive.
    const expected = {
      cycle: 2,
      fginterval: [
        { type: 4, fgModeItem: [slot(1, 0, 6), slot(2, 12, 14)] },
        { type: 2, fgModeItem: [slot(1, 8, 10), slot(2, 18, 21)], label: "peaks" },
      ],
    };
    expect(after[5]).toEqual(expected);
    expect(after[6]).toEqual(expected);
    expect(after.filter((_, m) => m !== 5 && m !== 6)).toEqual(
      before.filter((_, m) => m !== 5 && m !== 6),
    );
    // The audit entry holds the item as it was sent, with its texts, not the form that was stored.
    expect(auditSince(sim, start)[0]?.body).toMatchObject({ item });
  });

  // Each row replaces one field of an otherwise valid schedule, so the reason can only come from
  // that field. The row with 97 slots repeats the number 1 for its last slot to keep every number
  // within 1 to 96, which leaves the count as what is refused.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ["no cycle", { cycle: undefined }, /cycles must be a whole number from 1 to 99/],
    ["cycle 0", { cycle: 0 }, /cycles must be/],
    ["no months", { month: [] }, /months must be a list/],
    ["month 13", { month: ["13"] }, /months must be a list/],
    ["a type 5 interval", { fginterval: [{ type: 5, fgModeItem: [] }] }, /the type must be 1 to 4/],
    [
      "an hour of 25",
      { fginterval: [{ type: 4, fgModeItem: [slot(1, 25, 26)] }] },
      /shour is not a valid time/,
    ],
    [
      "an end at its start",
      { fginterval: [{ type: 4, fgModeItem: [slot(1, 6, 6)] }] },
      /ends when it starts/,
    ],
    [
      "an end of 24:30",
      { fginterval: [{ type: 4, fgModeItem: [slot(1, 22, 24, { emin: 30 })] }] },
      /emin is not a valid time/,
    ],
    [
      "a night slot that overlaps a morning one",
      { fginterval: [{ type: 4, fgModeItem: [slot(1, 22, 6), slot(2, 5, 7)] }] },
      /overlap/,
    ],
    [
      "a slot number that is a long text",
      { fginterval: [{ type: 4, fgModeItem: [slot(1, 1, 2, { number: "1".repeat(400) })] }] },
      /number must be a whole number from 1 to 96/,
    ],
    [
      "a kind given twice",
      {
        fginterval: [
          { type: 4, fgModeItem: [slot(1, 0, 6)] },
          { type: 4, fgModeItem: [slot(1, 12, 14)] },
        ],
      },
      /type is given twice/,
    ],
    [
      "more slots than an EMS holds",
      {
        fginterval: [
          {
            type: 4,
            fgModeItem: Array.from({ length: 97 }, (_, i) =>
              slot((i % 96) + 1, Math.floor(i / 4), Math.floor(i / 4), {
                smin: (i % 4) * 10,
                emin: (i % 4) * 10 + 1,
              }),
            ),
          },
        ],
      },
      /At most 96 slots/,
    ],
    [
      "fields the EMS does not know beyond the budget",
      { fginterval: [{ type: 4, fgModeItem: [slot(1, 0, 6)], label: "x".repeat(3000) }] },
      /at most 2048 characters/,
    ],
    ["thirteen months", { month: Array.from({ length: 13 }, () => "1") }, /months must be a list/],
    [
      "slots of two kinds overlapping",
      {
        fginterval: [
          { type: 4, fgModeItem: [slot(1, 0, 8)] },
          { type: 2, fgModeItem: [slot(1, 7, 9)] },
        ],
      },
      /overlap/,
    ],
  ])("%s is refused: verdict false with the reason, nothing stored", async (_, over, reason) => {
    const sim = await startSim();
    const before = await schedule(sim);
    const reply = await sendSchedule(
      sim,
      { cycle: 1, month: ["3"], fginterval: intervals, ...over },
      "en",
    );
    expectVerdictRefusal(reply, reason);
    // All twelve months are compared, not just March, so a schedule applied in part would show up
    // too.
    expect(await schedule(sim)).toEqual(before);
  });

  test("a month's schedule drives the station's day, as many charges a day as its cycles", async () => {
    const sim = await startSim();
    const { station } = demoChannel(sim, 0);
    const zone = station.timeZone;
    // At 20:00 on the 10th, the whole of the 11th still lies ahead and runs on the new schedule.
    sim.moveTo(localDayStart(zone, "2026-03-10") + 20 * HOUR_MS);
    // A schedule belongs to one channel while `powerKw` is the station's figure, so both channels
    // get the same one; otherwise the other channel's own tariff would mix into the result.
    for (const position of [0, 1]) {
      const { channalNo } = demoChannel(sim, 0, position);
      await sim.post(`${E}setFgModeDoc`, {
        stationId: station.id,
        channalNo,
        item: { cycle: 2, month: ["3"], fginterval: intervals },
      });
    }
    const history = stationHistory(sim.db, station.id);
    const power = (hour: number) =>
      stationFiguresAt(
        createSimulation(),
        station,
        localDayStart(zone, "2026-03-11") + hour * HOUR_MS,
        history,
      ).powerKw;
    // The same moments without the stored history, which gives the station's own tariff to compare
    // with.
    const plain = (hour: number) =>
      stationFiguresAt(
        createSimulation(),
        station,
        localDayStart(zone, "2026-03-11") + hour * HOUR_MS,
      ).powerKw;
    // Noon is flat on the station's own tariff, a valley now: the second cycle's charge.
    expect(plain(12.5)).toBe(0);
    // 12:30 lies in the valley slot from 12:00 to 14:00, so power is negative: the battery
    // charges.
    expect(power(12.5)).toBeLessThan(0);
    // 10:00-12:00 is a peak on the station's own tariff, flat now; 08:00-10:00 a peak now.
    expect(plain(10.5)).toBeGreaterThan(0);
    expect(power(10.5)).toBe(0);
    expect(power(9)).toBeGreaterThan(0);
    expect(power(19)).toBeGreaterThan(0);
    // With one cycle a day, noon idles.
    sim.moveTo(localDayStart(zone, "2026-03-11") + 7 * HOUR_MS);
    for (const position of [0, 1]) {
      const { channalNo } = demoChannel(sim, 0, position);
      await sim.post(`${E}setFgModeDoc`, {
        stationId: station.id,
        channalNo,
        item: { cycle: 1, month: ["3"], fginterval: intervals },
      });
    }
    // Read again, because `history` was taken before the one-cycle schedules were sent.
    const once = stationHistory(sim.db, station.id);
    const noon = localDayStart(zone, "2026-03-11") + 12.5 * HOUR_MS;
    expect(stationFiguresAt(createSimulation(), station, noon, once).powerKw).toBe(0);
  });
});

describe("a night valley", () => {
  // Two ways to write the same eight hours: one slot that wraps past midnight, or two that meet
  // there. An end of 24 is valid only as exactly 24:00.
  test.each([
    ["one slot from 22:00 to 06:00", [slot(1, 22, 6)]],
    ["a slot to 24:00 and one from 00:00", [slot(1, 22, 24), slot(2, 0, 6)]],
  ])("written as %s charges from 22:00 through midnight", async (_name, valley) => {
    const sim = await startSim();
    const { station } = demoChannel(sim, 0);
    const zone = station.timeZone;
    // 09:00 comes before the peak that starts at 12:00, so the new schedule governs that whole
    // discharge and the night after it.
    sim.moveTo(localDayStart(zone, "2026-03-10") + 9 * HOUR_MS);
    // A long afternoon peak empties the battery, so the night has something to charge.
    const night = [
      { type: 4, fgModeItem: valley },
      { type: 2, fgModeItem: [slot(1, 12, 22)] },
      { type: 3, fgModeItem: [slot(1, 6, 12)] },
    ];
    // Acceptance is asserted here because a refused schedule would leave the station's own tariff
    // in force, and the later figures would fail for a less obvious reason.
    for (const position of [0, 1]) {
      const { channalNo } = demoChannel(sim, 0, position);
      expect(
        await sim.post(`${E}setFgModeDoc`, {
          stationId: station.id,
          channalNo,
          item: { cycle: 1, month: ["3"], fginterval: night },
        }),
      ).toMatchObject({ result: { result: { result: true } } });
    }
    const history = stationHistory(sim.db, station.id);
    const at = (day: string, hour: number) =>
      stationFiguresAt(
        createSimulation(),
        station,
        localDayStart(zone, day) + hour * HOUR_MS,
        history,
      );
    // Flat on the station's own tariff at 22:30; a valley now, and one charge a day is this one.
    expect(at("2026-03-10", 12.5).powerKw).toBeGreaterThan(0);
    expect(at("2026-03-10", 22.5).powerKw).toBeLessThan(0);
    // From 22:30 to 00:15 the charge must rise by more than 5 points, which shows that charging
    // did not stop at midnight.
    expect(at("2026-03-11", 0.25).socPct).toBeGreaterThan(at("2026-03-10", 22.5).socPct + 5);
    expect(at("2026-03-11", 7).powerKw).toBe(0);
  });
});

describe("demand parameters and off-grid mode", () => {
  // A valid set, 2500 within 3150 and 1000 below 2000, from which the refusal rows each replace
  // one value.
  const DEMAND = {
    transformerCap: 3150,
    declareDemand: 2500,
    chargeThreshold: 1000,
    dischargeThreshold: 2000,
  };
  const sendDemand = (sim: Sim, item: unknown) => {
    const { station, channalNo } = demoChannel(sim, 0);
    return sim.post(
      `${E}setDemandParam`,
      { stationId: station.id, channalNo, item },
      { language: "en" },
    );
  };
  const demand = async (sim: Sim) =>
    payload(await sim.get(`${E}getDemandParam`, { channalNo: demoChannel(sim, 0).channalNo }));

  test("read, set with texts and read back as numbers", async () => {
    const sim = await startSim();
    expect(await demand(sim)).toEqual({
      transformerCap: 3150,
      declareDemand: 2520,
      chargeThreshold: 1008,
      dischargeThreshold: 1764,
    });
    // One value goes out as a text; the read below must return it as the number 2500.
    expect(await sendDemand(sim, { ...DEMAND, declareDemand: "2500" })).toMatchObject({
      code: 200,
    });
    expect(await demand(sim)).toEqual(DEMAND);
  });

  // The first two rows break a rule between fields: 4000 is above the transformer's 3150, and 2500
  // is above the discharge threshold of 2000. The last shows that an empty text is refused, not
  // read as 0.
  test.each<[string, Record<string, unknown>, RegExp]>([
    [
      "a declared demand above the transformer",
      { declareDemand: 4000 },
      /cannot exceed the transformer/,
    ],
    ["thresholds that cross", { chargeThreshold: 2500 }, /charge threshold cannot be above/],
    ["an empty value", { transformerCap: "" }, /^Transformer capacity \(kVA\) must be a number$/],
  ])("%s is refused with code 400", async (_, over, reason) => {
    const sim = await startSim();
    const reply = await sendDemand(sim, { ...DEMAND, ...over });
    // Here the refusal is the code of the reply itself, whereas a schedule's outcome is a verdict
    // inside `result`.
    expect(reply).toMatchObject({ code: 400, success: false });
    expect(reply.enMessage).toMatch(reason);
  });

  test("off grid, the battery carries the site's load above the discharge threshold and charges below the charge one", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    const zone = station.timeZone;
    sim.moveTo(localDayStart(zone, "2026-03-10") + 20 * HOUR_MS);
    // The site draws about 850 kW at night and 3800 kW in its working hours.
    const offGrid = {
      ...DEMAND,
      declareDemand: 2800,
      chargeThreshold: 2500,
      dischargeThreshold: 3000,
    };
    // The thresholds of 2500 and 3000 lie between the night load and the working load, so one day
    // shows both charging and discharging.
    await sendDemand(sim, offGrid);
    expect(
      await sim.get(`${E}setControlMode`, { stationId: station.id, channalNo, mode: "3" }),
    ).toMatchObject({ code: 200 });
    const history = stationHistory(sim.db, station.id);
    const day = localDayStart(zone, "2026-03-11");
    // The load is listed by half hours: index 22 is 11:00 and index 4 is 02:00.
    const site = siteLoadKw(station, 3, false);
    // A missing channel gives NaN, which fails every comparison below, where a 0 could pass for an
    // idle battery.
    const channel = (hour: number) =>
      stationFiguresAt(createSimulation(), station, day + hour * HOUR_MS, history).channels[0]
        ?.powerKw ?? NaN;
    // Each channel takes its half of the site and of the thresholds.
    const shareAbove = ((site[22] ?? 0) - offGrid.dischargeThreshold) / 2;
    expect(shareAbove).toBeGreaterThan(0);
    // A precision of -2 allows a difference of less than 50 kW. With a load near 3800 kW the share
    // is about (3800 - 3000) / 2 = 400 kW.
    expect(channel(11)).toBeCloseTo(shareAbove, -2);
    const shareBelow = (offGrid.chargeThreshold - (site[4] ?? 0)) / 2;
    expect(shareBelow).toBeGreaterThan(0);
    // 22:30 the night before, half an hour into the site's night load.
    expect(channel(-1.5)).toBeLessThan(0);
    // Charging may exceed the channel's share by a fifth at most: with a load near 850 kW the
    // share is about 825 kW, so the limit is about -990 kW.
    expect(channel(-1.5)).toBeGreaterThanOrEqual(-shareBelow * 1.2);
  });
});
