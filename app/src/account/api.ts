/** Account endpoints, one function each: sign-in, registration and cancellation. */
import type { ApiEnvelope, LoginRequest, LoginResult, RegisterRequest } from "@stavlora/wire";
import { HttpUtil } from "../core/HttpUtil.ts";
import { replyOf } from "../core/json.ts";

/** POST "emsApp/login" with the password's digest: reads `result.token`; null when there is none. */
export async function login(request: LoginRequest): Promise<string | null> {
  const reply = await HttpUtil.post("emsApp/login", { ...request });
  const { token } = replyOf<LoginResult>(reply.result);
  return typeof token === "string" && token !== "" ? token : null;
}

/** POST "emsApp/register": an application for an account; only the envelope is read. */
export async function register(request: RegisterRequest): Promise<void> {
  await HttpUtil.post("emsApp/register", { ...request });
}

/**
 * GET "emsApp/noRegistration" with the given token (the caller signs out meanwhile): reads
 * `success`, `message` and `enMessage`.
 */
export function noRegistration(token: string): Promise<ApiEnvelope> {
  return HttpUtil.get("emsApp/noRegistration", {}, { token });
}
