/** Limits on sign-in attempts and applications, so passwords cannot be tried at speed nor the store flooded. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type {} from "@fastify/rate-limit";
import { fail, type Texts } from "../envelope.ts";

export const LOGIN_PER_ADDRESS_WINDOW_MS = 60_000;
export const LOGIN_PER_ACCOUNT_WINDOW_MS = 15 * 60_000;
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
