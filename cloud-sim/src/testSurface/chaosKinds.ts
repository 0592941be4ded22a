/** The faults a chaos plan gives, and how its log names each one given. */
import { MUTATION_OPS } from "./mutations.ts";

export const SHORT_KINDS = ["malformed", "http4xx", "http5xx", "code500", "code401"] as const;
export const CHAOS_KINDS = [...SHORT_KINDS, ...MUTATION_OPS, "slow"] as const;
export type ChaosKind = (typeof CHAOS_KINDS)[number];
/** What the log names: a held-back reply that a newer one overtook is "outOfOrder". */
export type LoggedKind = ChaosKind | "outOfOrder";

export interface ChaosEntry {
  path: string;
  /** The request's number on its path under this plan, from 0. */
  n: number;
  kind: LoggedKind;
  status?: number;
  target?: string;
  delayMs?: number;
}
