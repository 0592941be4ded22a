/*
 * Checks that the equipment types, device readings, fault episodes, table rows and efficiencies
 * derived from a station agree with each other and with the station's own figures. Seeded stations
 * and instants, built once at the top and shared by the suites, feed stationDevicesAt, and its
 * readings are compared with the channel figures, with activeEpisode or with the texts from
 * dataPointsOf. Tests that change settings pass a control history as an argument, so no test
 * depends on another having run. Sampling tests that may find nothing count their hits and require
 * some, so they can't pass by skipping every sample.
 */
import { describe, expect, test } from "vitest";
import {
  activeEpisode,
  cellOcv,
  dataPointsOf,
  defaultEfficiencies,
  devicesOf,
  EPISODES,
  EQUIP_TYPES,
  equipTypeByValue,
  readingsOf,
  stationDevicesAt,
  stationEquipTypes,
  withUnit,
  type DeviceReading,
  type EquipKind,
} from "./devices.ts";
import { createFleet, createStation, type StationDef } from "./fleet.ts";
import { createRng } from "./random.ts";
import { defaultChannelSettings, type ChannelSettings, type ControlHistory } from "./schedule.ts";
import { HOUR_MS } from "./zone.ts";

/**
 * Date.UTC counts months from 0, so the samples run from 5 January to 20 December 2026 and cover
 * every season of the weather model.
 */
const FROM = Date.UTC(2026, 0, 5);
const TO = Date.UTC(2026, 11, 20);
const fleet = [...createFleet(3, "devices", 12), ...createFleet(77, "devices", 12)];
const multiChannel = fleet.filter((s) => s.channels.length > 1);

/**
 * Whole-millisecond instants between FROM and TO, in the order drawn; a test that needs time order
 * must sort them.
 */
function instants(seed: number, count: number): number[] {
  const rng = createRng(seed);
  return Array.from({ length: count }, () => Math.floor(rng.range(FROM, TO)));
}

/** A fleet station with some device counts replaced. */
function withDevices(over: Partial<StationDef["devices"]>): StationDef {
  const base = createStation(3, "devices", 4);
  // The inner spread keeps the counts that are not overridden and copies the devices object, so
  // the base station stays unchanged. Channels and ratings are not adapted to the new counts.
  return { ...base, devices: { ...base.devices, ...over } };
}

/**
 * Relative tolerance for large values, absolute below 1: at 500 kW a gap of 0.0005 passes, while
 * near zero the limit stays at 0.000001 instead of shrinking to nothing.
 */
const close = (a: number, b: number, tolerance = 1e-6): boolean =>
  Math.abs(a - b) <= tolerance * Math.max(1, Math.abs(a), Math.abs(b));

describe("equipment types", () => {
  test("codes and names are fixed, in both languages", () => {
    expect(EQUIP_TYPES.map((t) => [t.value, t.name.zh, t.name.en])).toEqual([
      ["1", "储能变流器", "PCS"],
      ["2", "电池簇", "Battery cluster"],
      ["3", "风机", "Fan"],
      ["4", "空调", "Air conditioner"],
      ["5", "电表", "Meter"],
    ]);
    // toBe compares identity, so the lookup must return the table's own entry and not a copy.
    for (const type of EQUIP_TYPES) expect(equipTypeByValue(type.value)).toBe(type);
    expect(equipTypeByValue("6")).toBeUndefined();
    // Codes match exactly, with no trimming or number parsing.
    expect(equipTypeByValue(" 1")).toBeUndefined();
  });

  // The first row overrides nothing, so it relies on the base station having at least one device
  // of every type.
  test.each<[string, Partial<StationDef["devices"]>, string[]]>([
    ["a complete station", {}, ["1", "2", "3", "4", "5"]],
    ["no air conditioners", { airConditioners: 0 }, ["1", "2", "3", "5"]],
    ["no fans and no meter", { fans: 0, meters: 0 }, ["1", "2", "4"]],
  ])("%s lists the types it has, in the fixed order", (_, over, codes) => {
    expect(stationEquipTypes(withDevices(over)).map((t) => t.value)).toEqual(codes);
  });
});

describe("devices", () => {
  test.each<[EquipKind, string, string]>([
    ["pcs", "PCS-2", "PCS-2"],
    ["cluster", "#2 电池簇", "Battery cluster #2"],
    ["fan", "#2 风机", "Fan #2"],
    ["airConditioner", "#2 空调", "Air conditioner #2"],
    ["meter", "#2 电表", "Meter #2"],
  ])("%s devices are numbered from 1 and named in both languages", (kind, zh, en) => {
    const station = withDevices({ pcs: 2, clusters: 2, fans: 2, airConditioners: 2, meters: 2 });
    const devices = devicesOf(station, kind);
    expect(devices.map((d) => d.no)).toEqual([1, 2]);
    expect(devices[1]?.name).toEqual({ zh, en });
  });

  test.each(multiChannel.map((s) => [s.name.en, s] as const))(
    "%s: PCS and clusters are split over every channel in order",
    (_, station) => {
      // Five devices on two channels give blocks 0, 0, 0, 1, 1: the channel number never falls
      // along the list and no channel is left without a device. Numbers are compared because as
      // text "10" would sort before "2".
      for (const kind of ["pcs", "cluster"] as const) {
        const order = devicesOf(station, kind).map((d) => Number(d.channalNo));
        expect(order).toEqual([...order].sort((a, b) => a - b));
        expect(new Set(order).size).toBe(station.channels.length);
      }
    },
  );
});

describe("readings agree with the station figures", () => {
  const cases = fleet.flatMap((station, i) =>
    instants(100 + i, 4).map(
      (t) => [station.name.en, new Date(t).toISOString(), station, t] as const,
    ),
  );

  test.each(cases)("%s at %s", (_, _iso, station, t) => {
    const devices = stationDevicesAt(station, t);
    const { figures } = devices;
    const pcsSum = devices.pcs.reduce((sum, p) => sum + p.activeKw, 0);
    // Each PCS carries its channel's power divided by the PCS count of that channel, so the sum
    // returns the station power only if every channel has a PCS. The division can leave rounding
    // errors, hence close.
    expect(close(pcsSum, figures.powerKw)).toBe(true);
    expect(devices.pcs).toHaveLength(station.devices.pcs);
    expect(devices.clusters).toHaveLength(station.devices.clusters);

    for (const pcs of devices.pcs) {
      // The converter's losses: the battery gives more than the grid gets, and takes less.
      expect(Math.sign(pcs.dcKw)).toBe(Math.sign(pcs.activeKw));
      // With an efficiency of 0.98, discharging 100 kW to the grid draws about 102 kW from the
      // battery, and charging at 100 kW stores 98 kW.
      if (pcs.activeKw > 0) expect(pcs.dcKw).toBeGreaterThan(pcs.activeKw);
      if (pcs.activeKw < 0) expect(Math.abs(pcs.dcKw)).toBeLessThan(Math.abs(pcs.activeKw));
      if (pcs.activeKw === 0) expect(pcs.currentsA).toEqual([0, 0, 0]);
      // This also rules out "stopped": without a control history, each sampled station must exist
      // and have its EMS running.
      expect(pcs.state).toBe(pcs.activeKw === 0 ? "standby" : "running");
    }

    const channels = new Map(figures.channels.map((c) => [c.channalNo, c]));
    let clusterDcKw = 0;
    for (const cluster of devices.clusters) {
      const channel = channels.get(cluster.device.channalNo);
      expect(cluster.socPct).toBe(channel?.socPct);
      // The NaN fallback makes a missing channel fail, since no real current has NaN as its sign;
      // a fallback of 0 would pass for an idle cluster.
      expect(Math.sign(cluster.currentA)).toBe(Math.sign(channel?.powerKw ?? NaN));
      expect(cluster.maxCellV).toBeGreaterThan(cluster.minCellV);
      // Both positions are drawn separately and may collide; the minimum then moves to the next
      // cell and wraps, so in a 240-cell cluster a clash at 240 becomes cell 1.
      expect(cluster.maxCellNo).not.toBe(cluster.minCellNo);
      expect(cluster.maxTempC).toBeGreaterThan(cluster.minTempC);
      expect(cluster.sohPct).toBeLessThanOrEqual(100);
      // Volts times amperes over 1000 gives kW. The current was derived from the cluster's DC
      // power and this same voltage, so the product returns that power, positive while
      // discharging.
      clusterDcKw += (cluster.voltageV * cluster.currentA) / 1000;
    }
    const pcsDcKw = devices.pcs.reduce((sum, p) => sum + p.dcKw, 0);
    expect(close(clusterDcKw, pcsDcKw)).toBe(true);

    for (const meter of devices.meters) {
      // Every meter reports the whole station's counters and power, not a share, so the values are
      // identical and need no tolerance.
      expect(meter.importKwh).toBe(figures.totalChargeKwh);
      expect(meter.exportKwh).toBe(figures.totalDischargeKwh);
      expect(meter.activeKw).toBe(figures.powerKw);
    }
  });

  test.each(fleet.slice(0, 6).map((s) => [s.name.en, s] as const))(
    "%s: meter counters never fall, SOH never rises",
    (_, station) => {
      // The comparisons below are between neighbours in time, so the random draws must be sorted
      // first.
      const times = instants(7, 30).sort((a, b) => a - b);
      const series = times.map((t) => stationDevicesAt(station, t));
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
    // The clone has equal content but another identity, so a result that hung on the object itself
    // would show up here.
    expect(stationDevicesAt(structuredClone(station), t)).toEqual(stationDevicesAt(station, t));
  });
});

describe("control history", () => {
  // With a single channel, one change for channel "1" reaches every PCS and cluster, so the tests
  // below can check all of them.
  const station = fleet.find((s) => s.channels.length === 1) as StationDef;
  const T = Date.UTC(2026, 5, 1, 2);
  const change = (over: Partial<ChannelSettings>): ControlHistory => [
    { from: T, channalNo: "1", settings: { ...defaultChannelSettings(station), ...over } },
  ];

  test("a stopped EMS stops every PCS at zero power", () => {
    const devices = stationDevicesAt(station, T + HOUR_MS, change({ emsRunning: false }));
    for (const pcs of devices.pcs) {
      expect(pcs.state).toBe("stopped");
      expect(pcs.activeKw).toBe(0);
    }
  });

  test("a manual discharge shows on every PCS and every cluster", () => {
    const history = change({ mode: { kind: "manual", setpointKw: station.ratedPowerKw / 2 } });
    // Half the rated power for 30 minutes moves a quarter of an hour's rated energy: 25 kWh at 100
    // kW. The battery must still be above its lower limit at this instant, or the power would
    // already have dropped to zero.
    const devices = stationDevicesAt(station, T + 30 * 60_000, history);
    for (const pcs of devices.pcs) expect(pcs.activeKw).toBeGreaterThan(0);
    for (const cluster of devices.clusters) expect(cluster.currentA).toBeGreaterThan(0);
  });
});

test("channels driven apart keep their own PCS power and cluster SOC", () => {
  const station = multiChannel[0] as StationDef;
  const T = Date.UTC(2026, 5, 1, 2);
  const history: ControlHistory = [
    {
      from: T,
      channalNo: "1",
      settings: {
        ...defaultChannelSettings(station),
        mode: { kind: "manual", setpointKw: -station.ratedPowerKw / station.channels.length },
      },
    },
  ];
  const devices = stationDevicesAt(station, T + 2 * HOUR_MS, history);
  const channels = new Map(devices.figures.channels.map((c) => [c.channalNo, c]));
  // Without this difference the loop below would also pass if each cluster showed one common SOC.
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

describe("episodes", () => {
  test("begin after commissioning and keep their start for as long as they last", () => {
    let seen = 0;
    for (const s of fleet.slice(0, 6)) {
      for (let t = FROM; t < TO; t += HOUR_MS) {
        const now = activeEpisode(s, EPISODES.fanFault, t, "fan-fault", 1);
        if (now === null) continue;
        seen++;
        expect(now.start).toBeGreaterThanOrEqual(s.createdAt);
        expect(now.start).toBeLessThanOrEqual(t);
        expect(now.end).toBeGreaterThan(t);
        expect(now.end - now.start).toBeGreaterThanOrEqual(EPISODES.fanFault.minMs);
        // The start is inclusive, and episodes that were joined are dated from the first, so
        // asking at the start must give the same start.
        expect(activeEpisode(s, EPISODES.fanFault, now.start, "fan-fault", 1)?.start).toBe(
          now.start,
        );
        // Starts and ends fall on whole seconds, and an episode that touches the next is joined to
        // it. An earlier separate one therefore ends at least a second before this start, and its
        // end is exclusive.
        expect(activeEpisode(s, EPISODES.fanFault, now.start - 1000, "fan-fault", 1)).toBeNull();
        const before = activeEpisode(s, EPISODES.fanFault, t - HOUR_MS, "fan-fault", 1);
        if (before !== null && before.end > t) expect(before.start).toBe(now.start);
      }
    }
    // Counts hourly samples inside a fault, not separate faults; one long episode adds many.
    expect(seen).toBeGreaterThan(100);
  });

  test("a fan reports a fault exactly while its fault episode lasts", () => {
    const faults = new Set<string>();
    for (const s of fleet) {
      for (const t of instants(s.index + 31, 40)) {
        for (const fan of stationDevicesAt(s, t).fans) {
          const episode = activeEpisode(s, EPISODES.fanFault, t, "fan-fault", fan.device.no);
          // Comparing two booleans checks both directions: no fault state without an episode and
          // no episode without the fault state.
          expect(fan.state === "fault").toBe(episode !== null);
          if (episode !== null) faults.add(`${s.id}/${fan.device.no}`);
        }
      }
    }
    expect(faults.size).toBeGreaterThan(0);
  });

  test("a drifting cell crosses the voltage limit only while charging, and relaxes at rest", () => {
    let over = 0;
    let restingNearFull = 0;
    for (const s of fleet.slice(0, 10)) {
      const limitV = s.protection.maxCellMv / 1000;
      const clusters = devicesOf(s, "cluster");
      // Every 2 h 10 min, so the samples walk through all hours of the day.
      for (let t = FROM; t < TO; t += 130 * 60_000) {
        // Takes the first drifting cluster only; others drifting at the same instant are not
        // examined.
        const no = clusters.find(
          (d) => activeEpisode(s, EPISODES.cellDrift, t, "cell-drift", d.no) !== null,
        )?.no;
        if (no === undefined) continue;
        const cluster = stationDevicesAt(s, t).clusters[no - 1];
        if (cluster === undefined) continue;
        // Only charging current drives the large overshoot near full. For a fully grown drift of
        // size 0.2 with the weak cell at the top of its knee, charging at 0.5 C adds 0.2 * (0.15 +
        // 0.1 + 1.25) = 0.3 V, but rest adds only 0.2 * (0.1 + 0.1) = 0.04 V.
        if (cluster.maxCellV > limitV) {
          over++;
          expect(cluster.currentA).toBeLessThan(0);
        }
        if (cluster.currentA === 0 && cluster.socPct > 80) {
          restingNearFull++;
          expect(cluster.maxCellV).toBeLessThan(limitV);
        }
      }
    }
    expect(over).toBeGreaterThan(0);
    expect(restingNearFull).toBeGreaterThan(0);
  });
});

describe("data points", () => {
  // The -0.04 and -0.4 rows round to "-0.0" and "-0", whose sign must go, while -12.34 keeps its
  // own.
  test.each<[number, number, string, string]>([
    [496.28, 1, "kW", "496.3 kW"],
    [-12.34, 1, "kW", "-12.3 kW"],
    [-0.04, 1, "kW", "0.0 kW"],
    [-0.4, 0, "A", "0 A"],
    [3.3124, 3, "V", "3.312 V"],
    [2134655.154, 2, "kWh", "2134655.15 kWh"],
  ])("withUnit(%d, %d, %s) is %s", (x, digits, unit, text) => {
    expect(withUnit(x, digits, unit)).toBe(text);
  });

  const VALUE = /^-?\d+(\.\d+)? (kW|kvar|V|A|Hz|°C|%|kΩ|rpm|kWh)$/;
  const station = createStation(3, "devices", 9);
  const devices = stationDevicesAt(station, Date.UTC(2026, 7, 14, 5, 40));

  test.each(EQUIP_TYPES.map((t) => [t.name.en, t.kind] as const))(
    "%s rows: named in both languages, values as texts with units or words",
    (_, kind) => {
      const readings: DeviceReading[] = readingsOf(devices, kind);
      expect(readings.length).toBeGreaterThan(0);
      for (const reading of readings) {
        const points = dataPointsOf(reading);
        // Four is the length of the shortest table, the fan's.
        expect(points.length).toBeGreaterThanOrEqual(4);
        for (const { name, value } of points) {
          expect(name.zh).toMatch(/[\u4e00-\u9fff]|^(SOC|SOH)$/);
          expect(name.en).toMatch(/^[A-Za-z][\x20-\x7e]*$/);
          const numeric = VALUE.test(value.en);
          // Texts that are not numbers must be one capitalised word, optionally with a number,
          // such as "Running" or "Cell 17", or "--" for the mode of an air conditioner that is
          // down.
          expect(numeric || /^[A-Z][a-z]+( \d+)?$|^--$/.test(value.en)).toBe(true);
          if (numeric) expect(value.zh).toBe(value.en);
        }
      }
    },
  );

  test("a cluster's rows show its own SOC and cell voltages", () => {
    const cluster = devices.clusters[0];
    if (cluster === undefined) throw new Error("no cluster");
    // Keyed by English name, so two rows with the same name would hide one another.
    const rows = new Map(dataPointsOf(cluster).map((p) => [p.name.en, p.value.en]));
    expect(rows.get("SOC")).toBe(`${cluster.socPct.toFixed(1)} %`);
    expect(rows.get("Max cell voltage")).toBe(`${cluster.maxCellV.toFixed(3)} V`);
    expect(rows.get("Max cell voltage position")).toBe(`Cell ${cluster.maxCellNo}`);
  });
});

describe("default efficiencies", () => {
  test.each(fleet.slice(0, 8).map((s) => [s.name.en, s] as const))(
    "%s: PCS units, then clusters, each a fraction below 1",
    (_, station) => {
      const groups = defaultEfficiencies(station);
      expect(groups.map((g) => [g.kind, g.entries.length])).toEqual([
        ["pcs", station.devices.pcs],
        ["cluster", station.devices.clusters],
      ]);
      for (const entry of groups.flatMap((g) => g.entries)) {
        expect(entry.effi).toBeGreaterThan(0.85);
        expect(entry.effi).toBeLessThan(1);
      }
      // PCS and battery losses together make the station's round trip (to the rounding of each).
      const pcs = groups[0]?.entries.map((e) => e.effi) ?? [];
      const meanPcs = pcs.reduce((a, b) => a + b, 0) / pcs.length;
      const battery = groups[1]?.entries.map((e) => e.effi) ?? [];
      const meanBattery = battery.reduce((a, b) => a + b, 0) / battery.length;
      // Energy passes the PCS twice, on charge and on discharge, but a cluster's figure already
      // covers both ways. With a PCS mean of 0.98 and a round trip of 0.88 the clusters get about
      // 0.916, and 0.9604 * 0.916 returns 0.88. The margin absorbs each cluster's spread of up to
      // 0.004 and the rounding.
      expect(Math.abs(meanPcs ** 2 * meanBattery - station.roundTripEfficiency)).toBeLessThan(0.01);
    },
  );
});

test("the cell voltage curve rises with the state of charge", () => {
  for (let soc = 1; soc <= 100; soc++) {
    // Strictly greater at each whole percent, so the flat middle of the curve must still climb.
    expect(cellOcv(soc)).toBeGreaterThan(cellOcv(soc - 1));
  }
  // Inputs outside 0 to 100 are clamped to the ends and not extrapolated.
  expect(cellOcv(-5)).toBe(cellOcv(0));
  expect(cellOcv(140)).toBe(cellOcv(100));
});
