/**
 * What the main thread asks a list worker and what it answers: the stations by where their
 * definitions come from (a worker makes the same definition itself, faster than one is copied
 * to it), the histories of those that have any, and their list records as JSON bytes.
 */
import type { ControlHistory } from "../model/index.ts";
import type { Lang } from "./record.ts";

export interface RecordJob {
  id: number;
  t: number;
  lang: Lang;
  pictures: string | null;
  /** Per station: its fleet's seed, its account key (an index into `accountKeys`), its index. */
  seeds: Float64Array;
  accounts: Int32Array;
  indices: Int32Array;
  accountKeys: string[];
  /** The stations (by position) with a control history; the others have none. */
  histories: [at: number, history: ControlHistory][];
}

/** The records one after the other; record i ends at ends[i]. */
export interface Records {
  bytes: Uint8Array;
  ends: Int32Array;
}

export type RecordAnswer = ({ id: number } & Records) | { id: number; error: string };
