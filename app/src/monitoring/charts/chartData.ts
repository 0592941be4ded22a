/** Reading the service's chart values and laying points out on a category axis. */
import { asText, isNumeric } from "../../core/common.ts";

/** A reply value sent as a number or a numeric text, as a real number; throws for anything else. */
export function chartNumber(value: unknown): number {
  const text = asText(value).trim();
  if (!isNumeric(text)) throw new Error(`Invalid number ${asText(value)}`);
  return Number(text);
}

/** A list of the reply; absent (undefined or null) is `undefined`, anything else but a list throws. */
export function optionalList(value: unknown, name: string): unknown[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new Error(`${name} is not a list`);
  return value as unknown[];
}

/** A list the reply must carry. */
export function requiredList(value: unknown, name: string): unknown[] {
  const list = optionalList(value, name);
  if (list === undefined) throw new Error(`${name} is missing`);
  return list;
}

/** An axis of category texts in order of first occurrence, and where each point stands on it. */
export interface CategoryLayout {
  categories: string[];
  /** Category index of each point, in point order. */
  positions: number[];
}

export function categoryLayout(times: readonly string[]): CategoryLayout {
  const index = new Map<string, number>();
  const positions = times.map((time) => {
    let at = index.get(time);
    if (at === undefined) {
      at = index.size;
      index.set(time, at);
    }
    return at;
  });
  return { categories: [...index.keys()], positions };
}
