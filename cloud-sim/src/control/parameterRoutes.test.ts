/** The protection, strategy and air-conditioning parameters: read, set, refused, read back. */
import { describe, expect, test } from "vitest";
import { settingsInForce } from "./channelSettings.ts";
import { auditSince, demoChannel, E, lastAuditId, payload } from "../testing/controlFixture.ts";
import { simPerTest, type Sim } from "../testing/simFixture.ts";

const startSim = simPerTest({ stations: 4 });

/**
 * Wraps the values in "item" beside the station and channel, the body that the set endpoints
 * share. The position picks a channel of the first station.
 */
const send = (sim: Sim, path: string, item: unknown, position = 0, language?: string) => {
  const { station, channalNo } = demoChannel(sim, 0, position);
  return sim.post(`${E}${path}`, { stationId: station.id, channalNo, item }, { language });
};
/**
 * Reads a parameter set back by channel number alone, so the tests see what the app would see. The
 * type argument is only the caller's claim about the payload; nothing checks it.
 */
const read = async <T>(sim: Sim, path: string, position = 0): Promise<T> =>
  payload<T>(await sim.get(`${E}${path}`, { channalNo: demoChannel(sim, 0, position).channalNo }));

/**
 * A valid set that the refusal cases change one or two values of. It keeps the order the endpoint
 * demands: 10 below 90 for SOC, 2900 below 3600 for cell voltage, 50 below 400 for the voltage
 * difference. A change here can make a refusal case fail for another reason than the one it names.
 */
const PROTECT = {
  chargeLimitSoc: 90,
  dischargeLimitSoc: 10,
  maxUnitVol: 3600,
  maxUnitVolDiff: 400,
  minUnitVol: 2900,
  minUnitVolDif: 50,
};

describe("protection limits", () => {
  // Before anything is set, the endpoint answers with the station's protection under the wire
  // names, so the two naming schemes are matched pair by pair here.
  test("start as the station's own protection", async () => {
    const sim = await startSim();
    const { protection } = demoChannel(sim, 0).station;
    expect(await read(sim, "getProtectParam")).toEqual({
      chargeLimitSoc: protection.socMaxPct,
      dischargeLimitSoc: protection.socMinPct,
      maxUnitVol: protection.maxCellMv,
      maxUnitVolDiff: protection.maxCellDiffMv,
      minUnitVol: protection.minCellMv,
      minUnitVolDif: protection.minCellDiffMv,
    });
  });

  test("texts are stored and read back as numbers; the model runs with them from now", async () => {
    const sim = await startSim();
    const before = lastAuditId(sim);
    // One value comes as text and one as text with blanks around it; both must read back as the
    // plain numbers 90 and 2900.
    const item = { ...PROTECT, chargeLimitSoc: "90", minUnitVol: " 2900 " };
    expect(await send(sim, "setProtectParam", item)).toMatchObject({ code: 200, success: true });
    expect(await read(sim, "getProtectParam")).toEqual(PROTECT);
    const { station, channalNo } = demoChannel(sim, 0);
    // The audit holds the item as sent, blanks included, while the stored settings hold the
    // numbers.
    expect(auditSince(sim, before).map((row) => row.body)).toEqual([
      { stationId: station.id, channalNo, item },
    ]);
    // The model uses names of its own, so this checks that no limit lands in the wrong place, for
    // example minUnitVolDif in minCellDiffMv.
    expect(settingsInForce(sim.db, station, channalNo, sim.clock.now())).toMatchObject({
      socMaxPct: 90,
      socMinPct: 10,
      cells: { maxCellMv: 3600, minCellMv: 2900, maxCellDiffMv: 400, minCellDiffMv: 50 },
    });
  });

  // The expected reasons are compared in full and contain the labels from the app's text tables,
  // so a label changed there changes these texts too. Equal SOC limits are refused as well as
  // reversed ones: 30 and 30 would leave no range to work in. The missing limit is made by laying
  // undefined over the 400 of the valid set.
  test.each([
    [
      "a limit that is not a number",
      { chargeLimitSoc: "ninety" },
      "Charge cut-off SOC (%) must be a number",
    ],
    ["an empty limit", { minUnitVol: "" }, "Min. cell voltage (mV) must be a number"],
    [
      "a missing limit",
      { maxUnitVolDiff: undefined },
      "Max. cell voltage difference (mV) must be a number",
    ],
    [
      "an SOC above 100 %",
      { chargeLimitSoc: 101 },
      "Charge cut-off SOC (%) must lie between 0 and 100",
    ],
    [
      "a cell voltage no cell has",
      { maxUnitVol: 9000 },
      "Max. cell voltage (mV) must lie between 1000 and 5000",
    ],
    [
      "a charge limit below the discharge limit",
      { chargeLimitSoc: 20, dischargeLimitSoc: 30 },
      "The charge cut-off SOC must be above the discharge cut-off SOC",
    ],
    [
      "equal charge and discharge limits",
      { chargeLimitSoc: 30, dischargeLimitSoc: 30 },
      "The charge cut-off SOC must be above the discharge cut-off SOC",
    ],
    [
      "a minimum cell voltage above the maximum",
      { minUnitVol: 3700 },
      "The minimum cell voltage must be below the maximum cell voltage",
    ],
    [
      "a minimum spread above the maximum",
      { minUnitVolDif: 500 },
      "The minimum cell voltage difference must be below the maximum difference",
    ],
  ])("%s is refused with code 400 and the reason in both languages", async (_, over, reason) => {
    const sim = await startSim();
    // Compared with the reading after the refusal, to prove that a set with one bad value is
    // dropped whole and its good values are not stored.
    const before = await read(sim, "getProtectParam");
    const reply = await send(sim, "setProtectParam", { ...PROTECT, ...over });
    expect(reply).toMatchObject({ code: 400, success: false, enMessage: reason });
    expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await read(sim, "getProtectParam")).toEqual(before);
  });

  // Here the text under result follows the language asked for, whereas the message and enMessage
  // fields checked above carry Chinese and English side by side.
  test.each([
    ["zh-CN", "单体最低电压(mV) 必须是数字"],
    ["en-US", "Min. cell voltage (mV) must be a number"],
  ])(
    "a refusal names the field by its label in the app, in the language asked (%s)",
    async (language, reason) => {
      const sim = await startSim();
      const reply = await send(sim, "setProtectParam", { ...PROTECT, minUnitVol: "" }, 0, language);
      expect(reply).toMatchObject({ code: 400, result: { result: reason } });
    },
  );
});

describe("strategies", () => {
  // The key order matters: the test below compares Object.keys with the reply as a list, so
  // sorting these differently breaks it. The values are valid together, with tiers of 600 and 900
  // and a hysteresis of 5 well under the gap of 300. Load following and load tiers are switched
  // off, the other policies on.
  const STRATEGIES = {
    backupSoc: 40,
    backuppolicyEnable: true,
    capTolerance: 5,
    demandMode: 0,
    demandpolicyEnable: true,
    firstGradeLoadCap: 600,
    fixDemandValue: 800,
    followpolicyEnable: false,
    loadctrlpolicyEnable: false,
    refluxTolerance: 20,
    refluxpolicyEnable: true,
    secondGradeLoadCap: 900,
  };

  test("one channel of the station reports the second supply limit and the other does not", async () => {
    const sim = await startSim();
    const first = await read<Record<string, unknown>>(sim, "getOptionalStrategyParam", 0);
    const second = await read<Record<string, unknown>>(sim, "getOptionalStrategyParam", 1);
    // The second limit must come last in the reply, and its key must be absent altogether on the
    // other channel, not present with an empty value.
    expect(Object.keys(first)).toEqual([...Object.keys(STRATEGIES), "refluxTolerance1"]);
    expect(Object.keys(second)).toEqual(Object.keys(STRATEGIES));
    // Every policy starts switched off on both channels, so no strategy acts before one is set.
    for (const values of [first, second]) {
      expect(values).toMatchObject({
        backuppolicyEnable: false,
        demandpolicyEnable: false,
        followpolicyEnable: false,
        loadctrlpolicyEnable: false,
        refluxpolicyEnable: false,
        demandMode: 0,
      });
    }
  });

  test("the second path sets the second limit; values read back as numbers", async () => {
    const sim = await startSim();
    // Three of the numbers are sent as text, the second limit among them, and must come back as
    // numbers.
    const item = { ...STRATEGIES, backupSoc: "40", refluxTolerance: "20", refluxTolerance1: "7" };
    const reply = await send(sim, "setOptionalStrategyParam1", item);
    expect(reply).toMatchObject({ code: 200, success: true });
    expect(await read(sim, "getOptionalStrategyParam")).toEqual({
      ...STRATEGIES,
      refluxTolerance1: 7,
    });
    const { station, channalNo } = demoChannel(sim, 0);
    // Only policies that are switched on reach the model. Demand control yields 800 and backup 40,
    // while loadTiers is null although 600 and 900 are stored, because its switch is off.
    expect(settingsInForce(sim.db, station, channalNo, sim.clock.now()).strategies).toEqual({
      // The higher of the two supply limits holds.
      minSupplyKw: 20,
      followLoad: false,
      maxImportKw: 800,
      reserveSocPct: 40,
      loadTiers: null,
    });
    // The same tiers with the switch on now appear in the model. The second limit is sent again
    // because this path refuses a set without it.
    const tiered = { ...STRATEGIES, loadctrlpolicyEnable: true, refluxTolerance1: "7" };
    expect(await send(sim, "setOptionalStrategyParam1", tiered)).toMatchObject({ code: 200 });
    expect(
      settingsInForce(sim.db, station, channalNo, sim.clock.now()).strategies?.loadTiers,
    ).toEqual({ firstKw: 600, secondKw: 900, hysteresisKw: 5 });
  });

  test("the first path on a channel with the second limit keeps that limit as it was", async () => {
    const sim = await startSim();
    // Taken before the set, since the body sent below does not mention the second limit and the
    // test must know what it was.
    const kept = (await read<{ refluxTolerance1: number }>(sim, "getOptionalStrategyParam"))
      .refluxTolerance1;
    expect(await send(sim, "setOptionalStrategyParam", STRATEGIES)).toMatchObject({ code: 200 });
    expect(await read(sim, "getOptionalStrategyParam")).toEqual({
      ...STRATEGIES,
      refluxTolerance1: kept,
    });
  });

  // Uses the channel without the second limit, so the reply must equal the sent values exactly and
  // a leftover "extra" would show.
  test("fields the EMS does not know are not kept", async () => {
    const sim = await startSim();
    await send(sim, "setOptionalStrategyParam", { ...STRATEGIES, extra: 1 }, 1);
    expect(await read(sim, "getOptionalStrategyParam", 1)).toEqual(STRATEGIES);
  });

  // The first two cases send the same body without a second limit. The channel that has no such
  // limit answers 409, so that check comes before the one on the field; the channel that has it
  // answers 400. The tier cases are refused although load control is switched off in the base set,
  // so the order of the tiers is checked whatever the switch says. A hysteresis of 300 equals the
  // gap of 900 - 600 and is already too wide.
  test.each([
    [
      "the second path on a channel without it",
      "setOptionalStrategyParam1",
      1,
      {},
      409,
      /no second grid supply limit/,
    ],
    [
      "the second path without the second limit",
      "setOptionalStrategyParam1",
      0,
      {},
      400,
      /^Min\. grid supply power 2 \(kW\) must be a number$/,
    ],
    [
      "a switch that is not a boolean",
      "setOptionalStrategyParam",
      1,
      { refluxpolicyEnable: 1 },
      400,
      /must be true or false/,
    ],
    [
      "demand mode 2",
      "setOptionalStrategyParam",
      1,
      { demandMode: 2 },
      400,
      /^Demand control must be 0/,
    ],
    [
      "a reserve above 100 %",
      "setOptionalStrategyParam",
      1,
      { backupSoc: 150 },
      400,
      /^Backup reserve SOC \(%\) must lie between 0 and 100$/,
    ],
    [
      "an empty limit",
      "setOptionalStrategyParam",
      1,
      { refluxTolerance: "" },
      400,
      /^Min\. grid supply power \(kW\) must be a number$/,
    ],
    [
      "a first load tier above the second",
      "setOptionalStrategyParam",
      1,
      { firstGradeLoadCap: 5000, secondGradeLoadCap: 10 },
      400,
      /first load control tier must be below the second/,
    ],
    [
      "two equal load tiers",
      "setOptionalStrategyParam",
      1,
      { firstGradeLoadCap: 900 },
      400,
      /first load control tier must be below the second/,
    ],
    [
      "a hysteresis as wide as the gap between the tiers",
      "setOptionalStrategyParam",
      1,
      { capTolerance: 300 },
      400,
      /hysteresis must be less than the gap/,
    ],
  ])("%s is refused", async (_, path, position, over, code, reason) => {
    const sim = await startSim();
    const reply = await send(sim, path, { ...STRATEGIES, ...over }, position);
    expect(reply).toMatchObject({ code, success: false });
    expect(reply.enMessage).toMatch(reason);
  });
});

describe("air-conditioning thresholds", () => {
  // Valid thresholds rise in the order heating start 8, heating stop 12, cooling stop 25, cooling
  // start 30. Each kind of conditioning thus has a band between start and stop, and heating ends
  // before cooling would.
  const AIR = { coolStartTemp: 30, coolStopTemp: 25, heatStartTemp: 8, heatStopTemp: 12 };

  test("start at the defaults and read back what was set, as numbers", async () => {
    const sim = await startSim();
    // The defaults keep the same order: 10, 15, 24, 28. They differ from the test's values in all
    // four fields, so a set that was not stored cannot pass unnoticed.
    expect(await read(sim, "getAirTempInfo")).toEqual({
      coolStartTemp: 28,
      coolStopTemp: 24,
      heatStartTemp: 10,
      heatStopTemp: 15,
    });
    expect(await send(sim, "setAirTempInfo", { ...AIR, coolStartTemp: "30" })).toMatchObject({
      code: 200,
    });
    expect(await read(sim, "getAirTempInfo")).toEqual(AIR);
    const { station, channalNo } = demoChannel(sim, 0);
    // The model reads the same four thresholds under names of its own, each already a number.
    expect(settingsInForce(sim.db, station, channalNo, sim.clock.now()).air).toEqual({
      coolStartC: 30,
      coolStopC: 25,
      heatStartC: 8,
      heatStopC: 12,
    });
  });

  // The second set must replace the first, not be ignored because one exists. Setting the
  // protection afterwards checks that saving one group of values carries the others over.
  test("every later set is kept, and another setting of the channel leaves it as it is", async () => {
    const sim = await startSim();
    await send(sim, "setAirTempInfo", AIR);
    const later = { ...AIR, coolStartTemp: 32, heatStopTemp: 14 };
    expect(await send(sim, "setAirTempInfo", later)).toMatchObject({ code: 200 });
    expect(await read(sim, "getAirTempInfo")).toEqual(later);
    expect(await send(sim, "setProtectParam", PROTECT)).toMatchObject({ code: 200 });
    expect(await read(sim, "getAirTempInfo")).toEqual(later);
  });

  // Each case moves one value out of the order: cooling stop 31 is above start 30, heating stop 7
  // is below start 8, and heating stop 26 is above cooling stop 25. Cooling that starts and stops
  // at 30 is refused too, since the band between them would be empty.
  test.each([
    ["cooling that stops above where it starts", { coolStopTemp: 31 }],
    ["cooling that starts where it stops", { coolStopTemp: 30 }],
    ["heating that stops below where it starts", { heatStopTemp: 7 }],
    ["heating that stops above where cooling stops", { heatStopTemp: 26 }],
    ["a threshold that is not a number", { heatStartTemp: "x" }],
  ])("%s is refused with code 400", async (_, over) => {
    const sim = await startSim();
    const reply = await send(sim, "setAirTempInfo", { ...AIR, ...over }, 0, "en");
    expect(reply).toMatchObject({ code: 400, success: false });
    // The refused set carried 30 as its cooling start, so reading the default 28 proves that this
    // value was not stored.
    expect(await read(sim, "getAirTempInfo")).toMatchObject({ coolStartTemp: 28 });
  });
});
