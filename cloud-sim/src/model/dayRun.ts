/**
 * Running one local day of a pool, in units of its capacity: the state of charge, the energy
 * counters and the income moving under the day's plan, with a power noise whose integral has a
 * closed form, so a day costs a few operations per plan piece.
 *
 * Sign convention: power is positive while discharging (to the grid) and negative while
 * charging. Energy counters are grid-side; the battery gains sqrt(eta) of each charged kWh
 * and loses 1/sqrt(eta) per discharged kWh, so discharged/charged tends to eta.
 *
 * The noise integrates to exactly zero over every half hour, so days made of half-hour pieces
 * are stepped without evaluating it, with bit-identical results: how a day start is reached
 * never changes it.
 */
import {
  piecesOf,
  plannedDay,
  type PlanPiece,
  type Segment,
  type StationContext,
} from "./dayPlan.ts";
import { unitHash } from "./random.ts";
import { steadyDays, type PoolState } from "./steadyDays.ts";
import { chargeDepth, dailyFactor } from "./schedule.ts";
import { dayBounds, monthOf, wallInstant } from "./zone.ts";

/** Length of a noise slot: the power holds one noise value for five minutes. */
export const SLOT_MS = 300_000;
/** The noise vanishes at every sixth slot boundary, i.e. every half hour. */
const ALIGN_SLOTS = 6;
export const ALIGN_MS = SLOT_MS * ALIGN_SLOTS;
const HOUR = 3_600_000;

export type { PoolState } from "./steadyDays.ts";

// Written out (not spread) so every state shares one object shape.
export const copyState = (s: PoolState): PoolState => ({
  e: s.e,
  charged: s.charged,
  discharged: s.discharged,
  income: s.income,
});

/** What running a day reads of a pool: its settings over time, and where it begins. */
export interface PoolCourse {
  segments: readonly Segment[];
  /** The instant the pool's own simulation begins: commissioning, or an anchor (replay.ts). */
  origin: { t: number };
}

/** Moves the state by grid-side energy q (capacity units) at power sign p and a price. */
function apply(s: PoolState, p: number, q: number, price: number, sqrtEta: number): void {
  if (p < 0) {
    s.charged += q;
    s.income -= q * price;
    s.e += q * sqrtEta;
  } else {
    s.discharged += q;
    s.income += q * price;
    s.e -= q / sqrtEta;
  }
}

/** Grid-side energy the battery can still take (p < 0) or give (p > 0) before its limit. */
function headroom(s: PoolState, p: number, limit: number, sqrtEta: number): number {
  return p < 0 ? (limit - s.e) / sqrtEta : (s.e - limit) * sqrtEta;
}

// ---- noise -------------------------------------------------------------------------------

/** Noise level of slot n in [-0.5, 0.5), zero on half-hour boundaries. */
function level(seed: number, n: number): number {
  return n % ALIGN_SLOTS === 0 ? 0 : unitHash(seed, n) - 0.5;
}

/** The noise factor g in (-1, 1) during the slot holding t; power is p + r * g. */
function noise(seed: number, t: number): number {
  const n = Math.floor(t / SLOT_MS);
  return level(seed, n) - level(seed, n + 1);
}

/**
 * A primitive of the noise: the integral of g from a to b is G(b) - G(a). Because g is a
 * difference of neighbouring levels the sum over whole slots telescopes.
 */
function noiseIntegral(seed: number, t: number): number {
  const n = Math.floor(t / SLOT_MS);
  const here = level(seed, n);
  return (t - n * SLOT_MS) * (here - level(seed, n + 1)) - SLOT_MS * here;
}

// ---- running a day -------------------------------------------------------------------------

/** A stretch of a simulated day with constant planned power and no limit reached inside. */
export interface LivePiece {
  start: number;
  end: number;
  /** C-rate (1/h); 0 for an idle or limit-held stretch. */
  p: number;
  r: number;
  price: number;
  /** Noise primitive at start. */
  g0: number;
  /** Most energy the stretch moves (its headroom when a limit ends it), capacity units. */
  qMax: number;
  eMin: number;
  eMax: number;
  s0: PoolState;
  /** Sign of the planned power a protection limit holds back in this stretch, else 0. */
  blocked: -1 | 0 | 1;
}

/** The instant in (a, b] at which the piece has moved energy `target` (C-rate x ms). */
function solveStop(
  seed: number,
  a: number,
  b: number,
  p: number,
  r: number,
  g0: number,
  target: number,
): number {
  const sign = p < 0 ? -1 : 1;
  const moved = (t: number): number => sign * (p * (t - a) + r * (noiseIntegral(seed, t) - g0));
  const first = Math.floor(a / SLOT_MS);
  const last = Math.floor((b - 1) / SLOT_MS);
  let n = Math.floor(Math.min(b - 1, Math.max(a, a + target / Math.abs(p))) / SLOT_MS);
  for (let guard = 0; guard <= last - first + 1; guard++) {
    const lo = Math.max(a, n * SLOT_MS);
    const hi = Math.min(b, (n + 1) * SLOT_MS);
    const mLo = moved(lo);
    const mHi = moved(hi);
    if (target < mLo && n > first) n--;
    else if (target > mHi && n < last) n++;
    else if (mHi <= mLo) return hi;
    else return Math.min(hi, Math.max(lo, lo + ((target - mLo) * (hi - lo)) / (mHi - mLo)));
  }
  return b;
}

function flexed(pc: PlanPiece, factor: number): number {
  return pc.flexible ? pc.p * factor : pc.p;
}

/** Where the limits (the EMS's cut-offs and the BMS's cell limits) end power of sign p. */
function limitLevel(pc: PlanPiece, p: number): number {
  return p < 0 ? Math.min(pc.eMax, pc.eCellHi) : Math.max(pc.eMin, pc.eCellLo);
}

/** Where planned power p stops: the limits, or the day's charge target below them. */
function stopLevel(pc: PlanPiece, p: number, depth: number): number {
  if (p >= 0 || !pc.targeted) return limitLevel(pc, p);
  const target = Math.min(pc.eMax, Math.max(pc.eMin, pc.eMin + depth * (pc.eMax - pc.eMin)));
  return Math.min(pc.eCellHi, target);
}

/**
 * Advances state s over local day `day` (from the pool's origin on the origin's day). With a
 * sink, records the day's stretches.
 */
export function runDay(
  ctx: StationContext,
  pool: PoolCourse,
  day: number,
  s: PoolState,
  sink?: LivePiece[],
): void {
  const bounds = dayBounds(ctx.zone, day);
  const from = Math.max(bounds.start, pool.origin.t);
  if (bounds.end <= from) return;
  let k = 0;
  while (k < pool.segments.length - 1 && (pool.segments[k] as Segment).to <= from) k++;
  // Fast path: one setting all day, whole day, half-hour pieces, no clock change.
  if (
    sink === undefined &&
    (pool.segments[k] as Segment).to >= bounds.end &&
    from === bounds.start &&
    Number.isNaN(bounds.transition) &&
    from % ALIGN_MS === 0
  ) {
    const plan = plannedDay(ctx, pool.segments[k] as Segment, day, monthOf(day));
    if (plan.steady !== null) {
      steadyDays(s, ctx.seed, ctx.sqrtEta, day, day + 1, plan.steady);
      return;
    }
  }
  stepDay(ctx, pool, day, k, from, bounds.end, s, sink);
}

/** Steps the day piece by piece from `from` (see runDay), evaluating the noise. */
function stepDay(
  ctx: StationContext,
  pool: PoolCourse,
  day: number,
  firstSegment: number,
  from: number,
  to: number,
  s: PoolState,
  sink: LivePiece[] | undefined,
): void {
  const month = monthOf(day);
  const factor = dailyFactor(ctx.seed, day);
  const depth = chargeDepth(ctx.seed, day);
  const { sqrtEta, seed } = ctx;
  for (let k = firstSegment; k < pool.segments.length; k++) {
    const segment = pool.segments[k] as Segment;
    if (segment.from >= to) break;
    const lo = Math.max(from, segment.from);
    const hi = Math.min(to, segment.to);
    if (hi <= lo) continue;
    for (const pc of piecesOf(ctx, plannedDay(ctx, segment, day, month))) {
      const a = Math.max(lo, wallInstant(ctx.zone, day, pc.startMin));
      const b = Math.min(hi, wallInstant(ctx.zone, day, pc.endMin));
      if (b <= a) continue;
      const p = flexed(pc, factor);
      const limit = stopLevel(pc, p, depth);
      const room = p === 0 ? 0 : headroom(s, p, limit, sqrtEta);
      // Held at a target of its own the EMS asks for nothing; held at a limit, it is refused.
      const blocked = p !== 0 && limit === limitLevel(pc, p) ? (p < 0 ? -1 : 1) : 0;
      const held = (start: number): void => {
        sink?.push({
          start,
          end: b,
          p: 0,
          r: 0,
          price: pc.price,
          g0: 0,
          qMax: 0,
          eMin: pc.eMin,
          eMax: pc.eMax,
          s0: copyState(s),
          blocked,
        });
      };
      if (room <= 0) {
        held(a);
        continue;
      }
      const r = pc.ripple * Math.abs(p);
      const g0 = noiseIntegral(seed, a);
      const q = Math.abs(p * (b - a) + r * (noiseIntegral(seed, b) - g0)) / HOUR;
      if (q < room) {
        sink?.push({
          start: a,
          end: b,
          p,
          r,
          price: pc.price,
          g0,
          qMax: Infinity,
          eMin: pc.eMin,
          eMax: pc.eMax,
          s0: copyState(s),
          blocked: 0,
        });
        apply(s, p, q, pc.price, sqrtEta);
      } else {
        const stop = sink === undefined ? b : solveStop(seed, a, b, p, r, g0, room * HOUR);
        sink?.push({
          start: a,
          end: stop,
          p,
          r,
          price: pc.price,
          g0,
          qMax: room,
          eMin: pc.eMin,
          eMax: pc.eMax,
          s0: copyState(s),
          blocked: 0,
        });
        apply(s, p, room, pc.price, sqrtEta);
        s.e = limit;
        if (stop < b) held(stop);
      }
    }
  }
}

/** State inside a stretch at instant t (start <= t <= end). */
export function stateIn(ctx: StationContext, pc: LivePiece, t: number): PoolState {
  const s = copyState(pc.s0);
  if (pc.p === 0 || t <= pc.start) return s;
  const moved = pc.p * (t - pc.start) + pc.r * (noiseIntegral(ctx.seed, t) - pc.g0);
  apply(s, pc.p, Math.min(Math.abs(moved) / HOUR, pc.qMax), pc.price, ctx.sqrtEta);
  // The battery never passes the limit that ends a stretch.
  s.e =
    pc.p < 0
      ? Math.min(s.e, Math.max(pc.eMax, pc.s0.e))
      : Math.max(s.e, Math.min(pc.eMin, pc.s0.e));
  return s;
}

/** Power (C-rate) inside a stretch at instant t. */
export function powerIn(ctx: StationContext, pc: LivePiece, t: number): number {
  return pc.p === 0 ? 0 : pc.p + pc.r * noise(ctx.seed, t);
}
