/** A JSON value held against a generated wire schema: the first difference, named in words. */
import wire from "../../wire/schemas/wire.schema.json" with { type: "json" };
import type { ReplyType } from "../../wire/schemas/endpoints.ts";

export interface Difference {
  /** Where, from the top of the reply: "result[0].P", "result.result.status", "success". */
  path: string;
  /** What the app expects there. */
  expected: string;
  /** What came. */
  came: string;
}

export interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  additionalProperties?: Schema | boolean;
  anyOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  $ref?: string;
}

// What the generator writes for the wire types. Anything else would be read as "anything", so
// it stops the check instead: a new keyword needs its reading here first.
const KNOWN = new Set([
  "type",
  "properties",
  "required",
  "items",
  "additionalProperties",
  "anyOf",
  "enum",
  "const",
  "$ref",
]);

const definitions = wire.definitions as unknown as Record<string, Schema>;

/** A JSON object: not null, not a list. */
export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The schema a table entry names: a wire type, or a list of one ("EquipType[]"). */
export function schemaOf(type: ReplyType): Schema {
  return type.endsWith("[]")
    ? { type: "array", items: { $ref: `#/definitions/${type.slice(0, -2)}` } }
    : { $ref: `#/definitions/${type}` };
}

function refName(ref: string): string {
  return decodeURIComponent(ref.replace(/^#\/definitions\//, ""));
}

function resolved(schema: Schema): { schema: Schema; name?: string } {
  let name: string | undefined;
  let at = schema;
  while (at.$ref !== undefined) {
    name = refName(at.$ref);
    const next = definitions[name];
    if (next === undefined) throw new Error(`no wire schema named ${name}`);
    at = next;
  }
  for (const key of Object.keys(at)) {
    if (!KNOWN.has(key))
      throw new Error(`the wire schema ${name ?? ""} uses "${key}", unread here`);
  }
  return { schema: at, name };
}

const TYPE_WORDS: Record<string, string> = {
  string: "a text",
  number: "a number",
  integer: "a whole number",
  boolean: "true or false",
  null: "null",
  object: "an object",
  array: "a list",
};

const listed = (values: unknown[]) => values.map((v) => JSON.stringify(v)).join(", ");

/** What a schema asks for, in words ("a number or a text", "a list of FanRecord"). */
export function expectedWords(schema: Schema): string {
  const { schema: s, name } = resolved(schema);
  if ("const" in s) return JSON.stringify(s.const);
  if (s.enum !== undefined) return `one of ${listed(s.enum)}`;
  if (s.anyOf !== undefined) return s.anyOf.map(expectedWords).join(" or ");
  if (s.type === undefined) return "anything";
  const types = Array.isArray(s.type) ? s.type : [s.type];
  const words = types.map((type) => {
    if (type === "array" && s.items !== undefined) {
      const item = resolved(s.items);
      return item.name !== undefined ? `a list of ${item.name}` : "a list";
    }
    if (type === "object" && name !== undefined) return `an object (${name})`;
    return TYPE_WORDS[type] ?? type;
  });
  return words.join(" or ");
}

const MAX_TEXT = 40;

/** What came, in words. */
export function cameWords(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (typeof value === "string") {
    const shown = value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}…` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  if (typeof value === "number") return `the number ${value}`;
  if (typeof value === "boolean") return String(value);
  if (Array.isArray(value))
    return value.length === 0 ? "an empty list" : `a list of ${value.length}`;
  const keys = Object.keys(value);
  if (keys.length === 0) return "an empty object";
  const names = keys.slice(0, 4).join(", ");
  return `an object with ${names}${keys.length > 4 ? ", …" : ""}`;
}

/** "result" + 0 → "result[0]"; "result" + "P" → "result.P". */
export function pathJoin(path: string, step: string | number): string {
  if (typeof step === "number") return `${path}[${step}]`;
  const member = /^[A-Za-z_$][\w$]*$/.test(step) ? step : JSON.stringify(step);
  if (path === "") return member;
  return member.startsWith('"') ? `${path}[${member}]` : `${path}.${member}`;
}

function jsonType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

const fitsType = (value: unknown, type: string) =>
  type === "integer" ? Number.isInteger(value) : jsonType(value) === type;

const squeezed = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, "");

/** Members of `holder` the schema does not name that look like `missing` under another spelling. */
function lookalikes(
  holder: Record<string, unknown>,
  known: Set<string>,
  missing: string,
): string[] {
  const wanted = squeezed(missing);
  return Object.keys(holder).filter((key) => {
    if (known.has(key)) return false;
    const other = squeezed(key);
    return other === wanted || (wanted.length >= 3 && other.includes(wanted));
  });
}

/** The first place where `value` is not what `schema` asks for, or null when it is. */
export function firstDifference(value: unknown, schema: Schema, path: string): Difference | null {
  const { schema: s } = resolved(schema);
  const differs = (): Difference => ({
    path,
    expected: expectedWords(schema),
    came: cameWords(value),
  });
  if ("const" in s) return value === s.const ? null : differs();
  if (s.enum !== undefined) return s.enum.includes(value) ? null : differs();
  if (s.anyOf !== undefined) {
    const found = s.anyOf.map((alternative) => firstDifference(value, alternative, path));
    if (found.some((d) => d === null)) return null;
    // One alternative of the value's own kind: its difference says more than the union's.
    const sameKind = s.anyOf.filter((a) => {
      const t = resolved(a).schema.type;
      return t !== undefined && (Array.isArray(t) ? t : [t]).some((x) => fitsType(value, x));
    });
    return sameKind.length === 1 ? found[s.anyOf.indexOf(sameKind[0]!)]! : differs();
  }
  if (s.type !== undefined) {
    const types = Array.isArray(s.type) ? s.type : [s.type];
    if (!types.some((type) => fitsType(value, type))) return differs();
  }
  if (Array.isArray(value)) {
    if (s.items === undefined) return null;
    for (const [i, item] of value.entries()) {
      const found = firstDifference(item, s.items, pathJoin(path, i));
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof value === "object" && value !== null) {
    const holder = value as Record<string, unknown>;
    const properties = s.properties ?? {};
    const required = new Set(s.required ?? []);
    const known = new Set(Object.keys(properties));
    for (const [name, member] of Object.entries(properties)) {
      const at = pathJoin(path, name);
      if (!Object.hasOwn(holder, name)) {
        if (!required.has(name)) continue;
        const others = lookalikes(holder, known, name);
        const instead = others.length > 0 ? ` (came instead: ${others.join(", ")})` : "";
        return { path: at, expected: expectedWords(member), came: `nothing${instead}` };
      }
      const found = firstDifference(holder[name], member, at);
      if (found !== null) return found;
    }
    if (typeof s.additionalProperties === "object") {
      for (const [name, member] of Object.entries(holder)) {
        if (known.has(name)) continue;
        const found = firstDifference(member, s.additionalProperties, pathJoin(path, name));
        if (found !== null) return found;
      }
    }
  }
  return null;
}
