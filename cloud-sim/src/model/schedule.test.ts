/*
 * Checks how channel settings turn into a day's power plan, from the mode's own runs to the same
 * runs bounded by the site's load. Cases build settings by spreading over one shared default, call
 * the planning functions directly, and look up the power at chosen minutes instead of comparing
 * whole run lists. Power is positive for discharge and negative for charge, and minutes count from
 * local midnight. Site loads are given as 48 half-hour values and divided by the number of
 * channels, so many expected figures are half of the station-wide ones. The cases share constants
 * but no changing state, so their order does not matter.
 */
import { describe, expect, test } from "vitest";
import { createStation } from "./fleet.ts";
import {
  dailyFactor,
  defaultChannelSettings,
  modeNumber,
  planDay,
  settingsAt,
  withStrategies,
  type ChannelSettings,
  type OperatingMode,
  offGridRuns,
  type PeakValleyMode,
  type PlanRun,
  type Strategies,
} from "./schedule.ts";
import type { TariffSchedule } from "./tariff.ts";
import { parseDay, weekdayOf } from "./zone.ts";

const station = createStation(3, "plans", 0);
/**
 * Station-wide limits. With two channels each gets 500 kVA, 400 kW declared, charging below 150 kW
 * and discharging above 250 kW, which are the figures behind the offGridRuns cases.
 */
const DEMAND = { transformerKva: 1000, declaredKw: 800, chargeBelowKw: 300, dischargeAboveKw: 500 };
const base = defaultChannelSettings(station);
/**
 * The overrides are spread last, so a case can change another setting such as emsRunning, and base
 * itself stays untouched for the next case.
 */
const withMode = (mode: OperatingMode, over: Partial<ChannelSettings> = {}): ChannelSettings => ({
  ...base,
  mode,
  ...over,
});
/**
 * Runs are half-open: the end minute belongs to the next run. A minute that no run covers gives
 * NaN, which fails both the equality and the less-than or greater-than checks, so a gap in the
 * plan cannot pass as idle.
 */
const powerAt = (runs: PlanRun[], minute: number): number =>
  runs.find((r) => r.startMin <= minute && minute < r.endMin)?.powerKw ?? Number.NaN;

describe("planDay", () => {
  // Each row holds a name, the settings, and pairs of minute and expected kW. In the template row
  // the period 1380 to 120 is filled as 1380–1440 and 0–120, so minute 60 charges at 30 kW while
  // minute 120, the exclusive end, is already idle.
  test.each<[string, ChannelSettings, [number, number][]]>([
    [
      "manual discharge",
      withMode({ kind: "manual", setpointKw: 40 }),
      [
        [0, 40],
        [1439, 40],
      ],
    ],
    [
      "manual charge capped at the rating",
      withMode({ kind: "manual", setpointKw: -1e6 }),
      [[600, -1000]],
    ],
    [
      "stopped EMS holds zero",
      withMode({ kind: "manual", setpointKw: 40 }, { emsRunning: false }),
      [[720, 0]],
    ],
    [
      "time template, wrapping past midnight",
      withMode({
        kind: "time",
        defaultTemplateId: 2,
        calendar: {},
        templates: [
          {
            templateId: 1,
            name: "a",
            periods: [{ startMin: 0, endMin: 60, charge: true, powerKw: 9 }],
          },
          {
            templateId: 2,
            name: "b",
            periods: [
              { startMin: 1380, endMin: 120, charge: true, powerKw: 30 },
              { startMin: 600, endMin: 660, charge: false, powerKw: 20 },
            ],
          },
        ],
      }),
      [
        [1400, -30],
        [60, -30],
        [120, 0],
        [630, 20],
        [700, 0],
      ],
    ],
  ])("%s", (_, settings, expected) => {
    // The month is passed separately from the date and must agree with it. The rating of 1000 kW
    // is what turns the set point of -1e6 into -1000.
    const runs = planDay(settings, "2026-05-04", 5, 1000);
    // Whatever the mode, the plan has to start at minute 0 and end at 1440.
    expect(runs[0]?.startMin).toBe(0);
    expect(runs[runs.length - 1]?.endMin).toBe(1440);
    for (const [minute, kw] of expected) expect(powerAt(runs, minute)).toBe(kw);
  });

  test("a calendar entry picks that day's template", () => {
    const settings = withMode({
      kind: "time",
      defaultTemplateId: 1,
      calendar: { "2026-05-05": 2 },
      templates: [
        {
          templateId: 1,
          name: "a",
          periods: [{ startMin: 0, endMin: 60, charge: true, powerKw: 9 }],
        },
        {
          templateId: 2,
          name: "b",
          periods: [{ startMin: 0, endMin: 60, charge: false, powerKw: 7 }],
        },
      ],
    });
    // This date has no calendar entry, so the default template 1 applies; its charge of 9 kW comes
    // back as -9 because templates store a magnitude and a direction.
    expect(powerAt(planDay(settings, "2026-05-04", 5, 100), 30)).toBe(-9);
    expect(powerAt(planDay(settings, "2026-05-05", 5, 100), 30)).toBe(7);
  });

  test("peak-valley charges in the valley, discharges at peaks, idles when flat", () => {
    // The huge rating keeps the clamp out of play, so the signs depend only on the tariff period
    // at each minute.
    const runs = planDay(base, "2026-05-04", 5, 1e9);
    expect(powerAt(runs, 120)).toBeLessThan(0);
    expect(powerAt(runs, 660)).toBeGreaterThan(0);
    expect(powerAt(runs, 1200)).toBeGreaterThan(0);
    expect(powerAt(runs, 480)).toBe(0);
    expect(powerAt(runs, 1380)).toBe(0);
    // Only discharges may be scaled by the daily dispatch factor; a charge or an idle run marked
    // flexible would fail here.
    expect(runs.filter((r) => r.flexible).every((r) => r.powerKw > 0)).toBe(true);
  });
});

describe("settings over time", () => {
  const manual = withMode({ kind: "manual", setpointKw: 1 });
  const offGrid = withMode({ kind: "offGrid", demand: DEMAND });
  // Deliberately not in time order. settingsAt lets the last applicable change win, so without the
  // sort in channelChanges the query at 2500 would end on the manual change from 1000.
  const history = [
    { from: 2000, channalNo: "1", settings: offGrid },
    { from: 1000, channalNo: "1", settings: manual },
    { from: 500, channalNo: "2", settings: offGrid },
  ];

  // A change takes effect at its own instant: 999 still gives the default and 1000 gives manual.
  // Channel 3 has no changes and keeps the default mode.
  test.each([
    [999, "1", "peakValley"],
    [1000, "1", "manual"],
    [2500, "1", "offGrid"],
    [600, "2", "offGrid"],
    [600, "3", "peakValley"],
  ])("at %i channel %s runs %s", (t, channel, kind) => {
    expect(settingsAt(station, history, channel, t).mode.kind).toBe(kind);
  });

  test.each<[OperatingMode["kind"], number]>([
    ["manual", 0],
    ["time", 1],
    ["peakValley", 2],
    ["offGrid", 3],
  ])("%s is mode %i on the wire", (kind, n) => {
    // Keyed by every mode kind, so adding a kind to the union is a type error here until it has an
    // entry.
    const modes: Record<OperatingMode["kind"], OperatingMode> = {
      manual: { kind: "manual", setpointKw: 0 },
      time: { kind: "time", templates: [], calendar: {}, defaultTemplateId: 1 },
      peakValley: base.mode,
      offGrid: { kind: "offGrid", demand: DEMAND },
    };
    expect(modeNumber(modes[kind])).toBe(n);
  });
});

test("the daily factor is lower at weekends and reproducible", () => {
  const first = parseDay("2026-01-01");
  for (let d = first; d < first + 120; d++) {
    const f = dailyFactor(11, d);
    // The factor must depend on seed and day alone, so that replaying a day gives the same result.
    expect(f).toBe(dailyFactor(11, d));
    const weekend = weekdayOf(d) === 0 || weekdayOf(d) === 6;
    // The two ranges, 0.4 to 0.65 and 0.7 to 1, do not overlap, so a day classed wrongly fails
    // whatever its hash.
    if (weekend) expect(f).toBeLessThanOrEqual(0.65);
    else expect(f).toBeGreaterThanOrEqual(0.7);
    expect(f).toBeLessThanOrEqual(1);
  }
});

describe("withStrategies", () => {
  // A flat site load of 300 kW shared by two channels, one run a whole day.
  const load = new Float64Array(48).fill(300);
  // Flexible is set even for a charge or an idle run, so that a case can see whether a strategy
  // cleared it.
  const run = (powerKw: number): PlanRun[] => [
    { startMin: 0, endMin: 1440, powerKw, ripple: 0.05, flexible: true, targeted: powerKw < 0 },
  ];
  // The load tiers are left out, which withStrategies treats the same as null.
  const none: Strategies = {
    minSupplyKw: null,
    followLoad: false,
    maxImportKw: null,
    reserveSocPct: null,
  };
  // Columns are the plan's kW, the strategies, the expected kW and the expected flexible flag.
  // Each channel sees a load of 150 kW. An import cap of 400 is 200 per channel: a charge of 200
  // would import 350, so the power becomes 150 - 200 = -50, and the flag is cleared because demand
  // control has replaced the planned power.
  test.each<[string, number, Partial<Strategies>, number, boolean]>([
    ["no strategy leaves a discharge", 200, {}, 200, true],
    ["load following caps a discharge at the site's share", 200, { followLoad: true }, 150, true],
    ["export limiting keeps the minimum supply", 200, { minSupplyKw: 100 }, 100, true],
    ["export limiting above the load allows no discharge", 200, { minSupplyKw: 400 }, 0, true],
    ["export limiting leaves a charge alone", -200, { minSupplyKw: 100 }, -200, true],
    ["demand control cuts a charge to the cap", -200, { maxImportKw: 400 }, -50, false],
    ["demand control shaves the load with a discharge", 0, { maxImportKw: 100 }, 100, false],
    ["demand control within its cap changes nothing", -50, { maxImportKw: 600 }, -50, true],
  ])("%s", (_, kw, over, expected, flexible) => {
    // Only the first run is taken. Its end at 1440 also shows that the 48 equal half hours were
    // merged back into one.
    const [out] = withStrategies(run(kw), { ...none, ...over }, load, 2, 1000);
    expect(out).toMatchObject({ startMin: 0, endMin: 1440, powerKw: expected, flexible });
  });

  test("tiered load control: no charge past the first tier, a shave above the second held until the load falls below it less the hysteresis", () => {
    // The site's load (one channel) half hour by half hour, then the plan's power in each.
    const loads = [300, 500, 650, 620, 560, 540, 700];
    const site = Float64Array.from({ length: 48 }, (_, h) => loads[h] ?? 300);
    // Once started above 600, the shave holds the import at 600 - 50 = 550. That is why a load of
    // 560, below the second tier, still gets 10 kW of discharge.
    const tiers = { loadTiers: { firstKw: 400, secondKw: 600, hysteresisKw: 50 } };
    const powers = (kw: number) => {
      const runs = withStrategies(run(kw), { ...none, ...tiers }, site, 1, 1000);
      // Samples the middle of each half hour, clear of the run boundaries.
      return loads.map((_, h) => powerAt(runs, h * 30 + 15));
    };
    // A charge of 200 kW: cut to what keeps the import at 400 (none where the load is above).
    expect(powers(-200)).toEqual([-100, 0, 100, 70, 10, 0, 150]);
    // Idle: a shave from 650 on, held at 550 until the load falls to 540.
    expect(powers(0)).toEqual([0, 0, 100, 70, 10, 0, 150]);
    // A discharge above what the shave needs is left as it is.
    expect(powers(300)).toEqual([300, 300, 300, 300, 300, 300, 300]);
  });

  test("the limits follow the load half hour by half hour", () => {
    // The load drops at half hour 36, which is minute 1080. The channel's half goes from 150 to 50
    // kW, and the plan must split exactly there.
    const evening = Float64Array.from({ length: 48 }, (_, h) => (h < 36 ? 300 : 100));
    const runs = withStrategies(run(200), { ...none, followLoad: true }, evening, 2, 1000);
    expect(runs.map((r) => [r.startMin, r.endMin, r.powerKw])).toEqual([
      [0, 1080, 150],
      [1080, 1440, 50],
    ]);
  });
});

describe("offGridRuns", () => {
  // A site drawing 200 kW at night and 700 kW by day, shared by two channels of 300 kW each.
  const site = Float64Array.from({ length: 48 }, (_, h) => (h >= 16 && h < 36 ? 700 : 200));
  // One channel sees 100 kW at night and 350 by day. With the default limits it charges 150 - 100
  // = 50 and discharges 350 - 250 = 100. A declared demand of 240 leaves 120 - 100 = 20 for
  // charging, and a transformer of 100 kVA allows 50 either way.
  test.each<[string, Partial<typeof DEMAND>, number, number]>([
    // (night kW, day kW) of one channel
    [
      "charges at night up to the charge threshold, carries the load above the discharge one",
      {},
      -50,
      100,
    ],
    ["a lower declared demand bounds the night's charge", { declaredKw: 240 }, -20, 100],
    [
      "the transformer bounds what the battery carries",
      { transformerKva: 100, dischargeAboveKw: 0 },
      50,
      50,
    ],
    ["no charge while the site draws more than its threshold", { chargeBelowKw: 100 }, 0, 100],
    ["the rating bounds the discharge", { dischargeAboveKw: 0, transformerKva: 5000 }, 100, 300],
  ])("%s", (_, over, night, day) => {
    const runs = offGridRuns({ ...DEMAND, ...over }, site, 2, 300);
    const at = (minute: number) =>
      runs.find((r) => r.startMin <= minute && minute < r.endMin)?.powerKw;
    expect(at(60)).toBe(night);
    expect(at(12 * 60)).toBe(day);
    expect(runs[0]?.startMin).toBe(0);
    expect(runs[runs.length - 1]?.endMin).toBe(1440);
  });
});

test("peak-valley charges in as many valleys a day as the month's cycles allow", () => {
  const twoValleys: TariffSchedule = {
    months: Array.from({ length: 12 }, () => ({
      periods: [
        {
          kind: 4 as const,
          spans: [
            { startMin: 0, endMin: 360 },
            { startMin: 720, endMin: 840 },
          ],
        },
        {
          kind: 2 as const,
          spans: [
            { startMin: 480, endMin: 600 },
            { startMin: 1080, endMin: 1260 },
          ],
        },
      ],
    })),
  };
  // Without an argument the cycles member stays absent, which planDay reads as no limit.
  const mode = (cycles?: number[]) =>
    withMode({
      ...(base.mode as PeakValleyMode),
      schedule: twoValleys,
      ...(cycles ? { cycles } : {}),
    });
  const noon = (cycles?: number[]) => powerAt(planDay(mode(cycles), "2026-05-04", 5, 1e9), 780);
  // Cycles are indexed from January, so May reads the fifth entry and a list of five is just long
  // enough.
  expect(powerAt(planDay(mode([1, 1, 1, 1, 1]), "2026-05-04", 5, 1e9), 60)).toBeLessThan(0);
  // Valleys are counted in the order of the day: with one cycle the morning valley uses it up and
  // the one at 13:00 stays idle.
  expect(noon(Array(12).fill(1))).toBe(0);
  expect(noon(Array(12).fill(2))).toBeLessThan(0);
  expect(noon()).toBeLessThan(0);
});

describe("a valley across midnight is one charge, begun in the evening", () => {
  const schedule = (valleys: [number, number][]): TariffSchedule => ({
    months: Array.from({ length: 12 }, () => ({
      periods: [
        { kind: 4 as const, spans: valleys.map(([startMin, endMin]) => ({ startMin, endMin })) },
        { kind: 2 as const, spans: [{ startMin: 900, endMin: 1200 }] },
      ],
    })),
  });
  // The same number of cycles is set for all months, and the rating is too large to clamp
  // anything.
  const plan = (valleys: [number, number][], cycles: number) =>
    planDay(
      withMode({
        ...(base.mode as PeakValleyMode),
        schedule: schedule(valleys),
        cycles: Array<number>(12).fill(cycles),
      }),
      "2026-05-04",
      5,
      1e9,
    );
  // Reduces the plan to whether it charges at three probe times, one in each stretch a case may
  // use.
  const charging = (valleys: [number, number][], cycles: number) =>
    [60, 780, 1380].map((minute) => powerAt(plan(valleys, cycles), minute) < 0);

  // When the day both starts and ends in a valley, the early stretch is not counted; it charges
  // only if the evening one does. With a noon valley and one cycle, noon takes the cycle, so the
  // evening and therefore the early morning stay idle. In the last case no valley ends the day, so
  // the morning one counts first.
  test.each<[string, [number, number][], number, boolean[]]>([
    // At 01:00, 13:00 and 23:00.
    ["a night valley, one cycle: the whole night", [[1320, 360]], 1, [true, false, true]],
    [
      "the same written as two slots",
      [
        [1320, 1440],
        [0, 360],
      ],
      1,
      [true, false, true],
    ],
    [
      "a noon valley first, one cycle: noon only",
      [
        [1320, 360],
        [720, 840],
      ],
      1,
      [false, true, false],
    ],
    [
      "a noon valley and two cycles: both",
      [
        [1320, 360],
        [720, 840],
      ],
      2,
      [true, true, true],
    ],
    [
      "a morning valley that does not wrap, one cycle",
      [
        [0, 360],
        [720, 840],
      ],
      1,
      [true, false, false],
    ],
  ])("%s", (_name, valleys, cycles, expected) => {
    expect(charging(valleys, cycles)).toEqual(expected);
  });
});
