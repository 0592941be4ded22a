/** What the commands do to the station, seen in its figures and devices as the sim clock moves. */
import type { EquipDevice, StationPower, StationStatus } from "@stavlora/wire";
import { describe, expect, test } from "vitest";
import { stationHistory } from "./channelSettings.ts";
import { readingsAt } from "../model/devices/readings.ts";
import { siteLoadKw as siteLoadOf } from "../model/siteLoad.ts";
import { createSimulation } from "../model/simulation.ts";
import type { ControlHistory } from "../model/schedule.ts";
import { stationFiguresAt } from "../model/station.ts";
import { demoChannel, E, testSurface } from "../testing/controlFixture.ts";
import { simPerTest, type Sim } from "../testing/simFixture.ts";
import { HOUR_MS, localDayStart, MINUTE_MS } from "../model/zone.ts";

const startSim = simPerTest({ stations: 2, env: { SIM_TEST_CONTROL: "1" } });

/** The demo's first station: two channels in Shenzhen. */
const first = (sim: Sim) => demoChannel(sim, 0).station;
/**
 * `hour` may be a fraction: 10.5 is 10:30. It is added as elapsed time from local midnight, which
 * matches the wall clock on days without a clock change.
 */
const localTime = (sim: Sim, day: string, hour: number) =>
  localDayStart(first(sim).timeZone, day) + hour * HOUR_MS;

/** The station's figures at the sim's instant, from its stored control history. */
const figuresNow = (sim: Sim) =>
  stationFiguresAt(
    createSimulation(),
    first(sim),
    sim.clock.now(),
    stationHistory(sim.db, first(sim).id),
  );

const send = (sim: Sim, path: string, position: number, item: unknown) => {
  // `position` counts the station's channels from 0. The reply is handed back unchecked, so a
  // caller that depends on the command being accepted has to assert it.
  const { station, channalNo } = demoChannel(sim, 0, position);
  return sim.post(`${E}${path}`, { stationId: station.id, channalNo, item });
};

const strategies = async (sim: Sim, position: number) =>
  (
    (
      await sim.get(`${E}getOptionalStrategyParam`, {
        channalNo: demoChannel(sim, 0, position).channalNo,
      })
    ).result as { result: Record<string, unknown> }
  ).result;

/** Sets strategies on both channels; the second supply limit only where a channel has one. */
async function setStrategies(sim: Sim, over: Record<string, unknown>): Promise<void> {
  for (const position of [0, 1]) {
    // Starts from the channel's present values, so the strategies a test does not name are sent
    // back unchanged.
    const current = await strategies(sim, position);
    const second = "refluxTolerance1" in current;
    // `refluxTolerance1` is taken out first and put back only for a channel that reports it; the
    // other channel's set never carries it.
    const { refluxTolerance1, ...rest } = over;
    const item = {
      ...current,
      ...rest,
      ...(second && refluxTolerance1 !== undefined ? { refluxTolerance1 } : {}),
    };
    const path = second ? "setOptionalStrategyParam1" : "setOptionalStrategyParam";
    expect(await send(sim, path, position, item)).toMatchObject({ code: 200 });
  }
}

describe("basic control", () => {
  test("a stop zeroes its channel's power from that instant; with both stopped the station says so", async () => {
    const sim = await startSim();
    const station = first(sim);
    sim.moveTo(localTime(sim, "2026-03-11", 10.5));
    const power = async () =>
      Number(
        (await sim.get<StationPower>("emsApp/station/getPById", { stationId: station.id })).result
          .P,
      );
    const status = async () =>
      (
        await sim.get<StationStatus>("emsApp/station/getStatusById", {
          stationId: station.id,
          lang: "en",
        })
      ).result;
    const running = await power();
    // Guards the assertions further down: a station that was idle anyway would also show zero
    // power after the stops.
    expect(running).toBeGreaterThan(0);
    for (const [i, channel] of station.channels.entries()) {
      await sim.get(`${E}setEmsStatus`, {
        stationId: station.id,
        channalNo: channel.channalNo,
        status: "0",
      });
      // The clock moves on after each stop, so the second channel stops ten minutes after the
      // first and each reading lies past the stop it checks.
      sim.moveTo(sim.clock.now() + 10 * MINUTE_MS);
      if (i === 0) {
        expect(await power()).toBeGreaterThan(0);
        // With one of two channels left, the power must fall clearly but not to nothing: from 1000
        // kW it has to land between 0 and 700.
        expect(await power()).toBeLessThan(running * 0.7);
      }
    }
    // `toBe` compares exactly, so even a trace of ripple left on a stopped channel would fail
    // here.
    expect(await power()).toBe(0);
    expect(await status()).toEqual({ status: "Stopped", value: -1 });
    for (const pcs of readingsAt(
      createSimulation(),
      station,
      "pcs",
      sim.clock.now(),
      stationHistory(sim.db, station.id),
    )) {
      expect(pcs).toMatchObject({ state: "stopped", activeKw: 0 });
    }
  });

  test("a fault reset lets a channel with a latched fault run again", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    sim.moveTo(localTime(sim, "2026-03-11", 10.5));
    // The fault is latched through the test surface rather than by a command, and on this channel
    // alone.
    await testSurface(sim, "control/channel", { channalNo, faultLatched: true });
    sim.moveTo(sim.clock.now() + 10 * MINUTE_MS);
    expect(figuresNow(sim).channels[0]?.powerKw).toBe(0);
    const status = await sim.get<StationStatus>("emsApp/station/getStatusById", {
      stationId: station.id,
      lang: "en",
    });
    // One latched channel is enough for the whole station to report a fault.
    expect(status.result).toEqual({ status: "Fault", value: 1 });
    // Names no station: the channel number alone identifies it, and a `stationId` is checked only
    // when one is sent.
    await sim.get(`${E}setReload`, { channalNo });
    sim.moveTo(sim.clock.now() + 10 * MINUTE_MS);
    expect(figuresNow(sim).channels[0]?.powerKw).toBeGreaterThan(0);
  });

  test("a fan switched off is reported off in the equipment data", async () => {
    const sim = await startSim();
    const station = first(sim);
    const { channalNo } = demoChannel(sim, 0);
    await sim.post(`${E}setFanRunStatus`, {
      stationId: station.id,
      channalNo,
      item: { line: 2, name: "2号风机", status: 0, fcode: "FAN-02" },
    });
    sim.moveTo(localTime(sim, "2026-03-11", 11));
    const fans = await sim.get<EquipDevice[]>("emsApp/equip/getEquipDateToStationDetail", {
      stationId: station.id,
      equipType: "3",
      lang: "en",
    });
    // Looks the point up by its English label, so it depends on the `lang: "en"` of the request
    // above.
    const state = (i: number) =>
      fans.result[i]?.item.find((p) => p.name === "Running state")?.value;
    expect(state(1)).toBe("Stopped");
    // The untouched fan may be showing a fault of its own, so the test only rules out that it was
    // stopped too.
    expect(["Running", "Fault"]).toContain(state(0));
  });
});

describe("protection limits", () => {
  test("a lowered charge cut-off ends the next night's charge there", async () => {
    const sim = await startSim();
    sim.moveTo(localTime(sim, "2026-03-11", 12));
    // Both channels get the limit because the state of charge checked below is the station's, not
    // one channel's.
    for (const position of [0, 1]) {
      // The charge limit goes as text and the others as numbers; the set has to accept both forms.
      expect(
        await send(sim, "setProtectParam", position, {
          chargeLimitSoc: "50",
          dischargeLimitSoc: 10,
          maxUnitVol: 3650,
          maxUnitVolDiff: 400,
          minUnitVol: 2800,
          minUnitVolDif: 50,
        }),
      ).toMatchObject({ code: 200 });
    }
    sim.moveTo(localTime(sim, "2026-03-12", 5.5));
    const dawn = figuresNow(sim);
    expect(dawn.socPct).toBeLessThanOrEqual(50 + 1e-9);
    // The lower bound shows that the battery did charge towards its limit; one that stayed low all
    // night would satisfy the upper bound as well.
    expect(dawn.socPct).toBeGreaterThan(40);
    // Charging counts as negative power, so zero means the charge has ended, not merely slowed.
    expect(dawn.powerKw).toBe(0);
  });
});

describe("air conditioning", () => {
  test("the thresholds show in the units' data, and a higher cooling start lets the containers run warmer", async () => {
    const sim = await startSim();
    const station = first(sim);
    sim.moveTo(localTime(sim, "2026-07-14", 12));
    for (const position of [0, 1]) {
      await send(sim, "setAirTempInfo", position, {
        coolStartTemp: 36,
        coolStopTemp: 32,
        heatStartTemp: 5,
        heatStopTemp: 10,
      });
    }
    // A day and two hours after the command, so the containers are read at a warm hour with the
    // new thresholds long in force.
    const afternoon = localTime(sim, "2026-07-15", 14);
    sim.moveTo(afternoon);
    const units = await sim.get<EquipDevice[]>("emsApp/equip/getEquipDateToStationDetail", {
      stationId: station.id,
      equipType: "4",
      lang: "en",
    });
    const point = (name: string) => units.result[0]?.item.find((p) => p.name === name)?.value;
    expect(point("Cooling start")).toBe("36.0 °C");
    expect(point("Cooling stop")).toBe("32.0 °C");
    // The default is the stored history with the commands in it; passing `[]` replays the same
    // instant as if none had been sent.
    const indoor = (history = stationHistory(sim.db, station.id)) =>
      readingsAt(createSimulation(), station, "airConditioner", afternoon, history).map(
        (u) => u.indoorC,
      );
    // 28 °C divides the two runs: every unit is at or above it with the raised thresholds, and at
    // or below it without them.
    for (const c of indoor()) expect(c).toBeGreaterThanOrEqual(28);
    for (const c of indoor([])) expect(c).toBeLessThanOrEqual(28);
  });
});

describe("strategies", () => {
  test("export limiting keeps the grid supplying the site at least its minimum", async () => {
    const sim = await startSim();
    const station = first(sim);
    // The evening peak of a working day: the site's works are still running, and the grid
    // is to keep supplying all but 300 kW of their load.
    const load = siteLoadOf(station, 3, false)[36] ?? NaN;
    // The load list has one value per half hour, so index 36 is 18:00. A missing slot becomes NaN,
    // which fails the comparisons below instead of slipping through.
    const minimum = Math.round(load - 300);
    sim.moveTo(localTime(sim, "2026-03-11", 7));
    await setStrategies(sim, {
      refluxpolicyEnable: true,
      refluxTolerance: minimum,
      refluxTolerance1: 100,
    });
    sim.moveTo(localTime(sim, "2026-03-11", 18.25));
    const discharge = figuresNow(sim).powerKw;
    expect(discharge).toBeGreaterThan(0);
    // With a 5 % ripple either side of the limited power.
    expect(discharge).toBeLessThanOrEqual((load - minimum) * 1.06);
    // Without a history the station runs on its defaults. The limited discharge must be below
    // this, or the cap would have had no effect to test.
    const free = stationFiguresAt(createSimulation(), station, sim.clock.now()).powerKw;
    expect(discharge).toBeLessThan(free);
  });

  test("demand control holds the import under its cap, charging less", async () => {
    const sim = await startSim();
    const station = first(sim);
    // One o'clock at night: the site draws its night load, the battery charges in the valley.
    const load = siteLoadOf(station, 3, false)[2] ?? NaN;
    // Leaves the battery about 1000 kW to charge with on top of the night load.
    const cap = Math.round(load + 1000);
    sim.moveTo(localTime(sim, "2026-03-10", 12));
    await setStrategies(sim, { demandpolicyEnable: true, demandMode: 0, fixDemandValue: cap });
    sim.moveTo(localTime(sim, "2026-03-11", 1));
    const power = figuresNow(sim).powerKw;
    // Import = site load - battery power (charging is negative); the noise swings 5 %.
    expect(load - power).toBeLessThanOrEqual(load + 1000 * 1.06);
    expect(power).toBeLessThan(0);
    const free = stationFiguresAt(createSimulation(), station, sim.clock.now()).powerKw;
    // Charging is negative, so the greater number is the weaker charge: -1000 kW is above -1600.
    expect(power).toBeGreaterThan(free);
  });

  /** Turns tiered load control on with these tiers (kW of the station) and a 100 kW hysteresis. */
  async function tiered(sim: Sim, tier1: number, tier2: number) {
    const station = first(sim);
    sim.moveTo(localTime(sim, "2026-03-10", 12));
    await setStrategies(sim, {
      loadctrlpolicyEnable: true,
      firstGradeLoadCap: tier1,
      secondGradeLoadCap: tier2,
      capTolerance: 100,
    });
    // Read once, after both channels are set, and used by the returned function unless the caller
    // passes another history, such as `[]` for the station without commands.
    const history = stationHistory(sim.db, station.id);
    return (hour: number, h: ControlHistory = history) =>
      stationFiguresAt(createSimulation(), station, localTime(sim, "2026-03-11", hour), h).powerKw;
  }

  test("tiered load control charges the import no further than the first tier", async () => {
    const sim = await startSim();
    // One o'clock at night: the site draws its night load, the battery charges in the valley.
    const night = siteLoadOf(first(sim), 3, false)[2] ?? NaN;
    // Only 200 kW above the night load, with the second tier 400 kW higher still, so the first
    // tier is the one that binds the charge.
    const tier1 = Math.round(night + 200);
    const power = await tiered(sim, tier1, tier1 + 400);
    // Import = site load - battery power (charging is negative); the noise swings 5 %.
    expect(power(1)).toBeLessThan(0);
    expect(night - power(1)).toBeLessThanOrEqual(night + (tier1 - night) * 1.06);
    expect(power(1, [])).toBeLessThan(power(1));
  });

  test("tiered load control shaves the import above the second tier", async () => {
    const sim = await startSim();
    // Eight in the morning is flat on the tariff, and the works draw their full load.
    const load = siteLoadOf(first(sim), 3, false)[16] ?? NaN;
    const tier2 = Math.round(load - 400);
    const power = await tiered(sim, tier2 - 400, tier2);
    // The import is held at the second tier less the hysteresis.
    const shave = load - (tier2 - 100);
    // For a load of 2000 kW the second tier is 1600 and the import is held at 1500, so the battery
    // gives 500 kW, between 470 and 530 with the ripple.
    expect(power(8.25)).toBeGreaterThan(shave * 0.94);
    expect(power(8.25)).toBeLessThan(shave * 1.06);
    // Without the strategy the battery rests at this hour, so all the power measured above comes
    // from the shaving.
    expect(power(8.25, [])).toBe(0);
  });

  test("backup power keeps its reserve of charge", async () => {
    const sim = await startSim();
    const station = first(sim);
    sim.moveTo(localTime(sim, "2026-03-11", 7));
    await setStrategies(sim, { backuppolicyEnable: true, backupSoc: 60 });
    const history = stationHistory(sim.db, station.id);
    const simulation = createSimulation();
    // Samples 48 hours one by one, from 08:00 on the 11th to 07:00 on the 13th, so the reserve is
    // checked through two daily cycles and not just at one low point.
    const lowest = Math.min(
      ...Array.from(
        { length: 48 },
        (_, h) =>
          stationFiguresAt(
            simulation,
            station,
            localTime(sim, "2026-03-11", 8) + h * HOUR_MS,
            history,
          ).socPct,
      ),
    );
    expect(lowest).toBeGreaterThanOrEqual(60 - 1e-9);
    const plain = stationFiguresAt(simulation, station, localTime(sim, "2026-03-11", 21)).socPct;
    // Shows that the reserve matters: left to its defaults, the battery is under 60 % by nine in
    // the evening.
    expect(plain).toBeLessThan(60);
  });
});

describe("the station's own consumption", () => {
  test("the meter imports more than the battery charged and its power is not the converters'", async () => {
    const sim = await startSim();
    const station = first(sim);
    sim.moveTo(localTime(sim, "2026-03-11", 10.5));
    const meter = readingsAt(createSimulation(), station, "meter", sim.clock.now())[0];
    const figures = figuresNow(sim);
    expect(meter?.importKwh).toBeGreaterThan(figures.totalChargeKwh);
    expect(meter?.activeKw).toBeLessThan(figures.powerKw);
    // The station's own use may take at most 5 % of its rated power: with 2000 kW rated, the meter
    // reads less than 100 kW below the converters.
    expect(meter?.activeKw).toBeGreaterThan(figures.powerKw - 0.05 * station.ratedPowerKw);
  });
});
