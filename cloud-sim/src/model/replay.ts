/**
 * The replay engine: a station's control history replayed day by day, fast. Each channel group
 * ("pool", channels with the same history) is simulated in units of its own capacity, from a
 * checkpoint every CHECKPOINT_DAYS days; the starts and the stretches of recently asked days
 * are kept too, so the next question about the same or a nearby day steps on from there. A
 * channel whose older changes were let go goes on from where its oldest kept change says it
 * stood (an anchor); before that, it runs as if never commanded.
 *
 * All of this state lives in the Simulation passed in; the answers depend only on the
 * definition, the history and the instant.
 */
import {
  allowedPlan,
  dayPlan,
  newPlans,
  riskOfDay,
  sidOf,
  type DayPlan,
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
  type PoolCourse,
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
/** Distinct settings a station's plans are kept for before they start again (see sidOf). */
const SETTINGS_PER_STATION = 1024;

/**
 * Where a pool's own simulation begins: at commissioning, or at the instant of its oldest
 * change when that change carries the channel's state (an anchor, see ChannelChange).
 */
interface Origin {
  t: number;
  day: number;
}

/**
 * What an anchored pool answers before its origin: the station as if never commanded, with
 * the counters moved so that they meet the anchor (worked out when first needed).
 */
interface Before {
  pool: Pool;
  anchor: PoolState;
  offset: PoolState | null;
}

export interface Pool extends PoolCourse {
  /** Tells pools apart in keys; never reused. */
  serial: number;
  /** The channel changes the pool replays, in time order. */
  changes: ChannelChange[];
  segments: Segment[];
  origin: Origin;
  before: Before | null;
  /**
   * The states at the start of days origin.day + k * CHECKPOINT_DAYS (k = 0: at the origin),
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
      plans: newPlans(),
    },
    pools: [],
    nextSerial: 1,
    plain: null,
    replays: null,
  }),
};

const sameChanges = (a: readonly ChannelChange[], b: readonly ChannelChange[]): boolean =>
  a.length === b.length &&
  a.every((c, i) => {
    const d = b[i];
    return c.from === d?.from && sameData(c.settings, d.settings) && sameData(c.anchor, d.anchor);
  });

const NO_CHANNEL_CHANGES: ChannelChange[] = [];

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
    if (change.from > from) {
      segments.push({ from, to: change.from, settings, sid: sidOf(ctx.plans, settings) });
    }
    settings = change.settings;
    from = Math.max(from, change.from);
  }
  segments.push({ from, to: Infinity, settings, sid: sidOf(ctx.plans, settings) });
  const oldest = changes[0];
  // A channel's changes are kept only so far back; its oldest then says where it stood.
  const anchor = oldest?.anchor;
  const before: Before | null =
    anchor === undefined
      ? null
      : { pool: poolFor(energy, NO_CHANNEL_CHANGES), anchor: copyState(anchor), offset: null };
  const origin: Origin =
    oldest === undefined || before === null
      ? { t: ctx.station.createdAt, day: ctx.firstDay }
      : { t: oldest.from, day: dayNumberOf(ctx.zone, oldest.from) };
  const start = before?.anchor ?? {
    e: ctx.station.initialSocPct / 100,
    charged: 0,
    discharged: 0,
    income: 0,
  };
  const pool: Pool = {
    serial: energy.nextSerial++,
    changes,
    segments,
    origin,
    before,
    checkpoints: [start.e, start.charged, start.discharged, start.income],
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
  // Settings that keep changing would fill the plans: start them again (serials go on, so
  // keys made from them never meet an old pool's).
  if (energy.ctx.plans.settings.length > SETTINGS_PER_STATION) {
    energy.ctx.plans = newPlans();
    energy.pools = [];
    energy.plain = null;
    energy.replays = null;
  }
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

/** The instant local day `day` begins for the station: its start, or commissioning. */
const startOf = (ctx: StationContext, day: number): number =>
  Math.max(dayStart(ctx.zone, day), ctx.station.createdAt);

/** Whether instant t lies before an anchored pool's origin, where its Before answers. */
const isBefore = (pool: Pool, t: number): boolean => pool.before !== null && t < pool.origin.t;

/** The counters' offset of an anchored pool's Before: what meets the anchor at the origin. */
function offsetOf(ctx: StationContext, pool: Pool): PoolState {
  const before = pool.before as Before;
  if (before.offset === null) {
    const { t, day } = pool.origin;
    const there = poolAt(ctx, before.pool, day, stateAtDayStart(ctx, before.pool, day), t).s;
    before.offset = {
      e: 0,
      charged: before.anchor.charged - there.charged,
      discharged: before.anchor.discharged - there.discharged,
      income: before.anchor.income - there.income,
    };
  }
  return before.offset;
}

/** A state of an anchored pool's Before, its counters moved to meet the anchor. */
function shifted(ctx: StationContext, pool: Pool, s: PoolState): PoolState {
  const offset = offsetOf(ctx, pool);
  return {
    e: s.e,
    charged: s.charged + offset.charged,
    discharged: s.discharged + offset.discharged,
    income: s.income + offset.income,
  };
}

/** The state at commissioning. */
export const initialState = (ctx: StationContext, pool: Pool): PoolState =>
  pool.before === null
    ? checkpoint(pool, 0)
    : shifted(ctx, pool, initialState(ctx, pool.before.pool));

/** State at the start of local day `day` (on the first day: at commissioning), a fresh copy. */
export function stateAtDayStart(ctx: StationContext, pool: Pool, day: number): PoolState {
  const target = Math.max(day, ctx.firstDay);
  if (isBefore(pool, startOf(ctx, target))) {
    return shifted(ctx, pool, stateAtDayStart(ctx, (pool.before as Before).pool, target));
  }
  ctx.wanted = Math.max(ctx.wanted, target);
  const known = pool.dayStarts.get(target);
  if (known !== undefined) return copyState(known);
  // From the checkpoint at or before the target, or the last one made (the loop makes the rest).
  const first = pool.origin.day;
  const k = Math.min(
    Math.floor((target - first) / CHECKPOINT_DAYS),
    pool.checkpoints.length / CHECKPOINT_SIZE - 1,
  );
  let from = first + k * CHECKPOINT_DAYS;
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

/** Keeps s, the state at the start of `day`, when that day is the next checkpoint to keep. */
function keepCheckpoint(pool: Pool, day: number, s: PoolState): void {
  const next = pool.checkpoints.length / CHECKPOINT_SIZE;
  if (day === pool.origin.day + next * CHECKPOINT_DAYS) {
    pool.checkpoints.push(s.e, s.charged, s.discharged, s.income);
  }
}

/** The stretches of local day `day` from its start to its end (kept: read, never changed). */
export function dayPieces(ctx: StationContext, pool: Pool, day: number): readonly LivePiece[] {
  let pieces = pool.days.get(day);
  if (pieces === undefined) {
    if (isBefore(pool, startOf(ctx, day))) {
      // Before the origin, the Before's stretches, up to the origin.
      const { t } = pool.origin;
      pieces = dayPieces(ctx, (pool.before as Before).pool, day)
        .filter((pc) => pc.start < t)
        .map((pc) => ({ ...pc, end: Math.min(pc.end, t), s0: shifted(ctx, pool, pc.s0) }));
      if (day === pool.origin.day) runDay(ctx, pool, day, checkpoint(pool, 0), pieces);
    } else {
      pieces = [];
      runDay(ctx, pool, day, stateAtDayStart(ctx, pool, day), pieces);
    }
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
      keepCheckpoint(pool, d, s);
      continue;
    }
    const end = d + streak.days;
    const { plan, segment } = streak;
    riskOfDay(ctx, end - 1); // the calendar made through the streak, once
    const { byDay, firstDay } = ctx.risks as RiskCalendar;
    // The BMS may allow the plan less on some of the days (their risks).
    const underRisk = (day: number) => allowedPlan(ctx, segment, plan, day, monthOf(day)).steady;
    const first = pool.origin.day;
    while (d < end) {
      const next = first + (Math.floor((d - first) / CHECKPOINT_DAYS) + 1) * CHECKPOINT_DAYS;
      const stop = Math.min(end, next);
      steadyDays(s, ctx.seed, ctx.sqrtEta, d, stop, plan.steady, byDay, firstDay, underRisk);
      d = stop;
      keepCheckpoint(pool, d, s);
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
): { days: number; plan: DayPlan; segment: Segment } | null {
  if (day <= pool.origin.day) return null;
  const start = dayStart(ctx.zone, day);
  if (start % ALIGN_MS !== 0) return null;
  const segment = pool.segments.find((sg) => sg.from <= start && start < sg.to);
  if (segment === undefined) return null;
  if (powerAllowed(segment.settings) && segment.settings.mode.kind === "time") return null;
  // No clock change inside, so every day of the streak starts as aligned as its first.
  let end = nextShiftDay(ctx.zone, day, to);
  if (segment.to !== Infinity && segment.to < dayStart(ctx.zone, end)) {
    end = Math.min(end, dayNumberOf(ctx.zone, segment.to));
  }
  if (end <= day) return null;
  const plan = dayPlan(ctx, segment, day, monthOf(day));
  if (plan.steady === null) return null;
  // Every day of a streak has this very plan: a month's days share it, and so do months alike,
  // except where the plan follows the site's load, whose other kind of day may have another.
  let last = day + 1;
  if (followsSiteLoad(segment.settings)) {
    while (last < end && dayPlan(ctx, segment, last, monthOf(last)) === plan) last++;
  } else {
    last = nextMonthStart(day);
    while (last < end && dayPlan(ctx, segment, last, monthOf(last)) === plan) {
      last = nextMonthStart(last);
    }
    last = Math.min(last, end);
  }
  return { days: last - day, plan, segment };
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

/** The index of the last stretch that starts at or before t (-1: none); stretches are in order. */
function lastStartingBy(pieces: readonly LivePiece[], t: number): number {
  let lo = 0;
  let hi = pieces.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((pieces[mid] as LivePiece).start <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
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
  const index = lastStartingBy(pieces, t);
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
