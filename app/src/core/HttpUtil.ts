/** The only client of the cloud service and the only owner of the session record. */
import type { ApiEnvelope } from "@stavlora/wire";
import { currentLanguage, setCurrentLanguage } from "./i18n.ts";
import { preferences, secureStore } from "./platform.ts";
import { showToast } from "./toast.ts";
import { isJsonObject, type JsonObject } from "./json.ts";
import { priorityOf, type Priority } from "./requestPriority.ts";

const KEY_TOKEN = "Ems_Cloud_Token";
const KEY_PASSWORD = "Password";
const KEY_LANGUAGE = "Language";
const KEY_PRIVACY = "Privacy";

const TOKEN_EXEMPT: Record<"GET" | "POST", readonly string[]> = {
  GET: ["emsApp/login", "emsApp/getAppVersion"],
  POST: ["emsApp/login", "emsApp/register"],
};
const DIGEST_EXEMPT: Record<"GET" | "POST", readonly string[]> = {
  GET: ["emsApp/login", "emsApp/getAppVersion"],
  POST: ["emsApp/login", "emsApp/getAppVersion", "emsApp/register"],
};

const TEXTS = {
  relogin: { zh: "请重新登录", en: "Please log in again" },
  requestFailed: { zh: "请求失败", en: "Failed to load data" },
  unreachable: { zh: "无法连接服务器", en: "Cannot reach the service" },
  unreadable: { zh: "服务返回了无法识别的数据", en: "The service sent an unreadable reply" },
} as const;

const pick = (texts: { zh: string; en: string }, language: string): string =>
  language === "zh" ? texts.zh : texts.en;

/**
 * Why a call failed: the service answered with a refusal (`code` other than 200), with an HTTP
 * status it should not give, with an unreadable body, or not at all.
 */
export type FailureKind = "refused" | "status" | "unreadable" | "unreachable";

/** A failed call whose user text is shown as "Exception: …", like any other exception. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
  ) {
    super(message);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The failed result of a missing or rejected token: its text is the plain message. */
export class TokenFailure extends Error {
  constructor(
    message: string,
    /** The service saw the request and rejected its token (false: nothing was sent). */
    readonly delivered: boolean,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** The one place that turns a failure into the text a screen shows after "error: ". */
export function failureText(error: unknown): string {
  if (error instanceof RequestFailure || error instanceof TokenFailure) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}

export type Params = Record<string, string>;

export interface RequestOptions {
  /** Sends this token instead of reading the stored one (a request that must outlive a sign-out). */
  token?: string;
  /** The asking screen closed: the request is not sent (one already sent runs its course). */
  closed?: AbortSignal;
  /**
   * The caller tells the user about a failure itself (a command, whose outcome is more than
   * the failure); a rejected token is still reported here.
   */
  quiet?: boolean;
  /** Overrides the priority of the asking screen (a check that nobody waits for asks as low). */
  priority?: Priority;
}

type Method = "GET" | "POST";

let baseUrlOverride: string | undefined;

function baseUrl(): string {
  const configured = baseUrlOverride ?? import.meta.env.VITE_CLOUD_BASE_URL;
  const url = configured && configured !== "" ? configured : `${location.origin}/`;
  return url.endsWith("/") ? url : `${url}/`;
}

// Setters are started and not awaited by callers; every read waits for the writes started before it.
let pendingWrites: Promise<unknown> = Promise.resolve();

function queued(change: () => Promise<void>, key: string): Promise<void> {
  const done = pendingWrites.then(change).catch(() => console.debug(`could not store ${key}`));
  pendingWrites = done;
  return done;
}

const write = (store: typeof preferences, key: string, value: string): Promise<void> =>
  queued(() => store.set(key, value), key);

async function readStored(store: typeof preferences, key: string): Promise<string> {
  try {
    await pendingWrites;
    return (await store.get(key)) ?? "";
  } catch {
    return "";
  }
}

export const HttpUtil = {
  /** Points the client at another service (tests, native builds without the build-time setting). */
  setBaseUrl(url: string | undefined): void {
    baseUrlOverride = url;
  },
  baseUrl,

  getToken: (): Promise<string> => readStored(secureStore, KEY_TOKEN),
  setToken: (token: string): Promise<void> => write(secureStore, KEY_TOKEN, token),
  getPassword: (): Promise<string> => readStored(secureStore, KEY_PASSWORD),
  setPassword: (digest: string): Promise<void> => write(secureStore, KEY_PASSWORD, digest),
  /** The stored language as stored, "" when none has been stored yet. */
  getStoredLanguage: (): Promise<string> => readStored(preferences, KEY_LANGUAGE),
  async getLanguage(): Promise<string> {
    const stored = await readStored(preferences, KEY_LANGUAGE);
    return stored === "" ? "zh" : stored;
  },
  /** Stores the interface language and makes it the one every request and screen follows. */
  setLanguage(language: string): Promise<void> {
    setCurrentLanguage(language);
    return write(preferences, KEY_LANGUAGE, language);
  },
  async getPrivacy(): Promise<boolean> {
    return (await readStored(preferences, KEY_PRIVACY)) === "true";
  },
  setPrivacy: (): Promise<void> => write(preferences, KEY_PRIVACY, "true"),

  get(path: string, params: Params = {}, options: RequestOptions = {}): Promise<ApiEnvelope> {
    return request("GET", path, params, options);
  },

  post(path: string, body: JsonObject = {}, options: RequestOptions = {}): Promise<ApiEnvelope> {
    return request("POST", path, body, options);
  },

  /**
   * The one listener told of a missing or rejected token, installed at the root: it shows the
   * login screen. Returns its removal.
   */
  onTokenRejected(listener: TokenListener): () => void {
    tokenListener = listener;
    return () => {
      if (tokenListener === listener) tokenListener = null;
    };
  },

  /**
   * Forgets the token and the password digest: nothing needs the digest once signed out, and the
   * next sign-in stores its own. A request already made keeps the session it read.
   */
  forgetSession(): Promise<void> {
    void HttpUtil.setToken("");
    return queued(() => secureStore.remove(KEY_PASSWORD), KEY_PASSWORD);
  },
};

/** Told of a missing or rejected token: the text to show, and whether a sign-in itself met it. */
export type TokenListener = (text: string, bySignIn: boolean) => void;

let tokenListener: TokenListener | null = null;

/** Tells the root's listener, and fails with the same text. */
function tokenError(path: string, language: string, delivered = true): Promise<never> {
  const text = pick(TEXTS.relogin, language);
  tokenListener?.(text, SIGN_IN_PATHS.includes(path));
  return Promise.reject(new TokenFailure(text, delivered));
}

/** The requests of the sign-in and registration screens themselves. */
const SIGN_IN_PATHS: readonly string[] = ["emsApp/login", "emsApp/register"];

async function request(
  method: Method,
  path: string,
  payload: Params | JsonObject,
  options: RequestOptions,
): Promise<ApiEnvelope> {
  const language = currentLanguage;
  const [token, digest] = await Promise.all([
    options.token ?? HttpUtil.getToken(),
    HttpUtil.getPassword(),
  ]);
  options.closed?.throwIfAborted();

  if (token === "" && !TOKEN_EXEMPT[method].includes(path))
    return tokenError(path, language, false);
  if (digest === "" && !DIGEST_EXEMPT[method].includes(path))
    return tokenError(path, language, false);

  const headers = {
    "Content-Type": "application/json;charset=UTF-8",
    Ems_Cloud_Token: token,
    // The service words its reasons and names in the app's language, not the phone's.
    "Accept-Language": language === "zh" ? "zh-CN" : "en-US",
  };
  let url = baseUrl() + path;
  const init: RequestInit = { method, headers };
  const priority = options.priority ?? priorityOf(options.closed);
  if (priority !== undefined) init.priority = priority;
  if (method === "GET") {
    const query = new URLSearchParams(payload as Params).toString();
    if (query !== "") url += `?${query}`;
  } else {
    init.body = JSON.stringify(payload);
  }

  const fail = (text: string, kind: FailureKind): never => {
    if (options.quiet !== true) showToast(text, "error");
    throw new RequestFailure(text, kind);
  };

  let response: Response;
  let text: string;
  try {
    response = await fetch(url, init);
    text = await response.text();
  } catch {
    throw new RequestFailure(pick(TEXTS.unreachable, language), "unreachable");
  }

  if (method === "POST" && response.status === 401) return tokenError(path, language);
  if (response.status !== 200) return fail(pick(TEXTS.requestFailed, language), "status");

  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    envelope = undefined;
  }
  if (!isJsonObject(envelope)) {
    throw new RequestFailure(pick(TEXTS.unreadable, language), "unreadable");
  }

  if (envelope.code === 200) return envelope as unknown as ApiEnvelope;
  if (method === "GET" && envelope.code === 401) return tokenError(path, language);
  return fail(serviceMessage(envelope, language), "refused");
}

/** The service's own reason in the stored language, falling back to the other one. */
function serviceMessage(envelope: JsonObject, language: string): string {
  const preferred = language === "zh" ? envelope.message : envelope.enMessage;
  const other = language === "zh" ? envelope.enMessage : envelope.message;
  if (typeof preferred === "string" && preferred !== "") return preferred;
  if (typeof other === "string" && other !== "") return other;
  return pick(TEXTS.requestFailed, language);
}
