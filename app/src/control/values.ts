/** A control page's values: taken from a reply as they came, shown as text, sent as held. */
import { asText } from "../core/common.ts";
import { isJsonObject } from "../core/json.ts";

/** The named members of a reply payload, in the given order; null when one is missing or null. */
export function takeAll<N extends string>(
  payload: unknown,
  names: readonly N[],
): Record<N, unknown> | null {
  if (!isJsonObject(payload)) return null;
  const values = {} as Record<N, unknown>;
  for (const name of names) {
    const value = payload[name];
    if (value === undefined || value === null) return null;
    values[name] = value;
  }
  return values;
}

/** A value's text form in a field: a JSON number as JS writes it (25, 25.5), a text unchanged. */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : asText(value);
}
