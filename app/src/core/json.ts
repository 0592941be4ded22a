/** Reading the service's JSON safely: objects, lists and numbers as the screens need them. */

export type JsonObject = Record<string, unknown>;

/**
 * A reply object seen through its wire type: the keys are checked against the type, the values
 * stay unknown until a screen reads them, since the service may send anything.
 */
export type Reply<T> = { readonly [K in keyof T]?: unknown };

/** A JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The members of a reply object under its wire type (any object without one); anything else has none. */
export function replyOf<T = JsonObject>(value: unknown): Reply<T> {
  return isJsonObject(value) ? value : {};
}

/** A list of the reply, or null when it is not one. */
export function listOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? (value as unknown[]) : null;
}

/** A whole number from a number or a digit text ("12", " -3 "); null for anything else. */
export function wholeNumber(value: unknown): number | null {
  const text = typeof value === "number" || typeof value === "string" ? String(value).trim() : "";
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}
