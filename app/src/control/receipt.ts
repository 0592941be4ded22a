/**
 * A command receipt: what a control page sent, in words, when, and what came of it, with the
 * values read back afterwards set against those sent. It lasts until the page closes.
 */
import { isJsonObject } from "../core/json.ts";
import { textOf } from "./values.ts";

export type ReceiptOutcome = "pending" | "accepted" | "refused" | "undelivered";

export interface Receipt {
  /** What was sent, in words. */
  what: string;
  /** When it was sent (ms since the epoch). */
  at: number;
  outcome: ReceiptOutcome;
  /** The station's reason for a refusal, when it gave one. */
  reason?: string;
  /**
   * After a read-back: the fields whose value read back differs from the value sent (empty:
   * all equal); absent while nothing was read back.
   */
  differences?: string[];
}

/** Two values are the same setting when their texts agree, or both read as the same number. */
export function sameValue(sent: unknown, read: unknown): boolean {
  const a = textOf(sent).trim();
  const b = textOf(read).trim();
  if (a === b) return true;
  const x = Number(a);
  const y = Number(b);
  return a !== "" && b !== "" && Number.isFinite(x) && Number.isFinite(y) && x === y;
}

/** The members of `sent` that `read` does not hold as the same value. */
export function readBackDifferences(sent: unknown, read: unknown): string[] {
  if (!isJsonObject(sent)) return [];
  const back = isJsonObject(read) ? read : {};
  return Object.keys(sent).filter((name) => !sameValue(sent[name], back[name]));
}

/** The members whose value differs from the one read before the edit: what the operator changed. */
export function editedMembers(before: unknown, now: unknown): string[] {
  return readBackDifferences(now, before);
}
