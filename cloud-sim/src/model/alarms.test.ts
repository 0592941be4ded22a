/*
 * Tests station alarms against a fixed sample: stations from two seeds, asked at seeded instants.
 * The first groups compare the sampled alarms with their own counts, with the device readings, or
 * with a second query at a neighbouring minute. The last two groups pass a control history
 * instead, to bring about a charge held back at an SOC limit and a latched fault, which the sample
 * does not contain. The queries share one simulation, so an answer cached for one test can be
 * served to another.
 */
import { describe, expect, test } from "vitest";
import {
  alarmsAt,
  alarmsOfLevel,
  CELL_TEMP_LIMIT_C,
  localTimeText,
  SCAN_MS,
  SOC_BLOCKED_MS,
  tallyAlarms,
  type StationAlarm,
} from "./alarms.ts";
import { activeEpisode, EPISODES } from "./devices/episodes.ts";
import { stationDevicesAt } from "./devices/readings.ts";
import { createFleet, createStation, type StationDef } from "./fleet.ts";
import { createRng } from "./random.ts";
import { defaultChannelSettings, type ControlHistory } from "./schedule.ts";
import { createSimulation } from "./simulation.ts";
import { stationFiguresAt } from "./station.ts";
import { DAY_MS, HOUR_MS } from "./zone.ts";

const simulation = createSimulation();
const FROM = Date.UTC(2026, 0, 5);
const TO = Date.UTC(2026, 11, 20);
const SEEDS = [5, 2026];
const fleet = SEEDS.flatMap((seed) => createFleet(seed, "alarms", 10));
/**
 * The fleet lists the ten stations of the first seed, then the ten of the second, so position 13
 * belongs to `SEEDS[1]`. The lookup goes by object identity: a station that is not from `fleet`
 * has index -1 and yields NaN.
 */
const seedOfStation = (station: StationDef): number =>
  SEEDS[Math.floor(fleet.indexOf(station) / 10)] ?? NaN;

function instants(seed: number, count: number): number[] {
  const rng = createRng(seed);
  return Array.from({ length: count }, () => Math.floor(rng.range(FROM, TO)));
}

/** Every (station, instant, alarms) of a sample, computed once for the tests below. */
const sample = fleet.flatMap((station, i) =>
  instants(40 + i, 12).map((t) => ({ station, t, alarms: alarmsAt(simulation, station, t) })),
);
const raised = sample.flatMap(({ station, t, alarms }) =>
  alarms.map((alarm) => ({ station, t, alarm })),
);
/**
 * Drops the last dash and what follows, which is the device number: "cell-high-3" becomes
 * "cell-high".
 */
const kindOf = (alarm: StationAlarm): string => alarm.key.replace(/-[^-]+$/, "");

describe("counts and lists", () => {
  test.each(fleet.slice(0, 6).map((s) => [s.name.en, s] as const))(
    "%s: every level's list is as long as its count, and they add up",
    (_, station) => {
      // The station's index serves as the seed, so a failing instant comes back on the next run.
      for (const t of instants(station.index, 10)) {
        const alarms = alarmsAt(simulation, station, t);
        const tally = tallyAlarms(alarms);
        expect(tally.level3 + tally.level2 + tally.level1).toBe(tally.total);
        expect(alarmsOfLevel(alarms, 0)).toHaveLength(tally.total);
        expect(alarmsOfLevel(alarms, 3)).toHaveLength(tally.level3);
        expect(alarmsOfLevel(alarms, 2)).toHaveLength(tally.level2);
        expect(alarmsOfLevel(alarms, 1)).toHaveLength(tally.level1);
        for (const level of [1, 2, 3] as const) {
          expect(alarmsOfLevel(alarms, level).every((a) => a.level === level)).toBe(true);
        }
      }
    },
  );

  test("counts stay modest; many station-instants have some alarms, some none", () => {
    const counts = sample.map((s) => s.alarms.length);
    expect(Math.max(...counts)).toBeLessThanOrEqual(15);
    // The share of sampled instants with at least one alarm. Both bounds matter: without them the
    // tests below could run on a sample that is nearly empty, or one where a quiet station is
    // hardly seen.
    const withAlarms = counts.filter((n) => n > 0).length / counts.length;
    expect(withAlarms).toBeGreaterThan(0.35);
    expect(withAlarms).toBeLessThan(0.9);
    // A healthy fleet warns and loses links; its BMS derates before a cell reaches a level-3
    // limit, so level 3 comes from faults (see "latched faults" below).
    expect(new Set(raised.map((r) => r.alarm.level))).toEqual(new Set([1, 2]));
  });

  test("lists are newest first and keys are unique", () => {
    for (const { alarms } of sample) {
      const since = alarms.map((a) => a.since);
      // Sorting a copy keeps the original order for the comparison. Alarms that began at the same
      // instant pass in either order here, although `alarmsAt` breaks such ties by level and then
      // key.
      expect(since).toEqual([...since].sort((a, b) => b - a));
      expect(new Set(alarms.map((a) => a.key)).size).toBe(alarms.length);
    }
  });
});

describe("alarm-free stations and stations not yet built", () => {
  test("an alarm-free station never has an alarm, even when its devices cross limits", () => {
    const free = createStation(5, "alarms", 1);
    expect(free.alarmFree).toBe(true);
    // The twin differs in its `alarmFree` flag alone. Its alarms prove that limits are crossed or
    // devices fail at these times, so the empty lists of the free station come from the flag and
    // not from a lucky choice of instants.
    const twin: StationDef = { ...free, alarmFree: false };
    const times = instants(3, 120);
    expect(times.some((t) => alarmsAt(simulation, twin, t).length > 0)).toBe(true);
    for (const t of times) expect(alarmsAt(simulation, free, t)).toEqual([]);
  });

  test("before commissioning there are none", () => {
    for (const station of fleet)
      expect(alarmsAt(simulation, station, station.createdAt - HOUR_MS)).toEqual([]);
  });
});

describe("reproducibility", () => {
  test("the same station and instant give the same alarms, also from a fresh definition", () => {
    for (const { station, t, alarms } of sample.slice(0, 60)) {
      // Building the station again from seed, account key and index gives a new object, so equal
      // alarms show that the result rests on those three values and not on state kept with the
      // first object.
      const again = createStation(seedOfStation(station), station.accountKey, station.index);
      expect(alarmsAt(simulation, again, t)).toEqual(alarms);
      // The answer holds for the whole scan minute.
      expect(
        alarmsAt(simulation, station, Math.floor(t / SCAN_MS) * SCAN_MS + SCAN_MS - 1),
      ).toEqual(alarms);
    }
  });

  test("changing a returned alarm changes nothing for the next caller", () => {
    const { station, t } = raised[0] ?? { station: fleet[0] as StationDef, t: FROM };
    const first = alarmsAt(simulation, station, t);
    // The deep copy has to be taken before the changes below, since it is the record of the
    // untouched answer. The second query falls in the same scan minute with the same history, so
    // it can be answered from the cache, which would show the edits if `alarmsAt` handed out its
    // stored objects.
    const copy = structuredClone(first);
    for (const alarm of first) alarm.level = 3;
    first.length = 0;
    expect(alarmsAt(simulation, station, t)).toEqual(copy);
  });
});

describe("alarm rows", () => {
  // Kinds that concern one battery cluster and carry its number in `clust`; other kinds must carry
  // 0.
  const CLUSTER_KINDS = new Set([
    "cell-high",
    "cell-low",
    "cell-diff",
    "cell-temp",
    "cluster-link",
  ]);

  test("carry their fields with the right types", () => {
    expect(raised.length).toBeGreaterThan(0);
    for (const { station, alarm } of raised) {
      expect(alarm.name).toMatch(/^(PCS|BMS|FAN|AC|METER|EMS)(-\d+)?$/);
      expect([1, 2, 3]).toContain(alarm.level);
      expect(alarm.itemdesc).toMatch(/[\u4e00-\u9fff]/);
      // Printable ASCII plus the degree sign, which the temperature alarm needs. A Chinese
      // character slipping into the English text fails here.
      expect(alarm.engdesc).toMatch(/^[\x20-\x7e°]+$/);
      expect(alarm.ts).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(alarm.ts).toBe(localTimeText(station.timeZone, alarm.since));
      if (CLUSTER_KINDS.has(kindOf(alarm))) {
        expect(alarm.clust).toBeGreaterThanOrEqual(1);
        expect(alarm.clust).toBeLessThanOrEqual(station.devices.clusters);
      } else expect(alarm.clust).toBe(0);
    }
  });

  // Each row crosses a date line in local time: Shanghai is 8 hours ahead, Berlin 2 hours ahead in
  // summer and must show midnight as 00, and Los Angeles is 8 hours behind, which falls back into
  // the previous year.
  test.each([
    ["Asia/Shanghai", Date.UTC(2026, 2, 10, 20, 5, 9), "2026-03-11 04:05:09"],
    ["Europe/Berlin", Date.UTC(2026, 6, 1, 22, 0, 0), "2026-07-02 00:00:00"],
    ["America/Los_Angeles", Date.UTC(2026, 0, 1, 7, 59, 59), "2025-12-31 23:59:59"],
  ])("time text in %s", (zone, t, text) => {
    expect(localTimeText(zone, t)).toBe(text);
  });
});

describe("alarms follow the devices", () => {
  test("each measured alarm matches what its device reports", () => {
    const kinds = new Set<string>();
    for (const { station, t, alarm } of raised) {
      // Alarms are computed at the start of the scan minute, so the devices must be read at that
      // same instant; a reading at `t` itself could already lie on the other side of a limit.
      const m = Math.floor(t / SCAN_MS) * SCAN_MS;
      const devices = stationDevicesAt(simulation, station, m);
      // Clusters are numbered from 1. For an alarm with `clust` 0 this is undefined, and the
      // fallbacks in the cell voltage checks are chosen so that a missing cluster fails the
      // comparison.
      const cluster = devices.clusters[alarm.clust - 1];
      const kind = kindOf(alarm);
      kinds.add(kind);
      switch (kind) {
        case "cell-high":
          expect((cluster?.maxCellV ?? 0) * 1000).toBeGreaterThan(station.protection.maxCellMv);
          expect(alarm.engdesc).toContain(`cell ${cluster?.maxCellNo} `);
          break;
        case "cell-low":
          expect((cluster?.minCellV ?? Infinity) * 1000).toBeLessThan(station.protection.minCellMv);
          break;
        case "cell-temp":
          expect(cluster?.maxTempC).toBeGreaterThan(CELL_TEMP_LIMIT_C);
          break;
        case "soc-max":
        case "soc-min": {
          // Channels are named by their position in the station.
          const channel = devices.figures.channels.find((_, i) => `EMS-${i + 1}` === alarm.name);
          expect(channel?.socLimit).toBe(kind === "soc-max" ? "max" : "min");
          // Raised only once the limit has held back planned power for over half an hour.
          expect(m - (channel?.blockedSince ?? m)).toBeGreaterThan(SOC_BLOCKED_MS);
          break;
        }
        case "fan-fault": {
          const no = Number(alarm.name.slice("FAN-".length));
          expect(devices.fans[no - 1]?.state).toBe("fault");
          break;
        }
        case "ac-fault": {
          const no = Number(alarm.name.slice("AC-".length));
          expect(devices.airConditioners[no - 1]?.state).toBe("fault");
          break;
        }
      }
    }
    // Guards the switch against passing idly: the sample has to contain both device faults, and
    // the two link kinds that have no case of their own above.
    for (const kind of ["fan-fault", "ac-fault", "pcs-link", "meter-link"]) {
      expect(kinds).toContain(kind);
    }
    // A peak-valley EMS stops charging at its own daily target, short of the upper limit.
    expect(kinds).not.toContain("soc-max");
  });

  test("a measured alarm begins at the first scan that finds its condition", () => {
    // Limited to onsets within the last two days, where the search walks back in ten-minute steps
    // before narrowing to one scan. This also leaves out alarms older than the 30-day lookback,
    // whose `since` is just that bound and not a real beginning.
    const measured = raised.filter(
      ({ alarm, t }) =>
        /^(cell|soc)-/.test(alarm.key) &&
        alarm.since > Math.floor(t / SCAN_MS) * SCAN_MS - 2 * DAY_MS,
    );
    expect(measured.length).toBeGreaterThan(0);
    for (const { station, alarm } of measured.slice(0, 40)) {
      const keys = (t: number): string[] => alarmsAt(simulation, station, t).map((a) => a.key);
      expect(keys(alarm.since)).toContain(alarm.key);
      // An alarm found at the first scan after commissioning has no earlier scan to compare with.
      if (alarm.since - SCAN_MS >= station.createdAt) {
        expect(keys(alarm.since - SCAN_MS)).not.toContain(alarm.key);
      }
    }
  });

  test("a fault alarm is dated from the start of its episode", () => {
    const faults = raised.filter(({ alarm }) => kindOf(alarm) === "fan-fault");
    expect(faults.length).toBeGreaterThan(0);
    for (const { station, t, alarm } of faults) {
      const no = Number(alarm.name.slice("FAN-".length));
      const m = Math.floor(t / SCAN_MS) * SCAN_MS;
      // Drawing the episode again takes the same pattern, seed key and device number as the alarm
      // did. The start is compared exactly, since fault alarms are not rounded to a scan as
      // measured ones are.
      expect(activeEpisode(station, EPISODES.fanFault, m, "fan-fault", no)?.start).toBe(
        alarm.since,
      );
    }
  });
});

describe("control history", () => {
  // With a single channel the alarm's key and name must end in 1, the channel's position in the
  // station.
  const station = fleet.find((s) => s.channels.length === 1 && !s.alarmFree) as StationDef;
  const T = Date.UTC(2026, 3, 2, 1);

  test("charging into a lowered upper limit raises the upper-limit alarm with that limit", () => {
    const base = defaultChannelSettings(station);
    const channalNo = station.channels[0]!.channalNo;
    // A positive setpoint discharges and a negative one charges. The second entry replaces the
    // first from `T` on and also lowers the upper limit to 80%, the figure the alarm text must
    // quote.
    const history: ControlHistory = [
      // Drained first, so the alarm can only come from the charge that follows.
      {
        from: T - 12 * HOUR_MS,
        channalNo,
        settings: { ...base, mode: { kind: "manual", setpointKw: station.ratedPowerKw } },
      },
      {
        from: T,
        channalNo,
        settings: {
          ...base,
          mode: { kind: "manual", setpointKw: -station.ratedPowerKw },
          socMaxPct: 80,
        },
      },
    ];
    const later = T + 6 * HOUR_MS;
    const keysAt = (h: ControlHistory): string[] =>
      alarmsAt(simulation, station, later, h).map((a) => a.key);
    // The same minute with and without the history, asked in turn of one simulation.
    expect(keysAt([])).not.toContain("soc-max-1");
    // The clone has the same content in a new object, so the alarm must not depend on which object
    // is passed. The query after it repeats the empty history, which would fail if the cache key
    // left the history out.
    expect(keysAt(structuredClone(history))).toContain("soc-max-1");
    expect(keysAt([])).not.toContain("soc-max-1");
    const alarm = alarmsAt(simulation, station, later, history).find((a) => a.key === "soc-max-1");
    expect(alarm).toMatchObject({ name: "EMS-1", clust: 0, level: 1 });
    expect(alarm?.itemdesc).toContain("80%");
    expect(alarm?.engdesc).toContain("80%");
    expect(alarm?.since).toBeGreaterThan(T);
    expect(alarm?.since).toBeLessThanOrEqual(later);
    expect(alarmsAt(simulation, station, T, history).map((a) => a.key)).not.toContain("soc-max-1");
    // Half an hour after the charge was first held back at the limit, to the scan.
    const blockedSince = stationFiguresAt(simulation, station, later, history).channels[0]
      ?.blockedSince;
    expect(blockedSince).toBeGreaterThan(T);
    const delay = (alarm?.since ?? 0) - (blockedSince ?? 0);
    // The alarm needs strictly more than 30 minutes and is checked on whole minutes. Blocked since
    // 03:10:20, the 03:40 scan sees 29:40 and the 03:41 scan raises it after 30:40. Blocked since
    // 03:10:00, the 03:40 scan sees exactly 30 minutes and the alarm waits until 03:41, the
    // longest possible delay of 31.
    expect(delay).toBeGreaterThan(SOC_BLOCKED_MS);
    expect(delay).toBeLessThanOrEqual(SOC_BLOCKED_MS + SCAN_MS);
  });
});

describe("latched faults", () => {
  const station = fleet.find((s) => s.channels.length > 1 && !s.alarmFree) as StationDef;
  const [one, two] = station.channels as [StationDef["channels"][0], StationDef["channels"][0]];
  const T = Date.UTC(2026, 3, 2, 1);
  // Builds one settings change for the first channel; later tests string these together in order
  // of time, as the search for the latch stops at the first change past the instant asked about.
  const latch = (from: number, faultLatched: boolean) => ({
    from,
    channalNo: one.channalNo,
    settings: { ...defaultChannelSettings(station), faultLatched },
  });

  test("a latched fault is a level-3 alarm of its channel from the instant it latched until a reset", () => {
    const history: ControlHistory = [
      latch(T, true),
      latch(T + HOUR_MS, true),
      latch(T + 3 * HOUR_MS, false),
    ];
    const alarmOf = (t: number) =>
      alarmsAt(simulation, station, t, history).find((a) => a.key === "ems-fault-1");
    expect(alarmOf(T - SCAN_MS)).toBeUndefined();
    // The second instant lies after the repeated latch at one hour, yet `since` must stay at `T`:
    // latching a fault that is already latched does not restart it.
    for (const t of [T, T + 2 * HOUR_MS]) {
      expect(alarmOf(t)).toMatchObject({ name: "EMS-1", clust: 0, level: 3, since: T });
    }
    expect(alarmOf(T)?.engdesc).toContain(one.name.en);
    // A change takes effect at its own instant, so the alarm is already gone at the moment of the
    // reset.
    expect(alarmOf(T + 3 * HOUR_MS)).toBeUndefined();
    // The other channel has none of its own.
    expect(alarmsAt(simulation, station, T, history).map((a) => a.key)).not.toContain(
      "ems-fault-2",
    );
    // Settings are matched by channel number while alarm keys use the position, so the check above
    // means something only if the two numbers differ.
    expect(two.channalNo).not.toBe(one.channalNo);
  });

  test("it holds the channel's converters at zero and in fault", () => {
    const history: ControlHistory = [latch(T, true)];
    const devices = stationDevicesAt(simulation, station, T + HOUR_MS, history);
    const own = devices.pcs.filter((p) => p.device.channalNo === one.channalNo);
    // Without this, a channel with no converters would let the loop below pass without checking
    // anything.
    expect(own.length).toBeGreaterThan(0);
    for (const pcs of own) expect(pcs).toMatchObject({ activeKw: 0, state: "fault" });
    expect(devices.figures.channels[0]?.powerKw).toBe(0);
  });
});
