/*
 * Checks the cells' thermal behaviour and the BMS limits by stepping through July 2026 on stations
 * of the test fleet, reading clusters, fans and power at chosen instants. Changed settings reach a
 * station as a control history, and a run without one serves as the comparison. Where a check
 * applies only under some condition, such as current flowing, the test counts those cases and
 * requires some at the end, so it cannot pass on nothing. One simulation serves all the readings,
 * with and without a history.
 */
import { describe, expect, test } from "vitest";
import { fleet } from "../testing/deviceFleet.ts";
import { dayRisk, NO_RISK } from "./protection.ts";
import { EPISODES, episodesOverlapping, perCluster } from "./devices/episodes.ts";
import { readingsAt } from "./devices/readings.ts";
import { traitSeed } from "./devices/traits.ts";
import { CELL_TEMP_LIMIT_C } from "./alarms.ts";
import type { StationDef } from "./fleet.ts";
import {
  defaultChannelSettings,
  sameData,
  type ChannelSettings,
  type ControlHistory,
} from "./schedule.ts";
import { createSimulation } from "./simulation.ts";
import { stationFiguresAt } from "./station.ts";
import { DAY_MS, HOUR_MS, localDayOf, localDayStart, MINUTE_MS } from "./zone.ts";

const simulation = createSimulation();
/**
 * Months count from 0, so 6 is July. Both bounds are UTC instants, not local midnights, and the
 * loops over the month stop before AUGUST.
 */
const JULY = Date.UTC(2026, 6, 1);
const AUGUST = Date.UTC(2026, 7, 1);

/** Every channel of the station with its settings changed from `from` on. */
function everyChannel(
  station: StationDef,
  from: number,
  over: Partial<ChannelSettings>,
): ControlHistory {
  // The spread is shallow: a field in `over` replaces the default whole, so a caller changing one
  // cell limit has to give all four.
  return station.channels.map((c) => ({
    from,
    channalNo: c.channalNo,
    settings: { ...defaultChannelSettings(station), ...over },
  }));
}

/** A station that has an episode of that kind (per cluster) in July, and when it is. */
function withEpisode(pattern: keyof typeof EPISODES, key: string) {
  for (const station of fleet) {
    const clusters = station.devices.clusters;
    for (let no = 1; no <= clusters; no++) {
      const seed = traitSeed(station, key, no);
      // The trait seed, the start at commissioning and the per-cluster pattern match those in
      // riskCalendar, so the episode found is one the day's plan allows for.
      const found = episodesOverlapping(
        seed,
        station.createdAt,
        perCluster(EPISODES[pattern], clusters),
        JULY,
        AUGUST,
      )[0];
      if (found !== undefined) return { station, no, episode: found };
    }
  }
  // Failing here keeps a changed fleet from turning the tests that need an episode into empty
  // ones.
  throw new Error(`no ${key} in July in the test fleet`);
}

describe("the cells' thermal mass", () => {
  // Three kinds of station: a small Chinese cabinet, a German one, a large Californian container.
  const stations = [
    fleet.find((s) => s.region === "CN" && s.devices.clusters === 1),
    fleet.find((s) => s.region === "DE"),
    fleet.find((s) => s.region === "US" && s.devices.clusters >= 12),
  ] as StationDef[];

  test.each(stations.map((s) => [s.name.en, s] as const))(
    "%s: over a month no cell temperature moves more than a few degrees in a minute",
    (_, station) => {
      let largest = 0;
      // 37 shares no factor with 60, so the samples drift through the minutes of the hour instead
      // of hitting the same one: 44,640 minutes give 1,207 pairs.
      for (let t = JULY; t < AUGUST; t += 37 * MINUTE_MS) {
        const before = readingsAt(simulation, station, "cluster", t);
        const after = readingsAt(simulation, station, "cluster", t + MINUTE_MS);
        before.forEach((b, i) => {
          const a = after[i];
          // A cluster missing from the second reading gives NaN, which Math.max carries through to
          // the end, where the comparison with 3 fails.
          largest = Math.max(
            largest,
            Math.abs((a?.maxTempC ?? NaN) - b.maxTempC),
            Math.abs((a?.minTempC ?? NaN) - b.minTempC),
          );
        });
      }
      expect(largest).toBeLessThan(3);
    },
  );

  test("the cells warm over tens of minutes when a charge starts and cool as slowly after it", () => {
    const station = stations[0] as StationDef;
    // Charging from local midnight at the valley price, until the night's target.
    const midnight = Date.parse("2026-07-15T16:00:00Z");
    const temp = (t: number) => readingsAt(simulation, station, "cluster", t)[0]?.maxTempC ?? NaN;
    const power = (t: number) => stationFiguresAt(simulation, station, t).powerKw;
    expect(power(midnight + MINUTE_MS)).toBeLessThan(0);
    let stop = midnight + MINUTE_MS;
    // Finds the end of the charge to the minute. It starts one minute in, where the line above has
    // shown power flowing; starting at rest would end the search at once.
    while (power(stop) !== 0) stop += MINUTE_MS;
    expect(stop - midnight).toBeGreaterThan(HOUR_MS);
    const rest = temp(midnight - MINUTE_MS);
    const early = temp(midnight + 5 * MINUTE_MS);
    const warm = temp(stop);
    expect(warm - rest).toBeGreaterThan(2);
    // Five minutes in, less than a third of the way there.
    expect(early - rest).toBeLessThan((warm - rest) / 3);
    // Twenty minutes after the charge, more than a third of the warmth is still there.
    const cooling = temp(stop + 20 * MINUTE_MS);
    expect(cooling).toBeLessThan(warm);
    // With 25 °C at rest and 31 °C at the end of the charge, the cells must still be above 27 °C
    // here, and five minutes into the charge they had to be below 27 °C.
    expect(cooling).toBeGreaterThan(rest + (warm - rest) / 3);
    expect(temp(stop + 3 * HOUR_MS)).toBeLessThan(cooling);
  });

  test("fans switched off leave the cells hotter under the same current", () => {
    const station = stations[0] as StationDef;
    // This is 20:00 in Shanghai, so the fans have been off for four and a half hours when the
    // cells are read.
    const from = Date.parse("2026-07-15T12:00:00Z");
    const fansOff = Array.from({ length: station.devices.fans }, (_, i) => i + 1);
    const history = everyChannel(station, from, { fansOff });
    // Half past midnight in Shanghai, charging.
    const charging = from + 4.5 * HOUR_MS;
    const hot = readingsAt(simulation, station, "cluster", charging, history)[0];
    const cool = readingsAt(simulation, station, "cluster", charging)[0];
    expect(stationFiguresAt(simulation, station, charging).powerKw).toBeLessThan(0);
    expect(hot?.maxTempC).toBeGreaterThan((cool?.maxTempC ?? 0) + 1);
    // A fan may have a fault of its own at that instant, which shows in place of "stopped"; either
    // way it is not running.
    for (const fan of readingsAt(simulation, station, "fan", charging, history)) {
      expect(["stopped", "fault"]).toContain(fan.state);
    }
  });
});

describe("the BMS protects its cells", () => {
  test("a hot spot derates the current so the hottest cell stays at or under 45 °C", () => {
    const { station, no, episode } = withEpisode("hotSpot", "hot-spot");
    const day = localDayOf(station.timeZone, episode.start + 4 * HOUR_MS);
    // Risk sizes are rounded up to steps of 4 °C, so a 5 °C spot counts as 8 and even a tiny one
    // stays above zero.
    expect(dayRisk(station, day).heatC).toBeGreaterThan(0);
    // What the plan asks of each channel while charging: the channel's share of the C-rate.
    const planned = (station.capacityKwh * station.operation.chargeRateC) / station.channels.length;
    let charging = 0;
    for (let t = episode.start; t < Math.min(episode.end, AUGUST); t += 13 * MINUTE_MS) {
      const cluster = readingsAt(simulation, station, "cluster", t)[no - 1];
      // The BMS holds the temperature by limiting the current, so a cluster at rest says nothing
      // about derating.
      if (cluster === undefined || cluster.currentA === 0) continue;
      expect(cluster.maxTempC).toBeLessThanOrEqual(45 + 1e-6);
      // Power is known per channel, not per cluster, so the cluster's device leads to the channel
      // that feeds it.
      const channel = stationFiguresAt(simulation, station, t).channels.find(
        (c) => c.channalNo === cluster.device.channalNo,
      );
      if ((channel?.powerKw ?? 0) < 0) {
        charging++;
        // Well short of the charge the plan asks for (the noise swings 5 % either side).
        expect(-(channel?.powerKw ?? 0)).toBeLessThan(planned * 0.9);
      }
    }
    expect(charging).toBeGreaterThan(0);
  });

  test("a plain day has no risk, and a weak cell's day has one", () => {
    const { station, episode } = withEpisode("cellDrift", "cell-drift");
    expect(dayRisk(station, localDayOf(station.timeZone, episode.start)).driftSize).toBeGreaterThan(
      0,
    );
    const quiet = fleet.find(
      (s) => sameData(dayRisk(s, "2026-07-10"), NO_RISK) && s.devices.clusters === 1,
    );
    expect(quiet).toBeDefined();
  });

  test("a maximum cell voltage set below the resting voltage: each level-3 alarm is followed by a charging cut within minutes", () => {
    const station = fleet.find((s) => s.devices.clusters === 1 && !s.alarmFree) as StationDef;
    const cells = { maxCellMv: 3300, minCellMv: 2800, maxCellDiffMv: 400, minCellDiffMv: 50 };
    const history = everyChannel(station, JULY, { cells });
    let alarms = 0;
    for (let t = JULY + 2 * HOUR_MS; t < AUGUST; t += 10 * MINUTE_MS) {
      for (const cluster of readingsAt(simulation, station, "cluster", t, history)) {
        // Only readings strictly over the limit count, as the BMS may hold a cell just at it.
        if (cluster.maxCellV * 1000 <= cells.maxCellMv) continue;
        alarms++;
        const later = stationFiguresAt(simulation, station, t + 5 * MINUTE_MS, history);
        // An overvoltage stops charging; discharging, which relieves it, goes on.
        expect(later.channels[0]?.powerKw).toBeGreaterThanOrEqual(0);
      }
    }
    expect(alarms).toBeGreaterThan(0);
    // The total is a running counter, so its growth over July shows that the low limit has not
    // brought the station to a standstill.
    const figures = stationFiguresAt(simulation, station, AUGUST, history);
    const before = stationFiguresAt(simulation, station, JULY, history);
    expect(figures.totalDischargeKwh).toBeGreaterThan(before.totalDischargeKwh);
  });

  test("a minimum cell voltage raised: the discharge ends where the lowest cell reaches it", () => {
    const station = fleet.find((s) => s.devices.clusters === 1 && !s.alarmFree) as StationDef;
    const cells = { maxCellMv: 3650, minCellMv: 3250, maxCellDiffMv: 400, minCellDiffMv: 50 };
    const history = everyChannel(station, JULY, { cells });
    let discharging = 0;
    let lowest = Infinity;
    // The first day is skipped, since the cells may still be as low as the old limit let them go.
    for (let t = JULY + DAY_MS; t < AUGUST; t += 10 * MINUTE_MS) {
      const [cluster] = readingsAt(simulation, station, "cluster", t, history);
      if (cluster === undefined) continue;
      if (cluster.currentA > 0) discharging++;
      lowest = Math.min(lowest, cluster.minCellV * 1000);
      expect(cluster.minCellV * 1000).toBeGreaterThan(cells.minCellMv);
    }
    expect(discharging).toBeGreaterThan(0);
    // It got close: the BMS used what the limit allows.
    expect(lowest).toBeLessThan(cells.minCellMv + 60);
    // Both totals are read at the same instant and differ only by the history, so the gap is
    // energy the raised limit held back.
    const plain = stationFiguresAt(simulation, station, JULY + 10 * DAY_MS);
    const held = stationFiguresAt(simulation, station, JULY + 10 * DAY_MS, history);
    expect(held.totalDischargeKwh).toBeLessThan(plain.totalDischargeKwh);
  });

  test("over a month of six stations, no cell passes its level-3 temperature while current flows", () => {
    let moving = 0;
    for (const station of fleet.slice(0, 6)) {
      // Every day, the first hours of its valley charge and of its evening discharge, when
      // the cells work hardest (walked in steps of five minutes, as the cells' past is kept).
      for (let day = JULY; day < AUGUST; day += DAY_MS) {
        for (const start of [0, 18]) {
          const from =
            localDayStart(station.timeZone, localDayOf(station.timeZone, day)) + start * HOUR_MS;
          // Each window gives 18 instants, so six stations, 31 days and two windows make 6,696,
          // each read for every cluster; the floor of 500 leaves ample room for idle ones.
          for (let t = from; t < from + 1.5 * HOUR_MS; t += 5 * MINUTE_MS) {
            for (const cluster of readingsAt(simulation, station, "cluster", t)) {
              if (cluster.currentA !== 0) moving++;
              // A cell may be this hot, from a failed air conditioner for instance, but then the
              // current has to be exactly zero.
              if (cluster.maxTempC > CELL_TEMP_LIMIT_C) expect(cluster.currentA).toBe(0);
            }
          }
        }
      }
    }
    expect(moving).toBeGreaterThan(500);
  });
});
