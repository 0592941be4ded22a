/**
 * The token rules the app relies on: a GET without a token or with a rejected one gets HTTP 200
 * and `code` 401 (the app then asks to sign in again), a POST gets HTTP 401.
 */
import { ENVELOPE } from "../../wire/schemas/endpoints.ts";
import type { Reply } from "./client.ts";
import { differs, envelopeOf, OK, type Finding } from "./judge.ts";
import { cameWords } from "./shape.ts";

/** A token no service issued: 64 hex digits that are all zero. */
export const MADE_UP_TOKEN = "0".repeat(64);

/** A GET answered as a rejected token must be: HTTP 200, `code` 401. */
export function judgeRejectedGet(reply: Reply): Finding {
  const { status, code } = ENVELOPE.rejectedGet;
  if (reply.status !== status) {
    return differs({
      path: "(HTTP status)",
      expected: `${status}, with code ${code} in the envelope (only then does the app ask to sign in again)`,
      came: `HTTP ${reply.status}`,
    });
  }
  const opened = envelopeOf(reply);
  if (!("envelope" in opened)) return opened;
  return judgeCode(opened.envelope.code, code);
}

/** A POST answered as a rejected token must be: HTTP 401, whatever the body. */
export function judgeRejectedPost(reply: Reply): Finding {
  const { status } = ENVELOPE.rejectedPost;
  if (reply.status === status) return OK;
  const opened = envelopeOf(reply);
  const code = "envelope" in opened ? ` with code ${String(opened.envelope.code)}` : "";
  return differs({
    path: "(HTTP status)",
    expected: `${status} (a POST's rejected token: only then does the app ask to sign in again)`,
    came: `HTTP ${reply.status}${code}`,
  });
}

function judgeCode(came: unknown, code: number): Finding {
  if (came === code) return OK;
  const words =
    came === ENVELOPE.ok
      ? `${cameWords(came)}: the service answered as if signed in`
      : cameWords(came);
  return differs({ path: "code", expected: String(code), came: words });
}
