/**
 * The replies of the control endpoints. Their payload sits in `result.result`, and so does a
 * refusal's reason, in the language the request asks for. How a refusal looks depends on how
 * the client judges the endpoint: by `success`, by the station's verdict, or by the envelope
 * alone (then only a `code` other than 200 tells it the command was refused).
 */
import type { ApiEnvelope, NestedResult, StationVerdict } from "@stavlora/wire";
import type { FastifyRequest } from "fastify";
import { ok, type Texts } from "../envelope.ts";
import { langOf, type Lang } from "../stations/record.ts";
import { queryText } from "../stations/resolve.ts";

/** How the client judges a command's reply. */
export type Judgement = "success" | "verdict" | "envelope";

/** Codes of refused envelope-judged commands: a bad value, or a state that forbids it. */
export const CODE_INVALID = 400;
export const CODE_NOT_OWNED = 403;
export const CODE_CONFLICT = 409;
export type RefusalCode = typeof CODE_INVALID | typeof CODE_NOT_OWNED | typeof CODE_CONFLICT;

export interface Refused {
  code: RefusalCode;
  reason: Texts;
}

/**
 * The language of a reply's reason: the request's own `lang` where it gives one ("zh" Chinese,
 * anything else English), else its Accept-Language ("en…" English), else Chinese.
 */
export function replyLang(request: FastifyRequest): Lang {
  const lang = queryText(request, "lang");
  if (lang !== undefined) return langOf(lang);
  const accepted = request.headers["accept-language"];
  return typeof accepted === "string" && /^\s*en/i.test(accepted) ? "en" : "zh";
}

/** A read's payload. */
export const controlRead = <T>(payload: T): ApiEnvelope<NestedResult<T>> => ok({ result: payload });

/** A refused read, or a refused command judged by `success`. */
export function refusedWithReason(reason: Texts, lang: Lang): ApiEnvelope<NestedResult<string>> {
  return {
    code: 200,
    message: reason.zh,
    enMessage: reason.en,
    result: { result: reason[lang] },
    success: false,
  };
}

export type VerdictReply = ApiEnvelope<NestedResult<StationVerdict>>;

/** The station's verdict on a template, tariff or calendar send; a refusal says why beside it. */
export function verdict(refused: Refused | null, lang: Lang): VerdictReply {
  if (refused === null) return ok({ result: { result: true } });
  const { reason } = refused;
  return {
    code: 200,
    message: reason.zh,
    enMessage: reason.en,
    result: { result: { result: false, reason: reason[lang] } },
    success: false,
  };
}

/** A refused command judged by its envelope alone: a code other than 200, the reason in both. */
export function refusedEnvelope(refused: Refused, lang: Lang): ApiEnvelope<NestedResult<string>> {
  return { ...refusedWithReason(refused.reason, lang), code: refused.code };
}

/** The reply to a command, done (refused null) or refused, in the shape its judgement reads. */
export function commandReply(
  judge: Judgement,
  refused: Refused | null,
  lang: Lang,
): ApiEnvelope<unknown> {
  if (judge === "verdict") return verdict(refused, lang);
  if (refused === null) return ok({ result: true });
  return judge === "success"
    ? refusedWithReason(refused.reason, lang)
    : refusedEnvelope(refused, lang);
}
