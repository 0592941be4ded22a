/*
 * Runs generated stations through the station model and checks physical and accounting rules.
 * Expected values largely come from the model itself: a curve is compared with single-instant
 * figures, daily sums with counter growth, and a shortened control history with the whole one. A
 * new simulation is set up before each test, and tests about caching create further ones, so that
 * state left by earlier questions can't hide a difference. Instants are UTC milliseconds, while
 * days, tariff hours and months are read in the station's own zone, which is why the chosen dates
 * cluster around clock changes and midnights.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { createFleet, type StationDef } from "./fleet.ts";
import { createRng } from "./random.ts";
import { dayRisk, NO_RISK } from "./protection.ts";
import {
  defaultChannelSettings,
  NO_CHANGES,
  sameData,
  type ChannelSettings,
  type ControlHistory,
} from "./schedule.ts";
import { createSimulation, type Simulation } from "./simulation.ts";
import {
  channelEnergyAt,
  dailyTotals,
  monthlyTotals,
  powerCurve,
  recentDays,
  recentMonths,
  stationFiguresAt,
  type StationFigures,
} from "./station.ts";
import {
  DAY_MS,
  HOUR_MS,
  MINUTE_MS,
  dayText,
  localDayOf,
  localDayStart,
  parseDay,
  zoneOffsetMs,
} from "./zone.ts";

// A window across both spring clock changes (Los Angeles 8 March, Berlin 29 March 2026).
const FROM = Date.UTC(2026, 2, 1);
/**
 * Date.UTC counts months from 0, so this is 5 April. It lies after the last local midnight that
 * instants() adds, 4 April, in the zones used here.
 */
const TO = Date.UTC(2026, 3, 5);
const SEEDS = [1, 42, 2026];
/**
 * Six stations are asked of each seed. After flattening, the first six entries belong to seed 1,
 * which is what the slice(0, 6) in later tests picks.
 */
const fleets = SEEDS.map((seed) => createFleet(seed, "prop", 6));
const stations = fleets.flat();
/**
 * Returns the first match. Throwing here names the missing zone, where an undefined station would
 * fail later and less clearly.
 */
const byZone = (zone: string): StationDef => {
  const s = stations.find((st) => st.timeZone === zone);
  if (s === undefined) throw new Error(`no station in ${zone}`);
  return s;
};

/** Sorted instants: random ones plus every local midnight (and 1 ms before) of the station. */
function instants(station: StationDef, seed: number, count: number): number[] {
  const rng = createRng(seed);
  const out = Array.from({ length: count }, () => Math.floor(rng.range(FROM, TO)));
  // Steps by day number and asks the zone for each midnight instead of adding 24 hours, because a
  // local day has 23 hours when the clocks go forward. The 35 days from 1 March to 4 April add 70
  // instants to the random ones.
  for (let d = parseDay("2026-03-01"); d <= parseDay("2026-04-04"); d++) {
    const start = localDayStart(station.timeZone, dayText(d));
    // The pair straddles the moment when the today counters start again and the local day changes,
    // where a counter is likeliest to slip.
    out.push(start - 1, start);
  }
  // The comparator is needed because a plain sort compares numbers as text. Callers compare each
  // instant with the one before, so the order must be ascending.
  return out.sort((a, b) => a - b);
}

/**
 * Hour of the local day as a fraction: 10:30 UTC at an offset of +2 hours gives 12.5. The
 * remainder is taken twice because % keeps the sign of a negative left side; adding a day in
 * between brings the result into 0 up to 24.
 */
const localHour = (zone: string, t: number): number =>
  ((((t + zoneOffsetMs(zone, t)) % DAY_MS) + DAY_MS) % DAY_MS) / HOUR_MS;

let simulation: Simulation;
// A new cache for each test keeps results independent of which tests ran earlier or were filtered
// out.
beforeEach(() => {
  simulation = createSimulation();
});

describe("invariants over seeds, stations and instants", () => {
  // The station's index also seeds its random instants, so each station is asked at different
  // times yet a failure repeats on the next run.
  test.each(stations.map((s, i) => [s.name.en, s, i] as const))(
    "%s: counters never fall, SOC stays within limits",
    (_, station, i) => {
      const { socMinPct, socMaxPct } = station.protection;
      let last: StationFigures | undefined;
      for (const t of instants(station, i, 150)) {
        const f = stationFiguresAt(simulation, station, t);
        expect(f.socPct).toBeGreaterThanOrEqual(socMinPct - 1e-9);
        expect(f.socPct).toBeLessThanOrEqual(socMaxPct + 1e-9);
        // Checked per channel as well, since a station-wide SOC can lie within the limits while
        // one channel is above them and another below.
        for (const c of f.channels) {
          expect(c.socPct).toBeGreaterThanOrEqual(socMinPct - 1e-9);
          expect(c.socPct).toBeLessThanOrEqual(socMaxPct + 1e-9);
        }
        expect(f.todayChargeKwh).toBeGreaterThanOrEqual(0);
        expect(f.todayDischargeKwh).toBeGreaterThanOrEqual(0);
        if (last !== undefined) {
          // Exact comparisons: a counter that dips by a rounding error at midnight is a fault.
          expect(f.totalChargeKwh).toBeGreaterThanOrEqual(last.totalChargeKwh);
          expect(f.totalDischargeKwh).toBeGreaterThanOrEqual(last.totalDischargeKwh);
          // The today counters start again at local midnight, so they can only be compared within
          // one local day; the totals above are compared across midnights too.
          if (f.localDay === last.localDay) {
            expect(f.todayChargeKwh).toBeGreaterThanOrEqual(last.todayChargeKwh);
            expect(f.todayDischargeKwh).toBeGreaterThanOrEqual(last.todayDischargeKwh);
          }
        }
        last = f;
      }
    },
  );

  test("the same seed and instant give the same figures, whatever was asked before", () => {
    // The first two instants fall just after the Los Angeles and Berlin clock changes, the third
    // on 1 June, well past them.
    const ts = [Date.UTC(2026, 2, 9, 3, 17), Date.UTC(2026, 2, 30, 19, 2), Date.UTC(2026, 5, 1)];
    const forward = ts.map((t) => stations.map((s) => stationFiguresAt(simulation, s, t)));
    // Fresh copies, as a server reading definitions back from storage would pass them, in a
    // simulation of their own.
    const fresh = createSimulation();
    // A JSON round trip gives objects with a new identity, so no cached state can be shared with
    // the first run. It also requires a definition to be plain data that survives being written
    // out as text.
    const copies = SEEDS.flatMap((seed) => createFleet(seed, "prop", 6)).map(
      (s) => JSON.parse(JSON.stringify(s)) as StationDef,
    );
    // Asks for the latest instant first, then turns the answers back into the order of forward.
    // The spread matters because reverse changes the array in place, and ts must keep its order.
    const backward = [...ts]
      .reverse()
      .map((t) => copies.map((s) => stationFiguresAt(fresh, s, t)))
      .reverse();
    // Exact equality with no tolerance: state built up in a different order must not change even
    // the last digit.
    expect(backward).toEqual(forward);
  });

  test("a definition is simulated by its own facts: a changed copy under the same id is not the original", () => {
    const station = stations[0] as StationDef;
    const t = Date.UTC(2026, 2, 20, 10);
    const original = stationFiguresAt(simulation, station, t);
    // The spread keeps the id but makes a new object. As the simulation keys its state by
    // identity, the copy gets an entry of its own.
    const bigger: StationDef = { ...station, capacityKwh: station.capacityKwh * 2 };
    const alone = stationFiguresAt(createSimulation(), bigger, t);
    // This simulation has already answered for the first station, so a cache keyed by id would
    // return that station's figures here.
    expect(stationFiguresAt(simulation, bigger, t)).toEqual(alone);
    // Shows that capacity does influence the result; if it didn't, the comparison above would pass
    // even with shared state.
    expect(alone.totalChargeKwh).not.toBe(original.totalChargeKwh);
    // And the original is still its own afterwards.
    expect(stationFiguresAt(simulation, station, t)).toEqual(original);
  });

  test("efficiency never exceeds the round-trip efficiency and approaches it", () => {
    for (const s of stations) {
      const f = stationFiguresAt(simulation, s, TO);
      // The definition holds a fraction and the figure is a percentage: with 0.9 the result may be
      // at most 90 and must be above 87.
      expect(f.efficiencyPct).toBeLessThanOrEqual(s.roundTripEfficiency * 100 + 1e-9);
      expect(f.efficiencyPct).toBeGreaterThan(s.roundTripEfficiency * 100 - 3);
      expect(f.totalIncome).toBeGreaterThan(0);
    }
  });
});

describe("power curve", () => {
  test.each(stations.slice(0, 6).map((s) => [s.name.en, s] as const))(
    "%s: agrees with the figures at the same instants",
    (_, station) => {
      const from = Date.UTC(2026, 2, 28, 12, 0);
      const curve = powerCurve(simulation, station, from, from + 2 * DAY_MS);
      // Five-minute points make 288 a day, and both ends are included: 2 * 288 + 1 = 577. The
      // range contains Berlin's clock change on 29 March, which must neither drop nor repeat a
      // point.
      expect(curve).toHaveLength(2 * 288 + 1);
      curve.forEach((point, i) => {
        expect(point.t).toBe(from + i * 5 * MINUTE_MS);
        // The time is checked on each point but the figures on every fifth, which still gives 116
        // comparisons per station.
        if (i % 5 !== 0) return;
        const f = stationFiguresAt(simulation, station, point.t);
        expect(point.powerKw).toBeCloseTo(f.powerKw, 6);
        expect(point.socPct).toBeCloseTo(f.socPct, 9);
      });
    },
  );

  test.each(["Asia/Shanghai", "Europe/Berlin", "America/Los_Angeles"])(
    "%s: charges in the local valley, discharges at local peaks, and looks noisy",
    (zone) => {
      const station = byZone(zone);
      // Seven days without a clock change in these three zones: Los Angeles already has summer
      // time and Berlin doesn't yet.
      const curve = powerCurve(simulation, station, Date.UTC(2026, 2, 20), Date.UTC(2026, 2, 27));
      for (const { t, powerKw } of curve) {
        const hour = localHour(zone, t);
        // Negative power is charging and positive is discharging. Zero is accepted at any hour,
        // because the battery may have reached its target or be idle.
        if (powerKw < 0) expect(hour).toBeLessThan(6);
        if (powerKw > 0) expect((hour >= 10 && hour < 12) || (hour >= 18 && hour < 21)).toBe(true);
      }
      const discharging = curve.filter((p) => p.powerKw > 0).map((p) => p.powerKw);
      // Guards the loop above, which would also pass on a curve that stays at zero. Five peak
      // hours a day allow at most 60 discharging points a day, 420 over the week.
      expect(discharging.length).toBeGreaterThan(50);
      // Rounded to a watt, more than half of the values must differ. A flat set point would leave
      // a single value in the set.
      expect(new Set(discharging.map((p) => p.toFixed(3))).size).toBeGreaterThan(
        discharging.length / 2,
      );
    },
  );

  test("charging stops at the upper limit, discharging at the lower one", () => {
    // Counts the nights that were really checked, since nights with a risk are skipped below and a
    // fleet full of them would otherwise pass unchecked.
    let checkedNights = 0;
    for (const station of stations) {
      const { socMinPct, socMaxPct } = station.protection;
      const curve = powerCurve(simulation, station, Date.UTC(2026, 2, 20), Date.UTC(2026, 2, 23));
      for (const p of curve) {
        // At a limit the power may still point away from it: a full battery may discharge or rest,
        // and an empty one may charge or rest.
        if (p.socPct >= socMaxPct - 1e-9) expect(p.powerKw).toBeGreaterThanOrEqual(0);
        if (p.socPct <= socMinPct + 1e-9) expect(p.powerKw).toBeLessThanOrEqual(0);
      }
      // Each night charges to that day's target: 85 % to 100 % of the window, never repeated
      // (unless the BMS holds the charge back for a risk of that day, as protection.test shows).
      const dawn = curve.filter((p) => Math.abs(localHour(station.timeZone, p.t) - 5.5) < 1e-9);
      // At 05:30 the night's charge should be over and the first discharge is hours away. The 72
      // hours hold that local time three times in each zone.
      expect(dawn).toHaveLength(3);
      // Compares by content, so a day's risk counts as none even when it is a separate object from
      // NO_RISK.
      const plain = (t: number) =>
        sameData(dayRisk(station, localDayOf(station.timeZone, t)), NO_RISK);
      checkedNights += dawn.filter((p) => plain(p.t)).length;
      for (const p of dawn.filter((q) => plain(q.t))) {
        // With limits of 10 and 90 the floor is 10 + 0.85 * 80 = 78 %.
        expect(p.socPct).toBeGreaterThanOrEqual(socMinPct + 0.85 * (socMaxPct - socMinPct) - 1e-6);
        expect(p.socPct).toBeLessThanOrEqual(socMaxPct + 1e-9);
        const f = stationFiguresAt(simulation, station, p.t);
        // Stopped at its own target, nothing is held back.
        expect(f.channels.every((c) => c.blockedSince === null)).toBe(true);
      }
      const plainDawns = dawn.filter((p) => plain(p.t));
      // A set drops duplicates, so equal sizes mean that no two nights of this station ended at
      // the same SOC to six decimals.
      expect(new Set(plainDawns.map((p) => p.socPct.toFixed(6))).size).toBe(plainDawns.length);
    }
    // Eighteen stations with three nights each make 54, so more than 40 must have been free of
    // risks.
    expect(checkedNights).toBeGreaterThan(40);
  });
});

describe("daily and monthly sums", () => {
  test.each(stations.slice(0, 6).map((s) => [s.name.en, s] as const))(
    "%s: each local day's sums equal the counters' growth over that day",
    (_, station) => {
      // Later than the end of each day below in the zones used, so dailyTotals sums whole days
      // rather than cutting off at now.
      const now = Date.UTC(2026, 3, 2, 9, 30);
      // Includes the 23-hour days of Los Angeles (8 March) and Berlin (29 March) with days next to
      // them, where a sum assuming 24 hours would take in energy of its neighbour.
      for (const day of ["2026-03-07", "2026-03-08", "2026-03-09", "2026-03-29", "2026-03-30"]) {
        const start = localDayStart(station.timeZone, day);
        const end = localDayStart(station.timeZone, dayText(parseDay(day) + 1));
        const a = stationFiguresAt(simulation, station, start);
        const b = stationFiguresAt(simulation, station, end);
        const d = dailyTotals(simulation, station, day, now);
        expect(d.start).toBe(start);
        expect(d.chargeKwh).toBeCloseTo(b.totalChargeKwh - a.totalChargeKwh, 6);
        expect(d.dischargeKwh).toBeCloseTo(b.totalDischargeKwh - a.totalDischargeKwh, 6);
        expect(d.income).toBeCloseTo(b.totalIncome - a.totalIncome, 6);
        // Read 1 ms before midnight, because at end itself the today counter already belongs to
        // the next day.
        expect(d.chargeKwh).toBeCloseTo(
          stationFiguresAt(simulation, station, end - 1).todayChargeKwh,
          6,
        );
      }
    },
  );

  test("today's sums run up to the instant asked about; later days are empty", () => {
    for (const station of stations) {
      // The local day differs by zone at this instant: it is noon on the 18th in Shanghai but
      // 21:00 on the 17th in Los Angeles. Hence the day is taken from f.localDay and not written
      // out.
      const t = Date.UTC(2026, 2, 18, 4, 0);
      const f = stationFiguresAt(simulation, station, t);
      const today = dailyTotals(simulation, station, f.localDay, t);
      expect(today.chargeKwh).toBeCloseTo(f.todayChargeKwh, 9);
      expect(today.dischargeKwh).toBeCloseTo(f.todayDischargeKwh, 9);
      expect(today.income).toBeCloseTo(f.todayIncome, 9);
      const yesterday = dailyTotals(simulation, station, dayText(parseDay(f.localDay) - 1), t);
      expect(yesterday.chargeKwh).toBeCloseTo(f.yesterdayChargeKwh, 9);
      expect(yesterday.income).toBeCloseTo(f.yesterdayIncome, 9);
      expect(dailyTotals(simulation, station, dayText(parseDay(f.localDay) + 1), t)).toMatchObject({
        chargeKwh: 0,
        dischargeKwh: 0,
        income: 0,
      });
    }
  });

  test("seven days and seven months: consecutive local periods, months sum their days", () => {
    for (const station of stations.slice(0, 6)) {
      // Already 04:00 on 1 April in Shanghai but still 31 March in Berlin and Los Angeles, which
      // is why two lists of months are expected below.
      const t = Date.UTC(2026, 2, 31, 20, 0);
      const days = recentDays(simulation, station, t);
      expect(days.map((d) => d.period)).toEqual(
        Array.from({ length: 7 }, (_, i) =>
          dayText(parseDay(localDayOf(station.timeZone, t)) - 6 + i),
        ),
      );
      // Day-to-day depth varies, so no two days' totals agree to the cent.
      const cents = (kwh: number): string => kwh.toFixed(2);
      expect(new Set(days.map((d) => cents(d.chargeKwh))).size).toBe(days.length);
      expect(new Set(days.map((d) => cents(d.dischargeKwh))).size).toBe(days.length);
      const months = recentMonths(simulation, station, t);
      expect(months.map((m) => m.period)).toEqual(
        localDayOf(station.timeZone, t) === "2026-04-01"
          ? ["2025-10", "2025-11", "2025-12", "2026-01", "2026-02", "2026-03", "2026-04"]
          : ["2025-09", "2025-10", "2025-11", "2025-12", "2026-01", "2026-02", "2026-03"],
      );
      // Where March isn't over yet at t, both the month and the daily sums below stop at t, so
      // they remain comparable.
      const march = monthlyTotals(simulation, station, "2026-03", t);
      let sum = 0;
      for (let d = parseDay("2026-03-01"); d <= parseDay("2026-03-31"); d++) {
        sum += dailyTotals(simulation, station, dayText(d), t).dischargeKwh;
      }
      expect(march.dischargeKwh).toBeCloseTo(sum, 6);
      expect(march.start).toBe(localDayStart(station.timeZone, "2026-03-01"));
    }
  });

  test("local day boundaries follow the station's zone", () => {
    const shanghai = byZone("Asia/Shanghai");
    const la = byZone("America/Los_Angeles");
    const t = Date.UTC(2026, 2, 5, 20, 0);
    expect(stationFiguresAt(simulation, shanghai, t).localDay).toBe("2026-03-06");
    expect(stationFiguresAt(simulation, la, t).localDay).toBe("2026-03-05");
    const sh = dailyTotals(simulation, shanghai, "2026-03-05", t);
    const los = dailyTotals(simulation, la, "2026-03-05", t);
    // Midnight at UTC+8 is 16:00 UTC of the day before. Los Angeles is still on winter time,
    // UTC-8, so its midnight is 08:00 UTC.
    expect(sh.start).toBe(Date.UTC(2026, 2, 4, 16, 0));
    expect(los.start).toBe(Date.UTC(2026, 2, 5, 8, 0));
  });
});

describe("income", () => {
  test.each(stations.slice(0, 6).map((s) => [s.name.en, s] as const))(
    "%s: charging costs the valley price, discharging earns the peak prices",
    (_, station) => {
      const { valley, peak, sharp } = station.tariff.prices;
      // At 07:00 local the night's charge is done and nothing has been discharged yet.
      const morning = stationFiguresAt(
        simulation,
        station,
        localDayStart(station.timeZone, "2026-03-24") + 7 * HOUR_MS,
      );
      expect(morning.todayDischargeKwh).toBe(0);
      expect(morning.todayChargeKwh).toBeGreaterThan(0);
      // Income is net: energy bought counts as negative, so before the first discharge it equals
      // minus the charge at the valley price.
      expect(morning.todayIncome).toBeCloseTo(-morning.todayChargeKwh * valley, 6);
      for (const day of ["2026-03-24", "2026-01-13"]) {
        const d = dailyTotals(simulation, station, day, TO);
        // Adding the charging cost back leaves what discharging earned. That must lie between all
        // energy sold at peak and all sold at sharp: 100 kWh at prices of 1.0 and 1.2 has to earn
        // 100 to 120.
        const earned = d.income + d.chargeKwh * valley;
        expect(earned).toBeGreaterThanOrEqual(d.dischargeKwh * peak - 1e-6);
        expect(earned).toBeLessThanOrEqual(d.dischargeKwh * sharp + 1e-6);
      }
    },
  );
});

describe("commissioning", () => {
  const station = stations[0] as StationDef;

  test("before it every figure is zero and the curve has no points", () => {
    const f = stationFiguresAt(simulation, station, station.createdAt - 1);
    expect(f).toMatchObject({
      exists: false,
      powerKw: 0,
      totalChargeKwh: 0,
      totalDischargeKwh: 0,
      totalIncome: 0,
      runningDays: 0,
      efficiencyPct: 0,
    });
    expect(
      powerCurve(simulation, station, station.createdAt - DAY_MS, station.createdAt - 1),
    ).toEqual([]);
    // The range straddles commissioning, so its first hour must be left out rather than filled
    // with zero points.
    const curve = powerCurve(
      simulation,
      station,
      station.createdAt - HOUR_MS,
      station.createdAt + HOUR_MS,
    );
    expect(curve.every((p) => p.t >= station.createdAt)).toBe(true);
  });

  test("it starts at its initial SOC and counts running days from its local day", () => {
    const f = stationFiguresAt(simulation, station, station.createdAt);
    expect(f.exists).toBe(true);
    expect(f.socPct).toBeCloseTo(station.initialSocPct, 9);
    expect(f.totalChargeKwh).toBe(0);
    expect(f.runningDays).toBe(1);
    const later = stationFiguresAt(simulation, station, station.createdAt + 10 * DAY_MS);
    // The commissioning day counts as day 1, so ten days later is day 11.
    expect(later.runningDays).toBe(11);
  });
});

describe("control history", () => {
  const station = stations.find((s) => s.channels.length > 1) as StationDef;
  const [one, two] = station.channels.map((c) => c.channalNo) as [string, string];
  const base = defaultChannelSettings(station);
  // Builds the channel's complete settings from the defaults plus the given fields. A later change
  // for the same channel therefore carries nothing over: one that sets just a limit also puts the
  // mode back to its default.
  const change = (
    from: number,
    channalNo: string,
    over: Partial<ChannelSettings>,
  ): ControlHistory[number] => ({
    from,
    channalNo,
    settings: { ...base, ...over },
  });
  // Monday 12:37 local: after the morning peak, so the battery is neither full nor empty.
  const T = localDayStart(station.timeZone, "2026-03-16") + 12 * HOUR_MS + 37 * MINUTE_MS;

  test("a change leaves everything before it as it was", () => {
    const history = [change(T, one, { mode: { kind: "manual", setpointKw: -50 } })];
    // T - 1 is the last millisecond before the change takes effect, so an off-by-one at the
    // boundary would show here.
    for (const t of [T - DAY_MS, T - 1]) {
      expect(stationFiguresAt(simulation, station, t, history)).toEqual(
        stationFiguresAt(simulation, station, t),
      );
    }
    expect(powerCurve(simulation, station, T - DAY_MS, T - 1, 5 * MINUTE_MS, history)).toEqual(
      powerCurve(simulation, station, T - DAY_MS, T - 1),
    );
  });

  test.each([-80, 60])("a manual set point of %i kW drives that channel only", (kw) => {
    const history = [change(T, one, { mode: { kind: "manual", setpointKw: kw } })];
    const f = stationFiguresAt(simulation, station, T + 10 * MINUTE_MS, history);
    const [first, second] = f.channels;
    expect(first?.powerKw).toBeCloseTo(kw, -1);
    // The delivered power may stray from the set point by 1 %, or 0.8 kW at -80. The check above
    // is far looser: a precision of -1 accepts a difference of up to 5 kW.
    expect(Math.abs((first?.powerKw ?? 0) - kw)).toBeLessThanOrEqual(Math.abs(kw) * 0.01 + 1e-9);
    expect(second?.powerKw).toBe(
      stationFiguresAt(simulation, station, T + 10 * MINUTE_MS).channels[1]?.powerKw,
    );
    expect(f.powerKw).toBeCloseTo((first?.powerKw ?? 0) + (second?.powerKw ?? 0), 9);
  });

  test("a stopped EMS holds zero power, even in the valley", () => {
    const history = station.channels.map((c) => change(T, c.channalNo, { emsRunning: false }));
    // Uses the day after T, because the day of T itself still holds energy moved before the EMS
    // stopped.
    const day = dayText(parseDay(localDayOf(station.timeZone, T)) + 1);
    const next = dailyTotals(simulation, station, day, T + 3 * DAY_MS, history);
    expect(next).toMatchObject({ chargeKwh: 0, dischargeKwh: 0, income: 0 });
    for (const p of powerCurve(simulation, station, T, T + DAY_MS, 5 * MINUTE_MS, history))
      expect(p.powerKw).toBe(0);
  });

  test("a lowered upper limit stops charging at it", () => {
    const limit = 30;
    const { socMinPct } = station.protection;
    const history = station.channels.map((c) => change(T, c.channalNo, { socMaxPct: limit }));
    // The new limit may lie below the present SOC. It stops further charging but doesn't force a
    // discharge, so the battery is still above it at T.
    expect(stationFiguresAt(simulation, station, T, history).socPct).toBeGreaterThan(limit);
    // From the first night on, the battery fills towards the new limit and no further.
    const night = localDayStart(station.timeZone, "2026-03-17");
    const curve = powerCurve(
      simulation,
      station,
      night,
      night + 3 * DAY_MS,
      5 * MINUTE_MS,
      history,
    );
    for (const p of curve) expect(p.socPct).toBeLessThanOrEqual(limit + 1e-9);
    const dawn = stationFiguresAt(simulation, station, night + 5.5 * HOUR_MS, history);
    // The nightly target scales with the lowered window: with a lower limit of 10 the floor is 10
    // + 0.85 * 20 = 27 %.
    expect(dawn.socPct).toBeGreaterThanOrEqual(socMinPct + 0.85 * (limit - socMinPct) - 1e-6);
  });

  test("a manual charge held back at the upper limit is reported from the instant it stopped", () => {
    const history = [
      change(T, one, { mode: { kind: "manual", setpointKw: -station.ratedPowerKw } }),
    ];
    const later = T + 12 * HOUR_MS;
    const held = stationFiguresAt(simulation, station, later, history).channels[0];
    expect(held?.socLimit).toBe("max");
    // NaN makes the next comparison fail if nothing was blocked, because no number is greater or
    // smaller than it.
    const since = held?.blockedSince ?? NaN;
    expect(since).toBeGreaterThan(T);
    expect(
      stationFiguresAt(simulation, station, since - MINUTE_MS, history).channels[0],
    ).toMatchObject({
      socLimit: null,
      blockedSince: null,
    });
    // Asked at a different time, the start must be identical: it is the instant the limit was
    // reached, not the instant of the question.
    expect(
      stationFiguresAt(simulation, station, since + MINUTE_MS, history).channels[0]?.blockedSince,
    ).toBe(since);
  });

  test("counters keep growing across changes of mode", () => {
    const history = [
      change(T, one, { mode: { kind: "manual", setpointKw: -120 } }),
      change(T + 5 * HOUR_MS, one, {
        mode: {
          kind: "offGrid",
          demand: {
            transformerKva: 2000,
            declaredKw: 1600,
            chargeBelowKw: 400,
            dischargeAboveKw: 300,
          },
        },
      }),
      change(T + 9 * HOUR_MS, two, { mode: { kind: "manual", setpointKw: 70 } }),
    ];
    let last = stationFiguresAt(simulation, station, T - 1, history);
    // Steps of 17 minutes drift against hours and half hours, so the samples fall at varying
    // distances from tariff and mode boundaries.
    for (let t = T; t < T + 2 * DAY_MS; t += 17 * MINUTE_MS) {
      const f = stationFiguresAt(simulation, station, t, history);
      expect(f.totalChargeKwh).toBeGreaterThanOrEqual(last.totalChargeKwh);
      expect(f.totalDischargeKwh).toBeGreaterThanOrEqual(last.totalDischargeKwh);
      expect(f.socPct).toBeGreaterThanOrEqual(station.protection.socMinPct - 1e-9);
      expect(f.socPct).toBeLessThanOrEqual(station.protection.socMaxPct + 1e-9);
      last = f;
    }
  });
});

describe("a history whose older changes were let go", () => {
  const station = stations.find((s) => s.channels.length > 1) as StationDef;
  const [one, two] = station.channels.map((c) => c.channalNo) as [string, string];
  const base = defaultChannelSettings(station);
  const T = localDayStart(station.timeZone, "2026-03-16") + 9 * HOUR_MS + 11 * MINUTE_MS;
  const at = (hours: number, channalNo: string, over: Partial<ChannelSettings>) => ({
    from: T + hours * HOUR_MS,
    channalNo,
    settings: { ...base, ...over },
  });
  // Ordered by time, with both channels mixed. The change at 5 hours ends channel one's manual
  // mode as well as lowering its limit, since settings are complete each time.
  const whole: ControlHistory = [
    at(0, one, { mode: { kind: "manual", setpointKw: -90 } }),
    at(1, two, { emsRunning: false }),
    at(2.5, one, { mode: { kind: "manual", setpointKw: 70 } }),
    at(5, one, { socMaxPct: 80 }),
    at(7, one, { mode: { kind: "manual", setpointKw: -40 } }),
  ];
  // Channel one keeps its last two changes, the older of them with where it stood then.
  const kept = whole.slice(3).map((c) => ({ ...c }));
  // Worked out from the whole history in a simulation of its own, at the very instant the oldest
  // kept change begins, so that change can resume from it.
  const anchor = channelEnergyAt(createSimulation(), station, one, kept[0]!.from, whole);
  // Drops channel one's changes at 0 and 2.5 hours. Channel two keeps its single change and needs
  // no anchor, as nothing of its past was removed.
  const let_go: ControlHistory = [whole[1]!, { ...kept[0]!, anchor }, kept[1]!];
  const B = kept[0]!.from;

  test("answers as the whole history from the oldest kept change on", () => {
    const a = createSimulation();
    const b = createSimulation();
    for (let t = B; t < B + 3 * DAY_MS; t += 47 * MINUTE_MS) {
      const full = stationFiguresAt(a, station, t, whole);
      const short = stationFiguresAt(b, station, t, let_go);
      for (const key of ["socPct", "powerKw", "totalChargeKwh", "totalDischargeKwh"] as const)
        expect(short[key]).toBeCloseTo(full[key], 6);
    }
    // Four days ending five days after B all start after the anchor, so both histories must give
    // the same sums.
    const days = (h: ControlHistory, sim: Simulation) =>
      recentDays(sim, station, B + 5 * DAY_MS, 4, h).map((d) => d.dischargeKwh);
    days(let_go, b).forEach((kwh, i) => expect(kwh).toBeCloseTo(days(whole, a)[i]!, 6));
  });

  test("gives the same figures however it is asked, also months after the anchor", () => {
    // Time periods are stepped day by day; the set points run as steady days.
    const periods = [
      { startMin: 70, endMin: 330, charge: true, powerKw: 60 },
      { startMin: 1000, endMin: 1190, charge: false, powerKw: 50 },
    ];
    // Period bounds are minutes of the day: 70 to 330 is 01:10 to 05:30, and 1000 to 1190 is 16:40
    // to 19:50.
    const time: ChannelSettings = {
      ...base,
      mode: {
        kind: "time",
        defaultTemplateId: 1,
        calendar: {},
        templates: [{ templateId: 1, name: "a", periods }],
      },
    };
    const timed: ControlHistory = [
      ...let_go,
      { from: B + 9 * HOUR_MS, channalNo: one, settings: time },
    ];
    // Out of order, so later questions start from what earlier ones kept.
    const ts = [90, 40, 41, 200, 5].map((days) => B + days * DAY_MS + 5 * HOUR_MS);
    for (const history of [let_go, timed]) {
      const asked = createSimulation();
      // Each reference answer gets a new simulation, so it can't depend on another question. The
      // shared one below must match it exactly.
      const each = ts.map((t) => stationFiguresAt(createSimulation(), station, t, history));
      expect(ts.map((t) => stationFiguresAt(asked, station, t, history))).toEqual(each);
    }
  });

  test("before it, runs the channel as if never commanded, its counters meeting the anchor", () => {
    const simulation = createSimulation();
    let last = stationFiguresAt(simulation, station, T - DAY_MS, let_go);
    // Runs from a day before the first dropped change to a day past the anchor, so the samples
    // cross the join at B, where the counters could fall if the two sides didn't meet.
    for (let t = T - DAY_MS; t < B + DAY_MS; t += 13 * MINUTE_MS) {
      const f = stationFiguresAt(simulation, station, t, let_go);
      expect(f.totalChargeKwh).toBeGreaterThanOrEqual(last.totalChargeKwh - 1e-9);
      expect(f.totalDischargeKwh).toBeGreaterThanOrEqual(last.totalDischargeKwh - 1e-9);
      expect(f.todayChargeKwh).toBeGreaterThanOrEqual(-1e-9);
      last = f;
    }
    const justBefore = channelEnergyAt(simulation, station, one, B - 1, let_go);
    expect(justBefore.charged).toBeCloseTo(anchor.charged, 6);
    expect(justBefore.discharged).toBeCloseTo(anchor.discharged, 6);
    // Channel one ran manual set points that morning; here it followed its tariff instead.
    const morning = T + 30 * MINUTE_MS;
    expect(stationFiguresAt(simulation, station, morning, let_go).channels[0]?.powerKw).toBe(
      stationFiguresAt(simulation, station, morning).channels[0]?.powerKw,
    );
    // These three local days include the one B falls on, whose sum spans both sides of the anchor
    // and would turn negative if the counters stepped back there.
    for (const d of recentDays(simulation, station, B + DAY_MS, 3, let_go)) {
      expect(d.chargeKwh).toBeGreaterThanOrEqual(0);
      expect(d.dischargeKwh).toBeGreaterThanOrEqual(0);
    }
  });
});

describe("figures without channels", () => {
  // Enough stations for one, two and more channels.
  const fleet = createFleet(5, "channels", 30);
  const multi = fleet.filter((s) => s.channels.length > 1);

  test.each([
    ["before commissioning", (s: StationDef) => s.createdAt - 1],
    ["at commissioning", (s: StationDef) => s.createdAt],
    ["a year on, at midday UTC", (s: StationDef) => s.createdAt + 365 * 86_400_000 + 43_200_000],
  ])("are the figures with them, but for the channels (%s)", (_name, at) => {
    // Makes sure the fleet includes stations with several channels, since with single-channel
    // stations alone the comparison would prove less.
    expect(multi.length).toBeGreaterThan(0);
    const simulation = createSimulation();
    for (const station of fleet) {
      const t = at(station);
      const full = stationFiguresAt(simulation, station, t);
      // The last argument leaves the channels out. A separate simulation is used so that the lean
      // answer can't rest on state the full one has just stored.
      const lean = stationFiguresAt(createSimulation(), station, t, NO_CHANGES, false);
      expect(lean).toEqual({ ...full, channels: [] });
      // Channels are reported in the order of the definition, which the control history tests rely
      // on when they read channels[0] as the first channel.
      expect(full.channels.map((c) => c.channalNo)).toEqual(
        station.channels.map((c) => c.channalNo),
      );
    }
  });
});
