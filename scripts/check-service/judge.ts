/** One reply judged as the app reads it: HTTP status, envelope, `code`, `success`, nesting, payload. */
import { ENVELOPE, type ReadCheck } from "../../wire/schemas/endpoints.ts";
import type { Reply } from "./client.ts";
import {
  cameWords,
  expectedWords,
  firstDifference,
  isJsonObject,
  pathJoin,
  schemaOf,
  type Difference,
} from "./shape.ts";

export type Status = "ok" | "differs" | "missing" | "error";

export interface Finding {
  status: Status;
  difference?: Difference;
  /** Why, where no field is at fault ("HTTP 503", "code 500: …"). */
  note?: string;
}

export interface Judged extends Finding {
  /** The payload, when the reply is one the app takes. */
  payload?: unknown;
  envelope?: Record<string, unknown>;
}

export const OK: Finding = { status: "ok" };
export const differs = (difference: Difference): Finding => ({ status: "differs", difference });

// As the app reads figures and date-times (app/src/core/common.ts).
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INSTANT_TEXT =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export interface Place {
  path: string;
  value: unknown;
}

/** The values present at a member pattern ("*.item.*.tv"; "" is the value itself), with their paths. */
export function valuesAt(value: unknown, pattern: string, path: string): Place[] {
  if (pattern === "") return [{ path, value }];
  const [step, ...rest] = pattern.split(".");
  const more = rest.join(".");
  if (step === "*") {
    if (Array.isArray(value)) return value.flatMap((v, i) => valuesAt(v, more, pathJoin(path, i)));
    if (typeof value === "object" && value !== null) {
      return Object.entries(value).flatMap(([k, v]) => valuesAt(v, more, pathJoin(path, k)));
    }
    return [];
  }
  if (!isJsonObject(value) || !Object.hasOwn(value, step!)) return [];
  return valuesAt(value[step!], more, pathJoin(path, step!));
}

const isFigure = (v: unknown) =>
  typeof v === "number" || (typeof v === "string" && NUMBER_TEXT.test(v));
const isInstant = (v: unknown) =>
  typeof v === "string" && INSTANT_TEXT.test(v.trim()) && !Number.isNaN(Date.parse(v));

/** The first member of `patterns` whose value the app cannot read as it must. */
function firstUnreadable(
  payload: unknown,
  at: string,
  patterns: readonly string[] | undefined,
  readable: (v: unknown) => boolean,
  expected: string,
): Difference | null {
  for (const pattern of patterns ?? []) {
    const bad = valuesAt(payload, pattern, at).find((place) => !readable(place.value));
    if (bad !== undefined) return { path: bad.path, expected, came: cameWords(bad.value) };
  }
  return null;
}

const firstText = (...values: unknown[]): string | undefined =>
  values.find((v): v is string => typeof v === "string" && v !== "");

/** A `code` the app does not take: its number and the service's own reason. */
function refusal(envelope: Record<string, unknown>): string {
  const reason = firstText(envelope.enMessage, envelope.message);
  return `code ${String(envelope.code)}${reason === undefined ? "" : `: ${reason}`}`;
}

/** The reason a refused read gives: `result.result` as a text, else the envelope's message. */
function refusalReason(envelope: Record<string, unknown>): string {
  const inner = isJsonObject(envelope.result) ? envelope.result.result : undefined;
  const reason = firstText(inner, envelope.enMessage, envelope.message);
  return reason === undefined ? "" : `: ${reason}`;
}

/** The envelope of a reply with HTTP 200 and a JSON object, or what keeps the app from it. */
export function envelopeOf(reply: Reply): { envelope: Record<string, unknown> } | Finding {
  if (reply.status === 404 || reply.status === 405) {
    return { status: "missing", note: `HTTP ${reply.status}: the service has no such endpoint` };
  }
  if (reply.status !== 200) {
    return { status: "error", note: `HTTP ${reply.status}: the app shows "Failed to load data"` };
  }
  const body = reply.json;
  if (!isJsonObject(body)) {
    return differs({
      path: "(the reply)",
      expected: "a JSON object (the envelope)",
      came: body === undefined ? cameWords(reply.text) : cameWords(body),
    });
  }
  return { envelope: body };
}

/** Judges one reply of `check`'s endpoint the way the app reads it. */
export function judgeReply(check: ReadCheck, reply: Reply): Judged {
  const opened = envelopeOf(reply);
  if (!("envelope" in opened)) return opened;
  const { envelope } = opened;
  if (typeof envelope.code === "number" && envelope.code !== ENVELOPE.ok) {
    if (envelope.code === ENVELOPE.rejectedGet.code) {
      const why =
        check.noToken === true
          ? "the app asks for this before signing in, without a token"
          : `the sign-in's token was not taken (sent in the header "${ENVELOPE.tokenHeader}")`;
      return { status: "error", note: `${refusal(envelope)}: ${why}` };
    }
    return { status: "error", note: refusal(envelope) };
  }
  if (check.success === true && envelope.success === false) {
    return { status: "error", note: `refused (success false)${refusalReason(envelope)}`, envelope };
  }
  // The first difference is reported; the payload goes on wherever it was found, so the checks
  // that need its ids and channels still run.
  const shape = firstDifference(envelope, schemaOf(ENVELOPE.reads), "");
  const success =
    check.success === true && envelope.success !== true
      ? {
          path: "success",
          expected: "true (the app takes the reply only then)",
          came: cameWords(envelope.success),
        }
      : null;
  const schema = schemaOf(check.reads);
  const holder = envelope.result;
  if (
    check.payload === "result.result" &&
    !(isJsonObject(holder) && Object.hasOwn(holder, "result"))
  ) {
    // A payload one level up says more than "nothing".
    const shallow = firstDifference(holder, schema, "result") === null;
    const nesting = {
      path: "result.result",
      expected: expectedWords(schema),
      came: shallow
        ? "nothing: the payload sits in result itself, one level shallower than the app reads it"
        : "nothing",
    };
    return { ...differs(shape ?? success ?? nesting), envelope };
  }
  const payload =
    check.payload === "result.result" && isJsonObject(holder) ? holder.result : holder;
  const found =
    shape ??
    success ??
    firstDifference(payload, schema, check.payload) ??
    firstUnreadable(
      payload,
      check.payload,
      check.numbers,
      isFigure,
      "a number, or a text that reads as one",
    ) ??
    firstUnreadable(
      payload,
      check.payload,
      check.instants,
      isInstant,
      "an ISO 8601 date-time text",
    );
  if (found !== null) return { ...differs(found), payload, envelope };
  return { status: "ok", payload, envelope };
}

/** Where the texts that follow `lang` read the same in both languages. */
export function langFinding(check: ReadCheck, zh: unknown, en: unknown): Finding {
  const texts = (payload: unknown) => valuesAt(payload, check.langText ?? "", check.payload);
  const inZh = texts(zh);
  const inEn = texts(en);
  if (inZh.length === 0 || JSON.stringify(inZh) !== JSON.stringify(inEn)) return OK;
  return differs({
    path: inZh[0]!.path,
    expected: "the words of the language asked for: lang=zh and lang=en answer differently",
    came: `${cameWords(inZh[0]!.value)} for both`,
  });
}
