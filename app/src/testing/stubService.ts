/**
 * A signed-in session and a stubbed cloud service for component tests of screens that make
 * requests: replies are queued per path and given in order, or held back for the test to give.
 */
import { afterEach, beforeEach, vi, type MockInstance } from "vitest";
import { HttpUtil } from "../core/HttpUtil.ts";

export const STUB_BASE = "http://cloud.test/";
/** The digest stored as the signed-in operator's password ("stavlora-demo"). */
export const STUB_DIGEST = "11fd14582d21faf03a3bfa83160bae7e";

/** A reply that is not a JSON envelope: a bare HTTP status, a broken body, or no connection. */
export class RawReply {
  constructor(
    readonly status: number,
    readonly text: string,
    readonly unreachable = false,
  ) {}
}

/** A successful envelope around `result`; `extra` overrides or adds members. */
export const ok = (result?: unknown, extra: Record<string, unknown> = {}) => ({
  code: 200,
  message: "成功",
  enMessage: "Success",
  success: true,
  ...(result === undefined ? {} : { result }),
  ...extra,
});

/** An envelope the client must treat as a failure (or, with code 200, as the station's refusal). */
export const refusal = (
  code: number,
  message: string,
  enMessage: string,
  extra: Record<string, unknown> = {},
) => ({ code, message, enMessage, ...extra });

export const httpStatus = (status: number) => new RawReply(status, "");
export const unreadable = () => new RawReply(200, '{"code":200,"result":');
export const unreachable = () => new RawReply(0, "", true);

/** In a queue: this request waits until the test answers it. */
export const HOLD = Symbol("hold");

export interface StubRequest {
  method: string;
  /** The API path without the base, e.g. "emsApp/station/getPById". */
  path: string;
  query: Record<string, string>;
  /** The JSON body of a POST, parsed (undefined for a GET). */
  body: unknown;
  headers: Record<string, string>;
  answered: boolean;
  /** Answers the request with an envelope (HTTP 200) or a raw reply; only once. */
  answer: (reply: unknown) => void;
}

export interface StubService {
  /** Every request to `path` that finds its queue empty gets this reply. */
  always: (path: string, reply: unknown) => void;
  /** The next requests to `path` take these replies in order (`HOLD` makes one wait). */
  queue: (path: string, ...replies: unknown[]) => void;
  /** The requests sent so far, oldest first; only those to `path` when given. */
  sent: (path?: string) => StubRequest[];
  /** The oldest request (to `path` when given) still waiting for its answer; waits until one comes. */
  waiting: (path?: string) => Promise<StubRequest>;
  fetch: MockInstance<typeof fetch>;
}

function toResponse(reply: unknown): Response {
  if (reply instanceof RawReply) {
    if (reply.unreachable) throw new TypeError("Failed to fetch");
    return new Response(reply.text, { status: reply.status });
  }
  return new Response(JSON.stringify(reply), { status: 200 });
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const given = init?.headers;
  if (given === undefined) return {};
  return Object.fromEntries(new Headers(given).entries());
}

/** Replaces `fetch` for the calling test; `base` is the address the client is pointed at. */
export function stubService(base = STUB_BASE): StubService {
  const requests: StubRequest[] = [];
  const queues = new Map<string, unknown[]>();
  const standing = new Map<string, unknown>();
  const listeners = new Set<() => void>();

  const spy = vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = new URL(
      typeof input === "string" ? input : input instanceof URL ? input : input.url,
    );
    const path = url.href.slice(base.length).replace(/\?.*$/, "");
    const text = typeof init?.body === "string" ? init.body : undefined;
    let settle: (response: unknown) => void = () => undefined;
    const replied = new Promise<unknown>((resolve) => (settle = resolve));
    const request: StubRequest = {
      method: init?.method ?? "GET",
      path,
      query: Object.fromEntries(url.searchParams),
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
      headers: headersOf(init),
      answered: false,
      answer: (reply) => {
        if (request.answered) throw new Error(`${path} was answered already`);
        request.answered = true;
        settle(reply);
      },
    };
    requests.push(request);
    const queue = queues.get(path);
    const next = queue !== undefined && queue.length > 0 ? queue.shift() : standing.get(path);
    if (next !== undefined && next !== HOLD) request.answer(next);
    for (const listener of listeners) listener();
    return toResponse(await replied);
  });

  const sent = (path?: string) =>
    path === undefined ? [...requests] : requests.filter((r) => r.path === path);

  return {
    always: (path, reply) => standing.set(path, reply),
    queue: (path, ...replies) => queues.set(path, [...(queues.get(path) ?? []), ...replies]),
    sent,
    waiting: (path) =>
      new Promise<StubRequest>((resolve) => {
        const look = () => {
          const found = sent(path).find((r) => !r.answered);
          if (found === undefined) return false;
          listeners.delete(check);
          resolve(found);
          return true;
        };
        const check = () => void look();
        if (!look()) listeners.add(check);
      }),
    fetch: spy,
  };
}

/**
 * For every test of the calling file or block: a stored token and digest, the client pointed at
 * the stub's base, and a fresh stub service (the returned function gives the current one).
 */
export function withStubService(base = STUB_BASE): () => StubService {
  let service: StubService | undefined;
  beforeEach(async () => {
    HttpUtil.setBaseUrl(base);
    await HttpUtil.setToken("token-1");
    await HttpUtil.setPassword(STUB_DIGEST);
    service = stubService(base);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    HttpUtil.setBaseUrl(undefined);
    service = undefined;
  });
  return () => {
    if (service === undefined) throw new Error("the stub service exists only inside a test");
    return service;
  };
}
