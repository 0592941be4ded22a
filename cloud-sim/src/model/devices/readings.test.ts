/*
 * Checks the simulated device readings against the station figures they are derived from, and
 * against each other. Fleet stations are sampled at several instants, in most tests through one
 * shared simulation, and power, charge and energy must add up across converters, clusters and
 * meters. Fresh simulations and a cloned station then show that what a simulation keeps does not
 * change a result. Later tests pass a control history to drive channels by hand, or search out
 * fault and cell-drift episodes and count the hits, so that a search finding nothing fails.
 */
import { describe, expect, test } from "vitest";
import { FROM, TO, fleet, instants, multiChannel } from "../../testing/deviceFleet.ts";
import type { StationDef } from "../fleet.ts";
import { defaultChannelSettings, type ChannelSettings, type ControlHistory } from "../schedule.ts";
import { createSimulation } from "../simulation.ts";
import { HOUR_MS } from "../zone.ts";
import { stationFiguresAt } from "../station.ts";
import { activeEpisode, EPISODES, episodesOverlapping, perCluster } from "./episodes.ts";
import { traitSeed } from "./traits.ts";
import { devicesOf, EQUIP_TYPES } from "./equipment.ts";
import { readingAt, readingsAt, readingsOf, stationDevicesAt } from "./readings.ts";

const simulation = createSimulation();

/**
 * The tolerance is relative above 1 and absolute below it, so sums near zero do not fail on
 * rounding. At 2000 kW the default allows about 0.002 kW; at 0.1 kW it allows 0.000001 kW.
 */
const close = (a: number, b: number, tolerance = 1e-6): boolean =>
  Math.abs(a - b) <= tolerance * Math.max(1, Math.abs(a), Math.abs(b));

describe("readings agree with the station figures", () => {
  const cases = fleet.flatMap((station, i) =>
    instants(100 + i, 4).map(
      (t) => [station.name.en, new Date(t).toISOString(), station, t] as const,
    ),
  );

  test.each(cases)("%s at %s", (_, _iso, station, t) => {
    const devices = stationDevicesAt(simulation, station, t);
    const { figures } = devices;
    const pcsSum = devices.pcs.reduce((sum, p) => sum + p.activeKw, 0);
    expect(close(pcsSum, figures.powerKw)).toBe(true);
    expect(devices.pcs).toHaveLength(station.devices.pcs);
    expect(devices.clusters).toHaveLength(station.devices.clusters);

    for (const pcs of devices.pcs) {
      // The converter's losses: the battery gives more than the grid gets, and takes less.
      expect(Math.sign(pcs.dcKw)).toBe(Math.sign(pcs.activeKw));
      if (pcs.activeKw > 0) expect(pcs.dcKw).toBeGreaterThan(pcs.activeKw);
      if (pcs.activeKw < 0) expect(Math.abs(pcs.dcKw)).toBeLessThan(Math.abs(pcs.activeKw));
      if (pcs.activeKw === 0) expect(pcs.currentsA).toEqual([0, 0, 0]);
      // No control history is passed here, so the channels run on their default settings and a
      // converter at zero power must be in standby; "stopped" is covered by the control history
      // tests.
      expect(pcs.state).toBe(pcs.activeKw === 0 ? "standby" : "running");
    }

    const channels = new Map(figures.channels.map((c) => [c.channalNo, c]));
    let clusterDcKw = 0;
    for (const cluster of devices.clusters) {
      const channel = channels.get(cluster.device.channalNo);
      expect(cluster.socPct).toBe(channel?.socPct);
      // A cluster whose channel is missing from the figures compares with NaN and fails. toBe also
      // tells 0 from -0, so a resting cluster must carry the same zero as its channel.
      expect(Math.sign(cluster.currentA)).toBe(Math.sign(channel?.powerKw ?? NaN));
      expect(cluster.maxCellV).toBeGreaterThan(cluster.minCellV);
      expect(cluster.maxCellNo).not.toBe(cluster.minCellNo);
      expect(cluster.maxTempC).toBeGreaterThan(cluster.minTempC);
      expect(cluster.sohPct).toBeLessThanOrEqual(100);
      // Volts times amperes over 1000 gives kW: 800 V at 100 A is 80 kW. This is the battery side,
      // so the sum is held against the converters' dcKw, not their activeKw.
      clusterDcKw += (cluster.voltageV * cluster.currentA) / 1000;
    }
    const pcsDcKw = devices.pcs.reduce((sum, p) => sum + p.dcKw, 0);
    expect(close(clusterDcKw, pcsDcKw)).toBe(true);

    // The meter sees the station's own consumption too: it imports more than the battery
    // charged, and its power falls short of the converters'.
    for (const meter of devices.meters) {
      expect(meter.importKwh).toBeGreaterThan(figures.totalChargeKwh);
      // The ceiling is 5% of rated power drawn for 1200 days: for a 1000 kW station, 50 kW over
      // 28,800 hours, or 1,440,000 kWh. Sampling much older stations may need a wider bound.
      expect(meter.importKwh).toBeLessThan(
        figures.totalChargeKwh + 0.05 * station.ratedPowerKw * 24 * 1200,
      );
      expect(meter.exportKwh).toBe(figures.totalDischargeKwh);
      // Strictly less holds only where the station exists at t: otherwise meterReading takes its
      // own consumption as 0 and the two powers are equal.
      expect(meter.activeKw).toBeLessThan(figures.powerKw);
      expect(figures.powerKw - meter.activeKw).toBeLessThan(0.05 * station.ratedPowerKw);
    }
  });

  test.each(fleet.slice(0, 6).map((s) => [s.name.en, s] as const))(
    "%s: meter counters never fall, SOH never rises",
    (_, station) => {
      // The counters are compared between neighbours, so the instants must be in time order. The
      // comparator makes the sort numeric.
      const times = instants(7, 30).sort((a, b) => a - b);
      const series = times.map((t) => stationDevicesAt(simulation, station, t));
      for (let i = 1; i < series.length; i++) {
        const [before, after] = [series[i - 1], series[i]];
        expect(after?.meters[0]?.importKwh).toBeGreaterThanOrEqual(
          before?.meters[0]?.importKwh ?? 0,
        );
        expect(after?.meters[0]?.exportKwh).toBeGreaterThanOrEqual(
          before?.meters[0]?.exportKwh ?? 0,
        );
        expect(after?.clusters[0]?.sohPct).toBeLessThanOrEqual(before?.clusters[0]?.sohPct ?? 0);
      }
    },
  );

  test("the same station and instant give the same readings, also from a copy", () => {
    const station = fleet[3] as StationDef;
    const t = Date.UTC(2026, 4, 2, 3, 17);
    // The clone is a different object with the same content, so a result that hung on the object's
    // identity would show up here.
    expect(stationDevicesAt(simulation, structuredClone(station), t)).toEqual(
      stationDevicesAt(simulation, station, t),
    );
  });

  test.each(EQUIP_TYPES.map((type) => [type.name.en, type.kind] as const))(
    "%s readings alone, and each device's alone, are the ones of all devices together",
    (_, kind) => {
      for (const [i, station] of fleet.slice(0, 8).entries()) {
        for (const t of instants(300 + i, 3)) {
          const all = readingsOf(stationDevicesAt(simulation, station, t), kind);
          expect(readingsAt(createSimulation(), station, kind, t)).toEqual(all);
          // One fresh simulation serves all devices of this instant, so later devices also run on
          // whatever the earlier ones left in it.
          const fresh = createSimulation();
          all.forEach((reading, k) => {
            expect(readingAt(fresh, station, kind, k + 1, t)).toEqual(reading);
          });
          // Device numbers start at 1, so this asks for one past the last. A station with none of
          // this kind is asked for device 1 and must also give undefined.
          expect(readingAt(simulation, station, kind, all.length + 1, t)).toBeUndefined();
        }
      }
    },
  );
});

describe("control history", () => {
  // With a single channel, a change on channels[0] governs every PCS and cluster of the station.
  const station = fleet.find((s) => s.channels.length === 1) as StationDef;
  const T = Date.UTC(2026, 5, 1, 2);
  // The change holds from T onwards; before T the defaults apply. Settings replace the earlier
  // ones whole, so the overrides are spread over a full set of defaults.
  const change = (over: Partial<ChannelSettings>): ControlHistory => [
    {
      from: T,
      channalNo: station.channels[0]!.channalNo,
      settings: { ...defaultChannelSettings(station), ...over },
    },
  ];

  test("a stopped EMS stops every PCS at zero power", () => {
    const devices = stationDevicesAt(
      simulation,
      station,
      T + HOUR_MS,
      change({ emsRunning: false }),
    );
    for (const pcs of devices.pcs) {
      expect(pcs.state).toBe("stopped");
      expect(pcs.activeKw).toBe(0);
    }
  });

  test("a manual discharge shows on every PCS and every cluster", () => {
    const history = change({ mode: { kind: "manual", setpointKw: station.ratedPowerKw / 2 } });
    // Half an hour at half the rated power takes as much energy as 15 minutes at full power; the
    // checks need the battery still discharging by then.
    const devices = stationDevicesAt(simulation, station, T + 30 * 60_000, history);
    for (const pcs of devices.pcs) expect(pcs.activeKw).toBeGreaterThan(0);
    for (const cluster of devices.clusters) expect(cluster.currentA).toBeGreaterThan(0);
  });
});

test("channels driven apart keep their own PCS power and cluster SOC", () => {
  const station = multiChannel[0] as StationDef;
  const T = Date.UTC(2026, 5, 1, 2);
  // Only the first channel is changed, and the others keep their defaults. The negative setpoint
  // charges it at its even share: 2000 kW over four channels gives -500 kW.
  const history: ControlHistory = [
    {
      from: T,
      channalNo: station.channels[0]!.channalNo,
      settings: {
        ...defaultChannelSettings(station),
        mode: { kind: "manual", setpointKw: -station.ratedPowerKw / station.channels.length },
      },
    },
  ];
  const devices = stationDevicesAt(simulation, station, T + 2 * HOUR_MS, history);
  const channels = new Map(devices.figures.channels.map((c) => [c.channalNo, c]));
  // At least two channels must differ in SOC, or the cluster check below would also pass with one
  // SOC for the whole station.
  expect(new Set([...channels.values()].map((c) => c.socPct)).size).toBeGreaterThan(1);
  for (const cluster of devices.clusters) {
    expect(cluster.socPct).toBe(channels.get(cluster.device.channalNo)?.socPct);
  }
  for (const [channalNo, channel] of channels) {
    const onChannel = devices.pcs.filter((p) => p.device.channalNo === channalNo);
    expect(
      close(
        onChannel.reduce((sum, p) => sum + p.activeKw, 0),
        channel.powerKw,
      ),
    ).toBe(true);
  }
});

describe("episodes in the readings", () => {
  test("a fan reports a fault exactly while its fault episode lasts", () => {
    const faults = new Set<string>();
    for (const s of fleet) {
      for (const t of instants(s.index + 31, 40)) {
        for (const fan of readingsAt(simulation, s, "fan", t)) {
          const episode = activeEpisode(s, EPISODES.fanFault, t, "fan-fault", fan.device.no);
          // Checked both ways: no fault without an episode, and no episode without a fault.
          expect(fan.state === "fault").toBe(episode !== null);
          if (episode !== null) faults.add(`${s.id}/${fan.device.no}`);
        }
      }
    }
    // If no sample fell in an episode, the comparison above would only ever have matched false
    // with false.
    expect(faults.size).toBeGreaterThan(0);
  });

  test("a weak cell ends the charge at its voltage limit: it never passes it, and relaxes at rest", () => {
    let heldBelowLimit = 0;
    let restingNearFull = 0;
    for (const s of fleet) {
      const limitV = s.protection.maxCellMv / 1000;
      const clusters = devicesOf(s, "cluster");
      const drifts = perCluster(EPISODES.cellDrift, clusters.length);
      for (const { no } of clusters) {
        const seed = traitSeed(s, "cell-drift", no);
        // Sampling starts six hours into an episode, so shorter ones give no sample. Four steps
        // make 24 h 40 min, which moves every fourth sample 40 minutes later in the day.
        for (const drift of episodesOverlapping(seed, s.createdAt, drifts, FROM, TO)) {
          // Every 6 h 10 min, so the samples walk through all hours of the day.
          for (let t = drift.start + 6 * HOUR_MS; t < drift.end; t += 370 * 60_000) {
            const cluster = readingAt(simulation, s, "cluster", no, t);
            if (cluster === undefined) continue;
            expect(cluster.maxCellV).toBeLessThan(limitV);
            const channel = stationFiguresAt(simulation, s, t).channels.find(
              (c) => c.channalNo === cluster.device.channalNo,
            );
            // Held back short of the charge cut-off: the BMS stopped it.
            if (
              channel?.blockedSince !== null &&
              channel?.socLimit === null &&
              cluster.socPct > 50
            ) {
              // A missing channel is not counted: its undefined socLimit is not null, so the
              // condition fails.
              heldBelowLimit++;
            }
            if (cluster.currentA === 0 && cluster.socPct > 80) {
              restingNearFull++;
              expect(cluster.maxCellV).toBeLessThan(limitV);
            }
          }
        }
      }
    }
    // Both situations must have occurred somewhere in the fleet, or the voltage limit was never
    // tested where it matters.
    expect(heldBelowLimit).toBeGreaterThan(0);
    expect(restingNearFull).toBeGreaterThan(0);
  });
});
