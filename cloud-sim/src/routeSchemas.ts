/**
 * Route schemas: how Fastify checks the queries and bodies of this service, and what a request
 * that fails a check is told. Every schema names its refusal (`refusal`: the reason in both
 * languages); a keyword of its own may give a reason of its own (`params.refusal`).
 */
import type { FastifyRequest, FastifySchemaValidationError, FastifyServerOptions } from "fastify";
import { texts, type Texts } from "./envelope.ts";

type AjvOptions = NonNullable<FastifyServerOptions["ajv"]>;
/** Adds keywords to the validator of every route schema. */
export type SchemaPlugin = Extract<
  NonNullable<AjvOptions["plugins"]>[number],
  (...args: never[]) => unknown
>;
type Ajv = Parameters<SchemaPlugin>[0];
/** A keyword as a plugin adds it. */
export type KeywordDefinition = Parameters<Ajv["addKeyword"]>[0];

/** A JSON Schema as the routes write them. */
export type RouteSchema = Record<string, unknown>;

/** A request its route schema refused, and why. */
export class RefusedRequest extends Error {
  constructor(
    readonly reason: Texts,
    /** The member of the query or body the refusal concerns; "" for the whole of it. */
    readonly member: string,
  ) {
    super(reason.en);
  }
}

/**
 * A keyword that judges a value by `why` (null: the value is good); its refusal is the reason
 * the function gives.
 */
export function refusingKeyword<S>(
  keyword: string,
  why: (schema: S, value: unknown) => Texts | null,
): KeywordDefinition {
  // A validate function is how a keyword reports errors of its own to Ajv.
  const validate = (schema: S, value: unknown): boolean => {
    const refusal = why(schema, value);
    validate.errors = refusal === null ? [] : [{ keyword, params: { refusal } }];
    return refusal === null;
  };
  validate.errors = [] as { keyword: string; params: { refusal: Texts } }[];
  return { keyword, errors: true, validate };
}

const refusalKeyword = (ajv: Ajv): Ajv =>
  ajv.addKeyword({ keyword: "refusal", schemaType: "object" });

/** The validator's options: `plugins` add the keywords of the routes' own values. */
export function schemaOptions(plugins: readonly SchemaPlugin[]): AjvOptions {
  return {
    customOptions: {
      // Values are judged as they were sent and left so: nothing coerced, added or removed,
      // since the audit keeps a command's body as parsed and unknown fields are kept.
      coerceTypes: false,
      useDefaults: false,
      removeAdditional: false,
      // Every error carries the schema that failed, which names the refusal.
      verbose: true,
    },
    plugins: [refusalKeyword, ...plugins],
  };
}

const isTexts = (value: unknown): value is Texts =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as Texts).zh === "string" &&
  typeof (value as Texts).en === "string";

/** A validation error as Fastify's validator reports it with `verbose`. */
interface CheckError extends FastifySchemaValidationError {
  parentSchema?: RouteSchema;
}

/**
 * The refusal of a failed check: its keyword's own, else the one its schema names; a missing
 * member is refused as its own schema says.
 */
function reasonOf(error: CheckError): Texts {
  if (isTexts(error.params.refusal)) return error.params.refusal;
  let schema: unknown = error.parentSchema;
  if (error.keyword === "required") {
    const members = error.parentSchema?.properties as Record<string, unknown> | undefined;
    schema = members?.[String(error.params.missingProperty)];
  }
  const named = (schema as RouteSchema | undefined)?.refusal;
  return isTexts(named) ? named : texts.badRequest;
}

/** The top-level member a failed check is about: "/item/x" is "item"; "" for the whole. */
function memberOf(error: CheckError): string {
  const [, first] = error.instancePath.split("/");
  if (first !== undefined) return first;
  return error.keyword === "required" ? String(error.params.missingProperty) : "";
}

/** Fastify's `schemaErrorFormatter`: the first failed check becomes the refusal. */
export const schemaErrorFormatter = (errors: FastifySchemaValidationError[]): Error => {
  const [first] = errors;
  return first === undefined
    ? new RefusedRequest(texts.badRequest, "")
    : new RefusedRequest(reasonOf(first), memberOf(first));
};

/** Why the route schema refused the request, for a route that answers it itself; else null. */
export function refusalOf(request: FastifyRequest): RefusedRequest | null {
  const error = request.validationError;
  return error instanceof RefusedRequest ? error : null;
}

/**
 * An object whose members are checked one after another in this order, so the first that fails
 * is the refusal, as a reader going down the list would find it. A missing member is refused as
 * its schema says; members not listed are left as they are.
 */
export function membersInOrder(
  members: Readonly<Record<string, RouteSchema>>,
  refusal?: Texts,
): RouteSchema {
  return {
    type: "object",
    ...(refusal === undefined ? {} : { refusal }),
    allOf: Object.entries(members).map(([name, schema]) => ({
      type: "object",
      required: [name],
      properties: { [name]: schema },
    })),
  };
}
