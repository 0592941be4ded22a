/** Setting the values read back after a command against those it sent. */
import { isJsonObject } from "../core/json.ts";
import { textOf } from "./values.ts";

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
