/**
 * The replay engine: a station's control history replayed day by day, fast. Each channel group
 * ("pool", channels with the same history) is simulated in units of its own capacity, from a
 * checkpoint every CHECKPOINT_DAYS days; the starts and the stretches of recently asked days
 * are kept too, so the next question about the same or a nearby day steps on from there.
 *
 * All of this state lives in the Simulation passed in; the answers depend only on the
 * definition, the history and the instant.
 */
import {
  allowedPlan,
  dayPlan,
  riskOfDay,
  type DayPlan,
  type PlanCache,
  type Segment,
  type StationContext,
} from "./dayPlan.ts";
import {
  ALIGN_MS,
  copyState,
  powerIn,
  runDay,
  stateIn,
  type LivePiece,
  type PoolState,
} from "./dayRun.ts";
import type { StationDef } from "./fleet.ts";
import { steadyDays } from "./steadyDays.ts";
import { Lru } from "./Lru.ts";
import {
  channelCapacityKwh,
  channelChanges,
  channelPowerKw,
  defaultChannelSettings,
  followsSiteLoad,
  NO_CHANGES,
  powerAllowed,
  sameData,
  type ChannelChange,
  type ControlHistory,
} from "./schedule.ts";
import type { RiskCalendar } from "./protection.ts";
import type { Simulation, StationPart } from "./simulation.ts";
import { dayBounds, dayNumberOf, dayStart, monthOf, nextMonthStart, nextShiftDay } from "./zone.ts";

const CHECKPOINT_DAYS = 32;
const POOLS_PER_STATION = 8;
/** Day starts and day stretches kept per pool, for questions about nearby instants. */
const KEPT_DAY_STARTS = 32;
const KEPT_DAYS = 8;

export interface Pool extends PlanCache {
  /** Tells pools apart in keys; never reused. */
  serial: number;
  /** The channel changes the pool replays, in time order. */
  changes: ChannelChange[];
  /**
   * The states at the start of days firstDay + k * CHECKPOINT_DAYS (k = 0: at commissioning),
   * four numbers each (e, charged, discharged, income): a station's history is mostly these.
   */
  checkpoints: number[];
  /** Recently reached day starts, by day number. */
  dayStarts: Lru<number, PoolState>;
  /** The stretches of recently asked days, by day number. */
  days: Lru<number, LivePiece[]>;
  /** What every instant of the latest asked day shares. */
  today: DayView | null;
}

/** One local day of a pool as every instant in it sees it. */
interface DayView {
  day: number;
  start: PoolState;
  /** The day before's totals (zero before the first day). */
  yesterdayCharged: number;
  yesterdayDischarged: number;
  yesterdayIncome: number;
  pieces: readonly LivePiece[];
}

/** Channel groups with identical histories share one pool; weight = their share of the station. */
export interface PoolGroup {
  pool: Pool;
  weight: number;
  channels: string[];
}

interface Replay {
  groups: PoolGroup[];
  /** The pools' serials in channel order: equal keys, equal figures. */
  key: string;
}

interface StationEnergy {
  ctx: StationContext;
  /** Least recently used first. */
  pools: Pool[];
  nextSerial: number;
  /** The replay of the history without changes, which most stations have. */
  plain: Replay | null;
  /** The replays of other histories already asked about (histories are treated as immutable). */
  replays: WeakMap<ControlHistory, Replay> | null;
}

const ENERGY: StationPart<StationEnergy> = {
  name: "energy",
  create: (station) => ({
    ctx: {
      station,
      zone: station.timeZone,
      seed: station.noiseSeed,
      firstDay: dayNumberOf(station.timeZone, station.createdAt),
      sqrtEta: Math.sqrt(station.roundTripEfficiency),
      capacity: channelCapacityKwh(station),
      ratedKw: channelPowerKw(station),
      risks: null,
      wanted: 0,
    },
    pools: [],
    nextSerial: 1,
    plain: null,
    replays: null,
  }),
};

const sameChanges = (a: readonly ChannelChange[], b: readonly ChannelChange[]): boolean =>
  a.length === b.length &&
  a.every((c, i) => c.from === b[i]?.from && sameData(c.settings, b[i]?.settings));

function poolFor(energy: StationEnergy, changes: ChannelChange[]): Pool {
  const { pools, ctx } = energy;
  const index = pools.findIndex((p) => sameChanges(p.changes, changes));
  if (index !== -1) {
    const [pool] = pools.splice(index, 1) as [Pool];
    pools.push(pool); // the most recently used goes last
    return pool;
  }
  const segments: Segment[] = [];
  let settings = defaultChannelSettings(ctx.station);
  let from = -Infinity;
  for (const change of changes) {
    if (change.from > from) segments.push({ from, to: change.from, settings });
    settings = change.settings;
    from = Math.max(from, change.from);
  }
  segments.push({ from, to: Infinity, settings });
  const pool: Pool = {
    serial: energy.nextSerial++,
    changes,
    segments,
    checkpoints: [ctx.station.initialSocPct / 100, 0, 0, 0],
    plans: new Map(),
    pieceKinds: new Map(),
    kindCount: 0,
    limits: new Map(),
    planMonths: new Map(),
    dayStarts: new Lru(KEPT_DAY_STARTS),
    days: new Lru(KEPT_DAYS),
    today: null,
  };
  if (pools.length >= POOLS_PER_STATION) pools.shift();
  pools.push(pool);
  return pool;
}

function replayOf(
  simulation: Simulation,
  station: StationDef,
  history: ControlHistory,
  energy = simulation.part(station, ENERGY),
): Replay {
  const known = history === NO_CHANGES ? energy.plain : energy.replays?.get(history);
  if (known !== undefined && known !== null) return known;
  const groups: PoolGroup[] = [];
  const serials: number[] = [];
  const share = 1 / station.channels.length;
  for (const { channalNo } of station.channels) {
    const pool = poolFor(energy, channelChanges(history, channalNo));
    serials.push(pool.serial);
    const group = groups.find((g) => g.pool === pool);
    if (group === undefined) groups.push({ pool, weight: share, channels: [channalNo] });
    else {
      group.weight += share;
      group.channels.push(channalNo);
    }
  }
  const replay: Replay = { groups, key: serials.join(",") };
  if (history === NO_CHANGES) energy.plain = replay;
  else (energy.replays ??= new WeakMap()).set(history, replay);
  return replay;
}

export function poolsOf(
  simulation: Simulation,
  station: StationDef,
  history: ControlHistory,
): { ctx: StationContext; groups: PoolGroup[] } {
  const energy = simulation.part(station, ENERGY);
  return { ctx: energy.ctx, groups: replayOf(simulation, station, history, energy).groups };
}

/**
 * A short key that tells control histories apart by what they do to the station within this
 * simulation: two histories with the same key give the same figures, readings and alarms.
 */
export function historyKey(
  simulation: Simulation,
  station: StationDef,
  history: ControlHistory = NO_CHANGES,
): string {
  return replayOf(simulation, station, history).key;
}

/** State at the start of local day `day` (on the first day: at commissioning), a fresh copy. */
export function stateAtDayStart(ctx: StationContext, pool: Pool, day: number): PoolState {
  const target = Math.max(day, ctx.firstDay);
  ctx.wanted = Math.max(ctx.wanted, target);
  const known = pool.dayStarts.get(target);
  if (known !== undefined) return copyState(known);
  // From the checkpoint at or before the target, or the last one made (the loop makes the rest).
  const k = Math.min(
    Math.floor((target - ctx.firstDay) / CHECKPOINT_DAYS),
    pool.checkpoints.length / CHECKPOINT_SIZE - 1,
  );
  let from = ctx.firstDay + k * CHECKPOINT_DAYS;
  let start = checkpoint(pool, k);
  // Step on from the latest day start already reached since that checkpoint.
  for (let d = target - 1; d > from; d--) {
    const reached = pool.dayStarts.peek(d);
    if (reached !== undefined) {
      from = d;
      start = reached;
      break;
    }
  }
  const s = copyState(start);
  advanceDays(ctx, pool, from, target, s);
  pool.dayStarts.set(target, copyState(s));
  return s;
}

const CHECKPOINT_SIZE = 4;

/** The state kept at checkpoint k (see Pool.checkpoints). */
function checkpoint(pool: Pool, k: number): PoolState {
  const at = k * CHECKPOINT_SIZE;
  const c = pool.checkpoints;
  return {
    e: c[at] as number,
    charged: c[at + 1] as number,
    discharged: c[at + 2] as number,
    income: c[at + 3] as number,
  };
}

/** The state at commissioning. */
export const commissioningState = (pool: Pool): PoolState => checkpoint(pool, 0);

/** Keeps s, the state at the start of `day`, when that day is the next checkpoint to keep. */
function keepCheckpoint(ctx: StationContext, pool: Pool, day: number, s: PoolState): void {
  const next = pool.checkpoints.length / CHECKPOINT_SIZE;
  if (day === ctx.firstDay + next * CHECKPOINT_DAYS) {
    pool.checkpoints.push(s.e, s.charged, s.discharged, s.income);
  }
}

/** The stretches of local day `day` from its start to its end (kept: read, never changed). */
export function dayPieces(ctx: StationContext, pool: Pool, day: number): readonly LivePiece[] {
  let pieces = pool.days.get(day);
  if (pieces === undefined) {
    pieces = [];
    runDay(ctx, pool, day, stateAtDayStart(ctx, pool, day), pieces);
    pool.days.set(day, pieces);
  }
  return pieces;
}

/** The day's start, the totals of the day before and the day's stretches, worked out once a day. */
export function dayView(ctx: StationContext, pool: Pool, day: number): DayView {
  const known = pool.today;
  if (known?.day === day) return known;
  let start: PoolState;
  let yesterday: PoolState | null = null;
  if (day > ctx.firstDay) {
    yesterday = stateAtDayStart(ctx, pool, day - 1);
    // Reached from yesterday's start (kept just above) by the same steps as any day start.
    start = stateAtDayStart(ctx, pool, day);
  } else start = stateAtDayStart(ctx, pool, day);
  const view: DayView = {
    day,
    start,
    yesterdayCharged: yesterday === null ? 0 : start.charged - yesterday.charged,
    yesterdayDischarged: yesterday === null ? 0 : start.discharged - yesterday.discharged,
    yesterdayIncome: yesterday === null ? 0 : start.income - yesterday.income,
    pieces: dayPieces(ctx, pool, day),
  };
  pool.today = view;
  return view;
}

/**
 * Advances s over days [from, to), running streaks of steady days in a tight loop, and keeps
 * the checkpoints it passes.
 */
function advanceDays(
  ctx: StationContext,
  pool: Pool,
  from: number,
  to: number,
  s: PoolState,
): void {
  let d = from;
  while (d < to) {
    const streak = steadyStreak(ctx, pool, d, to);
    if (streak === null) {
      runDay(ctx, pool, d, s);
      d++;
      keepCheckpoint(ctx, pool, d, s);
      continue;
    }
    const end = d + streak.days;
    const { plan, segment } = streak;
    riskOfDay(ctx, end - 1); // the calendar made through the streak, once
    const { byDay, firstDay } = ctx.risks as RiskCalendar;
    // The BMS may allow the plan less on some of the days (their risks).
    const underRisk = (day: number) =>
      allowedPlan(ctx, pool, segment, plan, day, monthOf(day)).steady;
    while (d < end) {
      const next =
        ctx.firstDay + (Math.floor((d - ctx.firstDay) / CHECKPOINT_DAYS) + 1) * CHECKPOINT_DAYS;
      const stop = Math.min(end, next);
      steadyDays(s, ctx.seed, ctx.sqrtEta, d, stop, plan.steady, byDay, firstDay, underRisk);
      d = stop;
      keepCheckpoint(ctx, pool, d, s);
    }
  }
}

/**
 * How many days from `day` (before `to`) runDay would take by its fast path with one and the
 * same plan: whole days of one setting, without a clock change, of months alike in their plan.
 */
function steadyStreak(
  ctx: StationContext,
  pool: Pool,
  day: number,
  to: number,
): { days: number; plan: DayPlan; segment: number } | null {
  if (day <= ctx.firstDay) return null;
  const start = dayStart(ctx.zone, day);
  if (start % ALIGN_MS !== 0) return null;
  const k = pool.segments.findIndex((sg) => sg.from <= start && start < sg.to);
  const segment = pool.segments[k];
  if (segment === undefined) return null;
  if (powerAllowed(segment.settings) && segment.settings.mode.kind === "time") return null;
  // No clock change inside, so every day of the streak starts as aligned as its first.
  let end = nextShiftDay(ctx.zone, day, to);
  if (segment.to !== Infinity && segment.to < dayStart(ctx.zone, end)) {
    end = Math.min(end, dayNumberOf(ctx.zone, segment.to));
  }
  if (end <= day) return null;
  const plan = dayPlan(ctx, pool, k, day, monthOf(day));
  if (plan.steady === null) return null;
  // Every day of a streak has this very plan: a month's days share it, and so do months alike,
  // except where the plan follows the site's load, whose other kind of day may have another.
  let last = day + 1;
  if (followsSiteLoad(segment.settings)) {
    while (last < end && dayPlan(ctx, pool, k, last, monthOf(last)) === plan) last++;
  } else {
    last = nextMonthStart(day);
    while (last < end && dayPlan(ctx, pool, k, last, monthOf(last)) === plan) {
      last = nextMonthStart(last);
    }
    last = Math.min(last, end);
  }
  return { days: last - day, plan, segment: k };
}

export interface PoolInstant {
  s: PoolState;
  /** C-rate at t. */
  p: number;
  eMin: number;
  eMax: number;
  blockedSince: number | null;
}

/** Start of the run of stretches held back in direction `dir` that ends at `since` in `list`. */
function heldBackFrom(list: readonly LivePiece[], dir: -1 | 1, since: number): number {
  for (let i = list.length - 1; i >= 0; i--) {
    const pc = list[i] as LivePiece;
    if (pc.end !== since || pc.blocked !== dir) break;
    since = pc.start;
  }
  return since;
}

/** The segment in force at instant t (segments cover all time). */
function segmentAt(pool: Pool, t: number): Segment {
  let found = pool.segments[0] as Segment;
  for (const segment of pool.segments) if (segment.from <= t) found = segment;
  return found;
}

/**
 * A pool at instant t, given the state at the start of t's local day; with `lookBack`, a hold
 * that held since the day began is followed into the day before.
 */
export function poolAt(
  ctx: StationContext,
  pool: Pool,
  day: number,
  dayStartState: PoolState,
  t: number,
  lookBack = false,
  pieces: readonly LivePiece[] = dayPieces(ctx, pool, day),
): PoolInstant {
  let index = -1;
  for (let i = 0; i < pieces.length; i++) {
    if ((pieces[i] as LivePiece).start <= t) index = i;
    else break;
  }
  const found = pieces[index];
  if (found === undefined) {
    const seg = segmentAt(pool, t);
    return {
      s: copyState(dayStartState),
      p: 0,
      eMin: seg.settings.socMinPct / 100,
      eMax: seg.settings.socMaxPct / 100,
      blockedSince: null,
    };
  }
  const end = Math.min(t, found.end);
  let blockedSince: number | null = null;
  if (found.blocked !== 0 && t < found.end) {
    blockedSince = heldBackFrom(pieces.slice(0, index), found.blocked, found.start);
    if (lookBack && blockedSince === dayBounds(ctx.zone, day).start) {
      blockedSince = heldBackFrom(dayPieces(ctx, pool, day - 1), found.blocked, blockedSince);
    }
  }
  return {
    s: stateIn(ctx, found, end),
    p: t < found.end ? powerIn(ctx, found, t) : 0,
    eMin: found.eMin,
    eMax: found.eMax,
    blockedSince,
  };
}
