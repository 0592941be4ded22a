/**
 * Whole steady days of a pool, the loop a station's first replay spends most of its time in:
 * the pieces of a steady plan packed as plain numbers, and the days run over them. Whatever
 * the loop reads is local to this module, so no import stands in its way.
 */
import { chargeDepth, dailyFactorOn, type ChannelEnergy } from "./schedule.ts";
import { weekdayOf } from "./zone.ts";

const MINUTE = 60_000;
const HOUR = 3_600_000;

/** A pool's state in units of its capacity: where its channels' batteries stand. */
export type PoolState = ChannelEnergy;

// A packed piece, STRIDE numbers: its C-rate and length (ms); the energy it moves when not
// flexed, |p * ms| / HOUR; 1 when flexible (scaled by the day's factor), else 0; 1 when a charge
// stops at the day's target, else 0; its price; where the limits stop it (limitLevel); and eMin,
// eMax and eCellHi, which bound a charge target.
const P = 0;
const MS = 1;
const Q = 2;
const FLEXIBLE = 3;
const TARGETED = 4;
const PRICE = 5;
const LIMIT = 6;
const E_MIN = 7;
const E_MAX = 8;
const CELL_HI = 9;
const STRIDE = 10;

/** The cut-offs and cell limits of a piece. */
export interface PieceBounds {
  eMin: number;
  eMax: number;
  eCellHi: number;
  eCellLo: number;
}

/** Packs a piece of local minutes [startMin, endMin) at C-rate p, if it moves power. */
export function packSteadyPiece(
  packed: number[],
  startMin: number,
  endMin: number,
  p: number,
  flexible: boolean,
  targeted: boolean,
  price: number,
  { eMin, eMax, eCellHi, eCellLo }: PieceBounds,
): void {
  if (p === 0) return;
  const ms = (endMin - startMin) * MINUTE;
  packed.push(
    p,
    ms,
    Math.abs(p * ms) / HOUR,
    flexible ? 1 : 0,
    targeted ? 1 : 0,
    price,
    // A flexed C-rate keeps its sign, so the limit that stops it is the unflexed one's.
    p < 0 ? Math.min(eMax, eCellHi) : Math.max(eMin, eCellLo),
    eMin,
    eMax,
    eCellHi,
  );
}

/**
 * Advances s over the whole days [from, to) of one steady plan, made of half-hour pieces: the
 * noise integrates to zero over each piece, so only the plan counts. `plain` holds the pieces
 * that move power (packed by packSteadyPiece; null: none does); a day whose entry in `risks` (from
 * day `risksFrom`) is not 0 runs the pieces `underRisk` gives instead.
 *
 * This is stepDay's arithmetic with its noise terms, exactly zero here, left out: the loop the
 * first list of a large fleet spends its time in, so it keeps the state in locals.
 */
export function steadyDays(
  s: PoolState,
  seed: number,
  sqrtEta: number,
  from: number,
  to: number,
  plain: readonly number[] | null,
  risks: Uint16Array | null = null,
  risksFrom = 0,
  underRisk: (day: number) => readonly number[] | null = () => plain,
): void {
  let { e, charged, discharged, income } = s;
  // The weekday counted along, not worked out each day.
  let weekday = weekdayOf(from) - 1;
  for (let day = from; day < to; day++) {
    weekday = weekday === 6 ? 0 : weekday + 1;
    const packed = risks === null || risks[day - risksFrom] === 0 ? plain : underRisk(day);
    if (packed === null) continue;
    const factor = dailyFactorOn(seed, day, weekday);
    const depth = chargeDepth(seed, day);
    for (let at = 0; at < packed.length; at += STRIDE) {
      const flexible = packed[at + FLEXIBLE] === 1;
      const planned = packed[at + P] as number;
      const p = flexible ? planned * factor : planned;
      let limit = packed[at + LIMIT] as number;
      if (p < 0 && packed[at + TARGETED] === 1) {
        // stopLevel: the day's charge target.
        const eMin = packed[at + E_MIN] as number;
        const eMax = packed[at + E_MAX] as number;
        const target = Math.min(eMax, Math.max(eMin, eMin + depth * (eMax - eMin)));
        limit = Math.min(packed[at + CELL_HI] as number, target);
      }
      const room = p < 0 ? (limit - e) / sqrtEta : (e - limit) * sqrtEta;
      if (room <= 0) continue;
      const q = flexible
        ? Math.abs(p * (packed[at + MS] as number)) / HOUR
        : (packed[at + Q] as number);
      const price = packed[at + PRICE] as number;
      // apply(), the battery left at the limit where the piece reaches it.
      const moved = q < room ? q : room;
      if (p < 0) {
        charged += moved;
        income -= moved * price;
        e = q < room ? e + moved * sqrtEta : limit;
      } else {
        discharged += moved;
        income += moved * price;
        e = q < room ? e - moved / sqrtEta : limit;
      }
    }
  }
  s.e = e;
  s.charged = charged;
  s.discharged = discharged;
  s.income = income;
}
