/** A signed-in session and a stubbed service for component tests of screens that make requests. */
import { afterEach, beforeEach, vi } from "vitest";
import { HttpUtil } from "../core/HttpUtil.ts";

export const STUB_BASE = "http://cloud.test/";

/** A successful envelope around `result`. */
export const okEnvelope = (result: unknown) => ({
  code: 200,
  message: "成功",
  enMessage: "Success",
  result,
  success: true,
});

export const envelopeReply = (envelope: unknown) =>
  new Response(JSON.stringify(envelope), { status: 200 });

/** Before each test of the file: a stored token and digest, and the client pointed at `base`. */
export function withStubbedSession(base = STUB_BASE): void {
  beforeEach(async () => {
    HttpUtil.setBaseUrl(base);
    await HttpUtil.setToken("token-1");
    await HttpUtil.setPassword("0123456789abcdef0123456789abcdef");
  });
  afterEach(() => {
    vi.restoreAllMocks();
    HttpUtil.setBaseUrl(undefined);
  });
}

/** Answers every request with `envelope`, after `gate` when one is given. */
export function answering(envelope: unknown, gate?: Promise<void>) {
  return vi.spyOn(globalThis, "fetch").mockImplementation(async () => {
    await gate;
    return envelopeReply(envelope);
  });
}
