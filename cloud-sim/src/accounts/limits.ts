/**
 * Limits on sign-in attempts and applications, so passwords cannot be tried at speed nor the
 * store flooded; and growing waits after failed sign-ins, counted per address and per account
 * name and address, so a stranger's wrong passwords never keep the account's owner out.
 */
import { isIPv4, isIPv6 } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type {} from "@fastify/rate-limit";
import { fail, type Texts } from "../envelope.ts";

export const LOGIN_PER_ADDRESS_WINDOW_MS = 60_000;
export const REGISTER_PER_ADDRESS_WINDOW_MS = 60 * 60_000;

/** The envelope code of a refusal for going over a limit (clients act only on 200 and 401). */
export const CODE_TOO_MANY = 429;

/** One counter per key (by default the caller's address, an IPv6 caller's /64 network). */
export interface Limit {
  /** Counts the request; the seconds until it may try again when it is over the limit, else null. */
  take(request: FastifyRequest): Promise<number | null>;
  /** Gives back what `take` counted. */
  refund(request: FastifyRequest): Promise<void>;
}

export function createLimit(
  app: FastifyInstance,
  max: number,
  windowMs: number,
  key?: (request: FastifyRequest) => string,
): Limit {
  const limiter = app.createRateLimit({
    max,
    timeWindow: windowMs,
    ...(key === undefined ? {} : { keyGenerator: key }),
  });
  return {
    async take(request) {
      const state = await limiter(request);
      return !state.isAllowed && state.isExceeded ? Math.max(1, state.ttlInSeconds) : null;
    },
    async refund(request) {
      await limiter(request, { refund: true });
    },
  };
}

/**
 * The key of the address a request came from: an IPv4 address as it is (also one an IPv6
 * socket names as "::ffff:a.b.c.d"), an IPv6 caller's /64 network, as the per-minute limits
 * count them.
 */
export function addressKey(ip: string): string {
  const plain = ip.replace(/%.*$/, "");
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain)?.[1];
  if (mapped !== undefined && isIPv4(mapped)) return mapped;
  if (!isIPv6(plain)) return plain;
  const [head = "", tail = ""] = plain.toLowerCase().split("::");
  const front = head === "" ? [] : head.split(":");
  const back = tail === "" ? [] : tail.split(":");
  // An embedded IPv4 end fills the last two groups; it never reaches the first four.
  const groups = plain.includes("::")
    ? [...front, ...Array<string>(8 - front.length - back.length).fill("0"), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/** Failures counted per key; beyond the free ones, each makes the next try wait twice as long. */
export interface Backoff {
  /**
   * Counts a try as failed until told otherwise (so tries sent at once are all counted before
   * any is checked); the seconds to wait when it may not be made yet, else null.
   */
  take(key: string): number | null;
  /** The try that `take` counted did not fail: it counts no more. */
  release(key: string): void;
  /** A sign-in succeeded: the key starts afresh. */
  clear(key: string): void;
}

export interface BackoffOptions {
  /** Failures without a wait. */
  free: number;
  /** The longest wait, s: the first is one second, each further failure doubles it up to this. */
  maxWaitS: number;
  now?: () => number;
}

/** Keys forgotten an hour after their last wait ended; at most this many kept. */
const FORGET_MS = 60 * 60_000;
const MAX_KEYS = 100_000;

export function createBackoff({ free, maxWaitS, now = Date.now }: BackoffOptions): Backoff {
  const failures = new Map<string, { count: number; at: number; until: number }>();
  const waitMs = (count: number): number =>
    count <= free ? 0 : Math.min(maxWaitS * 1000, 1000 * 2 ** Math.min(count - free - 1, 40));
  const current = (key: string, t: number) => {
    const record = failures.get(key);
    if (record !== undefined && t > record.until + FORGET_MS) {
      failures.delete(key);
      return undefined;
    }
    return record;
  };
  return {
    take(key) {
      const t = now();
      const record = current(key, t);
      if (record !== undefined && t < record.until) return Math.ceil((record.until - t) / 1000);
      const count = (record?.count ?? 0) + 1;
      // The most recently failed go last, so the oldest go first when there are too many.
      failures.delete(key);
      if (failures.size >= MAX_KEYS) failures.delete(failures.keys().next().value as string);
      failures.set(key, { count, at: t, until: t + waitMs(count) });
      return null;
    },
    release(key) {
      const record = failures.get(key);
      if (record === undefined) return;
      record.count = Math.max(0, record.count - 1);
      record.until = record.at + waitMs(record.count);
    },
    clear(key) {
      failures.delete(key);
    },
  };
}

/** "45 秒" / "45 seconds" up to two minutes, whole minutes (rounded up) beyond. */
function waitTexts(seconds: number): Texts {
  if (seconds < 120) return { zh: `${seconds} 秒`, en: `${seconds} seconds` };
  const minutes = Math.ceil(seconds / 60);
  return { zh: `${minutes} 分钟`, en: `${minutes} minutes` };
}

export const limitTexts = {
  login: (seconds: number): Texts => {
    const wait = waitTexts(seconds);
    return {
      zh: `登录尝试过于频繁，请 ${wait.zh}后再试`,
      en: `Too many login attempts, please try again in ${wait.en}`,
    };
  },
  register: (seconds: number): Texts => {
    const wait = waitTexts(seconds);
    return {
      zh: `注册申请过于频繁，请 ${wait.zh}后再试`,
      en: `Too many applications from this address, please try again in ${wait.en}`,
    };
  },
};

/**
 * The refusal, as HTTP 200 with its own code: the app shows an envelope's reason only on a 200
 * (another status becomes a generic "request failed").
 */
export function tooMany(reply: FastifyReply, seconds: number, message: Texts) {
  void reply.header("retry-after", String(seconds));
  return fail(CODE_TOO_MANY, message);
}
