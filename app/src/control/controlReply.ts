/** Reading a control reply: its payload in `result.result`, and the reason a refusal gives. */
import type { ApiEnvelope } from "@stavlora/wire";
import { translate } from "../core/i18n.ts";
import { isJsonObject } from "../core/json.ts";

/** `result.result` of a control reply. */
export function payloadOf(envelope: ApiEnvelope): unknown {
  return isJsonObject(envelope.result) ? envelope.result.result : undefined;
}

/** The reason a refusal carries (`result.result` as a text), else the text of `fallbackKey`. */
export function reasonOf(envelope: ApiEnvelope, fallbackKey: string): string {
  const reason = payloadOf(envelope);
  return typeof reason === "string" && reason !== "" ? reason : translate(fallbackKey);
}
