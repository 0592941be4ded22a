/**
 * Reply mutators of the test surface: pure rewrites of a real reply envelope, so a test sees the
 * client meet a reply that is almost right (a field gone, null or renamed, a wrong type, an object
 * one level shallower, a list empty, ten thousand long or an object, texts far too long, `success`
 * false, the bytes cut off halfway), and the stamp that marks a reply which arrived after a newer
 * one.
 */

export const MUTATION_OPS = [
  "unsuccessful",
  "cut",
  "drop",
  "rename",
  "null",
  "retype",
  "emptyList",
  "longList",
  "listToObject",
  "longText",
  "unnest",
] as const;
export type MutationOp = (typeof MUTATION_OPS)[number];

export interface Mutation {
  op: MutationOp;
  /**
   * Where in the envelope: member names and "*" for every element of a list, joined by dots
   * ("result.result.mode", "result.*.name"). Without it one place is picked by `pick`.
   */
  at?: string;
  /** Chooses among the places the operation fits, in the order they occur in the reply. */
  pick?: number;
}

export const LONG_LIST_LENGTH = 10_000;
export const LONG_TEXT_LENGTH = 5_000;
/** Letters only, so a lengthened version or number text never reads as digits. */
const FILLER = " long text";
/** Drawn by a screen only if it applied a reply that arrived after a newer one. */
export const STALE_TEXT = "⟪stale⟫";
export const STALE_NUMBER = 97531;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isNumberText = (value: string) => /^\s*[+-]?\d+(\.\d+)?\s*$/.test(value);

/** A place in the reply: member names and "*" for the elements of a list. */
type Pattern = readonly string[];

interface Place {
  pattern: Pattern;
  /** The kind of value found there first. */
  value: Json;
}

/** Every distinct place under `result`, in reply order; list elements share one "*" place. */
function placesOf(envelope: JsonObject): Place[] {
  const seen = new Map<string, Place>();
  const visit = (value: Json, pattern: Pattern) => {
    const key = pattern.join(".");
    if (!seen.has(key)) seen.set(key, { pattern, value });
    if (Array.isArray(value)) {
      for (const item of value) visit(item, [...pattern, "*"]);
    } else if (isObject(value)) {
      for (const [name, member] of Object.entries(value)) visit(member, [...pattern, name]);
    }
  };
  if ("result" in envelope) visit(envelope.result, ["result"]);
  return [...seen.values()];
}

/** The places an operation fits. */
function fits(op: MutationOp, place: Place): boolean {
  const { pattern, value } = place;
  const member = pattern[pattern.length - 1] !== "*";
  switch (op) {
    case "drop":
    case "rename":
      return member;
    case "null":
      return member && value !== null;
    case "retype":
      return value !== null;
    case "emptyList":
      return Array.isArray(value) && value.length > 0;
    case "longList":
    case "listToObject":
      return Array.isArray(value);
    case "unnest":
      return isObject(value) && Object.keys(value).length > 0;
    default:
      return false;
  }
}

/** Replaces (or with `undefined`, removes) every value at `pattern`, or only the first one. */
function rewrite(
  root: JsonObject,
  pattern: Pattern,
  change: (value: Json) => Json | undefined,
  firstOnly: boolean,
) {
  let changed = false;
  const walk = (holder: Json, rest: Pattern) => {
    const [step, ...more] = rest;
    if (step === undefined) return;
    const slots: (string | number)[] = [];
    if (step === "*") {
      if (Array.isArray(holder)) slots.push(...holder.keys());
    } else if (isObject(holder) && step in holder) {
      slots.push(step);
    }
    for (const slot of slots) {
      if (firstOnly && changed) return;
      const container = holder as Record<string | number, Json>;
      if (more.length > 0) {
        walk(container[slot]!, more);
        continue;
      }
      changed = true;
      const next = change(container[slot]!);
      if (next === undefined) delete container[slot];
      else container[slot] = next;
    }
  };
  walk(root, pattern);
}

/** A value of another type where this one is read: a text for a number, a list for an object, … */
function retyped(value: Json): Json {
  if (typeof value === "number") return `n/a ${value}`;
  if (typeof value === "string") return isNumberText(value) ? `n/a ${value}` : 404;
  if (typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return "list";
  if (isObject(value)) return [value];
  return value;
}

function longList(value: Json): Json {
  const items = Array.isArray(value) && value.length > 0 ? value : [0];
  return Array.from({ length: LONG_LIST_LENGTH }, (_, i) =>
    structuredClone(items[i % items.length]!),
  );
}

/**
 * The member's name as another service might spell it: its first letter's case turned
 * ("channalNo" → "ChannalNo", "P" → "p"), or with a suffix where that changes nothing or is taken.
 */
function renamed(name: string, taken: JsonObject): string {
  const first = name.charAt(0);
  const turned = first === first.toLowerCase() ? first.toUpperCase() : first.toLowerCase();
  const other = turned + name.slice(1);
  return other !== name && !Object.hasOwn(taken, other) ? other : `${name}_renamed`;
}

/** The object with member `name` under its other spelling, in the same place among the members. */
const withRenamed = (holder: Json, name: string): Json =>
  isObject(holder) && Object.hasOwn(holder, name)
    ? Object.fromEntries(
        Object.entries(holder).map(([k, v]) => [k === name ? renamed(k, holder) : k, v]),
      )
    : holder;

/** An object one level shallower: its first member's value in its place (`result.result` → `result`). */
function unnested(value: Json): Json {
  if (!isObject(value)) return value;
  const first = Object.keys(value)[0];
  return first === undefined ? value : value[first]!;
}

/** The list's first element where the list was, as if one entry came without its list. */
const listAsObject = (value: Json): Json =>
  Array.isArray(value) && isObject(value[0]) ? value[0] : { length: 0 };

/** Every text under `result` made `LONG_TEXT_LENGTH` characters long, its start kept. */
function lengthenTexts(value: Json): Json {
  if (typeof value === "string") {
    const padded = value + FILLER.repeat(Math.ceil(LONG_TEXT_LENGTH / FILLER.length));
    return padded.slice(0, Math.max(LONG_TEXT_LENGTH, value.length));
  }
  if (Array.isArray(value)) return value.map(lengthenTexts);
  if (isObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthenTexts(v)]));
  }
  return value;
}

function countTexts(value: Json): number {
  if (typeof value === "string") return 1;
  if (Array.isArray(value)) return value.reduce<number>((n, v) => n + countTexts(v), 0);
  if (isObject(value)) return Object.values(value).reduce<number>((n, v) => n + countTexts(v), 0);
  return 0;
}

export interface Mutated {
  body: JsonObject;
  /** Where the change was made ("success", "result.*.name", "texts"). */
  target: string;
}

const parsePattern = (at: string): Pattern => at.split(".").filter((step) => step !== "");

/**
 * The envelope rewritten by the mutation; null when it has no place the operation fits (an
 * empty reply has no list to lengthen, a reply without texts none to stretch).
 */
export function mutateReply(envelope: unknown, mutation: Mutation): Mutated | null {
  if (!isObject(envelope)) return null;
  const body = structuredClone(envelope);
  const { op } = mutation;
  // Cut bytes are no envelope: `cutReply` makes them.
  if (op === "cut") return null;
  if (op === "unsuccessful") {
    body.success = false;
    return { body, target: "success" };
  }
  if (op === "longText") {
    if (!("result" in body) || countTexts(body.result) === 0) return null;
    body.result = lengthenTexts(body.result);
    return { body, target: "texts" };
  }
  let pattern: Pattern;
  if (mutation.at !== undefined) {
    pattern = parsePattern(mutation.at);
  } else {
    const places = placesOf(body).filter((place) => fits(op, place));
    if (places.length === 0) return null;
    pattern = places[(mutation.pick ?? 0) % places.length]!.pattern;
  }
  if (pattern.length === 0) return null;
  if (op === "rename") {
    // The member's holder is rewritten, since the name is the holder's.
    const name = pattern[pattern.length - 1]!;
    if (name === "*") return null;
    const holder = pattern.slice(0, -1);
    if (holder.length === 0) {
      const next = withRenamed(body, name) as JsonObject;
      return next === body ? null : { body: next, target: pattern.join(".") };
    }
    rewrite(body, holder, (v) => withRenamed(v, name), false);
    return { body, target: pattern.join(".") };
  }
  const change: Record<
    Exclude<MutationOp, "unsuccessful" | "longText" | "cut" | "rename">,
    (v: Json) => Json | undefined
  > = {
    drop: () => undefined,
    null: () => null,
    retype: retyped,
    emptyList: (v) => (Array.isArray(v) ? [] : v),
    longList: (v) => (Array.isArray(v) ? longList(v) : v),
    listToObject: (v) => (Array.isArray(v) ? listAsObject(v) : v),
    unnest: unnested,
  };
  // One long list is enough: ten thousand of every nested list would be gigabytes.
  rewrite(body, pattern, change[op], op === "longList");
  return { body, target: pattern.join(".") };
}

function stamped(value: Json): Json {
  if (typeof value === "number") return Number.isInteger(value) ? STALE_NUMBER : STALE_NUMBER + 0.5;
  if (typeof value === "string")
    return isNumberText(value) ? String(STALE_NUMBER) : value + STALE_TEXT;
  if (Array.isArray(value)) return value.map(stamped);
  if (isObject(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stamped(v)]));
  return value;
}

/**
 * A reply that arrived after a newer one, marked in every text and number under `result`, so a
 * screen that draws it shows the marker (a screen must draw only the newest reply).
 */
export function stampStale(envelope: unknown): unknown {
  if (!isObject(envelope) || !("result" in envelope)) return envelope;
  return { ...envelope, result: stamped(envelope.result) };
}

/**
 * A reply that stops halfway, as a connection cut mid-body leaves it: the route ran (a command
 * took effect), but the client cannot read what came.
 */
export function cutReply(text: string): string {
  return text.slice(0, Math.floor(text.length / 2));
}
