/**
 * Reading the values of a command as an EMS does: clients send numbers, or the digits an
 * operator typed as text ("90", "07"); both are taken as the number they write. What is read
 * is kept as a number, so a later read reports it as one.
 */
import { hasHiddenCharacters } from "../accounts/names.ts";
import type { Texts } from "../envelope.ts";
import { CODE_INVALID, type Refused } from "./reply.ts";

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** The number a JSON number or a decimal text writes; null for anything else (empty text too). */
export function numberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** A whole number, sent as a number or as digits. */
export function wholeOf(value: unknown): number | null {
  const n = numberOf(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** A JSON boolean, or the texts "true" and "false". */
export function booleanOf(value: unknown): boolean | null {
  if (typeof value === "boolean") return value;
  if (value === "true") return true;
  if (value === "false") return false;
  return null;
}

/**
 * What the fields of a set that the EMS does not know may take, as JSON text, in all: they are
 * kept as sent and read back, but never grow a channel's state beyond this.
 */
export const UNKNOWN_BUDGET = 2048;

/** The JSON length of the fields of `record` not named in `known`. */
export function unknownLength(record: Record<string, unknown>, known: ReadonlySet<string>): number {
  let length = 0;
  for (const [key, value] of Object.entries(record)) {
    if (!known.has(key)) length += key.length + JSON.stringify(value).length;
  }
  return length;
}

/** A name a person reads: no controls, invisible or direction characters, no markup. */
export const isPlainName = (name: string): boolean =>
  !hasHiddenCharacters(name) && !/[<>]/.test(name);

export const invalid = (reason: Texts): { refused: Refused } => ({
  refused: { code: CODE_INVALID, reason },
});

export const valueTexts = {
  missingItem: { zh: "缺少参数 item", en: "The item is missing" },
  notNumber: (label: Texts): Texts => ({
    zh: `${label.zh} 必须是数字`,
    en: `${label.en} must be a number`,
  }),
  notWhole: (label: Texts): Texts => ({
    zh: `${label.zh} 必须是整数`,
    en: `${label.en} must be a whole number`,
  }),
  notBoolean: (label: Texts): Texts => ({
    zh: `${label.zh} 必须是 true 或 false`,
    en: `${label.en} must be true or false`,
  }),
  outOfRange: (label: Texts, min: number, max: number): Texts => ({
    zh: `${label.zh} 必须在 ${min} 到 ${max} 之间`,
    en: `${label.en} must lie between ${min} and ${max}`,
  }),
  unknownBudget: {
    zh: `EMS 不认识的字段合计不能超过 ${UNKNOWN_BUDGET} 个字符`,
    en: `The fields the EMS does not know may take at most ${UNKNOWN_BUDGET} characters in all`,
  },
};

/**
 * The numbers its route schema let through under the names of `ranges`. A value the schema
 * should have refused is a fault of the route, not of the request.
 */
export function figuresOf<N extends string>(
  item: unknown,
  ranges: Readonly<Record<N, unknown>>,
): Record<N, number> {
  const out = {} as Record<N, number>;
  const values = isRecord(item) ? item : {};
  for (const name of Object.keys(ranges) as N[]) {
    const n = numberOf(values[name]);
    if (n === null) throw new Error(`${name} passed its route schema without being a number`);
    out[name] = n;
  }
  return out;
}

/** The `item` object of a POST body, or the refusal. */
export function itemOf(
  fields: Record<string, unknown>,
): Record<string, unknown> | { refused: Refused } {
  return isRecord(fields.item) ? fields.item : invalid(valueTexts.missingItem);
}

export const isRefused = (value: object): value is { refused: Refused } => "refused" in value;
