/** Reply envelopes, the shared reply texts, and the rule of which API paths need a token. */
import type { ApiEnvelope } from "@stavlora/wire";

/** A reason in both languages: `message` is Chinese, `enMessage` English. */
export interface Texts {
  zh: string;
  en: string;
}

export const texts = {
  ok: { zh: "成功", en: "Success" },
  sessionExpired: {
    zh: "登录已失效，请重新登录",
    en: "Your session has expired, please log in again",
  },
  badRequest: { zh: "请求参数有误", en: "The request parameters are not valid" },
  badJson: { zh: "请求内容不是有效的 JSON", en: "The request body is not valid JSON" },
  tooLarge: { zh: "请求内容过大", en: "The request body is too large" },
  headersTooLarge: {
    zh: "请求的网址或请求头过长",
    en: "The request's address or headers are too long",
  },
  timeout: { zh: "请求超时", en: "The request timed out" },
  unsupportedType: { zh: "不支持的请求内容类型", en: "Unsupported request content type" },
  notFound: { zh: "接口不存在", en: "No such endpoint" },
  serverError: {
    zh: "服务器内部错误，请稍后再试",
    en: "Internal server error, please try again later",
  },
} satisfies Record<string, Texts>;

export function ok<T>(result: T, message: Texts = texts.ok): ApiEnvelope<T> {
  return { code: 200, message: message.zh, enMessage: message.en, result, success: true };
}

export function fail(code: number, message: Texts): ApiEnvelope<null> {
  return { code, message: message.zh, enMessage: message.en, result: null, success: false };
}

export const TOKEN_HEADER = "Ems_Cloud_Token";

/** The only API paths a caller may use before signing in. */
export const TOKEN_EXEMPT_PATHS: ReadonlySet<string> = new Set([
  "emsApp/login",
  "emsApp/register",
  "emsApp/getAppVersion",
]);

/** "/emsApp/login?x=1" → "emsApp/login": the form in which clients name a path. */
export function apiPath(url: string): string {
  const end = url.indexOf("?");
  return (end === -1 ? url : url.slice(0, end)).replace(/^\/+/, "");
}

export function isApiPath(path: string): boolean {
  return path.startsWith("emsApp/") || path.startsWith("ems/");
}

export function needsToken(path: string): boolean {
  return isApiPath(path) && !TOKEN_EXEMPT_PATHS.has(path);
}

/**
 * The answer to a missing, unknown or expired token. GET callers read the 401 from the
 * envelope's `code`, POST callers only from the HTTP status, so the two differ.
 */
export function tokenRejection(method: string): { status: number; body: ApiEnvelope<null> } {
  const status = method === "GET" || method === "HEAD" ? 200 : 401;
  return { status, body: fail(401, texts.sessionExpired) };
}
