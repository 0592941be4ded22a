/** Requests as the app sends them: base URL + path, the JSON content type, the token header. */
import { ENVELOPE } from "../../wire/schemas/endpoints.ts";

export interface Reply {
  status: number;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: unknown;
}

/** No reply came: the connection failed or the time ran out. */
export class NoAnswer extends Error {}

export type Params = Record<string, string>;

export interface RequestOptions {
  /** Another token than the session's ("" for none). */
  token?: string;
  /** Names the reply's language in "Accept-Language", as the app does ("en" unless given). */
  language?: string;
}

export class ServiceClient {
  /** The token of the sign-in, sent with every request that does not name another. */
  token = "";
  readonly base: string;

  constructor(
    base: string,
    private readonly timeoutMs: number,
  ) {
    this.base = base.endsWith("/") ? base : `${base}/`;
  }

  get(path: string, params: Params, options: RequestOptions = {}): Promise<Reply> {
    const query = queryText(params);
    return this.request("GET", path + (query === "" ? "" : `?${query}`), undefined, {
      language: params.lang,
      ...options,
    });
  }

  post(path: string, body: unknown, options: RequestOptions = {}): Promise<Reply> {
    return this.request("POST", path, JSON.stringify(body), options);
  }

  private async request(
    method: "GET" | "POST",
    target: string,
    body: string | undefined,
    options: RequestOptions,
  ): Promise<Reply> {
    const headers = {
      "Content-Type": "application/json;charset=UTF-8",
      [ENVELOPE.tokenHeader]: options.token ?? this.token,
      "Accept-Language": options.language === "zh" ? "zh-CN" : "en-US",
    };
    let response: Response;
    let text: string;
    try {
      response = await fetch(this.base + target, {
        method,
        headers,
        ...(body !== undefined ? { body } : {}),
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: "manual",
      });
      text = await response.text();
    } catch (error) {
      const timedOut = error instanceof Error && error.name === "TimeoutError";
      throw new NoAnswer(
        timedOut ? `no reply within ${this.timeoutMs / 1000} s` : `no reply: ${causeOf(error)}`,
      );
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, text, json };
  }
}

/** Node's fetch hides the reason (refused, unknown host) in `cause`. */
function causeOf(error: unknown): string {
  const cause =
    error instanceof Error ? (error.cause as { code?: string; message?: string }) : null;
  return cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
}

/** The query text of `params`, in their order, as the app encodes it. */
export const queryText = (params: Params): string => new URLSearchParams(params).toString();
