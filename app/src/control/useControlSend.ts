/**
 * The one path of every send on a control page: authorization, one request, one judgement, one
 * toast, and the page's receipt of what was sent and what came of it.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { ApiEnvelope } from "@stavlora/wire";
import { RequestFailure } from "../core/HttpUtil.ts";
import { translate } from "../core/i18n.ts";
import { isJsonObject } from "../core/json.ts";
import { useNavigation } from "../core/navigation.tsx";
import { showToast } from "../core/toast.ts";
import { checkPassword, type Authorization, type PasswordOptions } from "./checkPassword.tsx";
import { payloadOf, reasonOf } from "./controlReply.ts";
import { readBackDifferences, type Receipt } from "./receipt.ts";

/** How a page decides that the station did what was sent. */
export type Judgement =
  /** `success` is true. */
  | "success"
  /** `result.result.result` is anything but false. */
  | "verdict"
  /** `result.result.result` is there and anything but false (a missing verdict counts as false). */
  | "verdictRequired"
  /** The envelope alone: the client returns only envelopes with `code` 200. */
  | "envelope";

export interface SendSpec {
  /** What is sent, in words, for the receipt ("EMS stop", "Charge cut-off SOC (%) 90"). */
  what: string;
  /** The one request, given the fresh authorization it must spend. */
  request: (auth: Authorization) => Promise<ApiEnvelope>;
  judge: Judgement;
  /** The progress indicator stands in for the card while the request runs (default true). */
  showsProgress?: boolean;
  /** Key of the blue toast when done (default "setsuccessfully"). */
  doneKey?: string;
  /** Key of the red toast when refused without a reason text (default "setfailed"). */
  refusedKey?: string;
  /** A refusal is told with the reply's reason text (default true; a verdict never has one). */
  refusalReason?: boolean;
  onDone?: () => void;
  /**
   * When done: reads the values back and gives them with the values sent, so the receipt can
   * say whether they agree; the read's own failure leaves the receipt as accepted.
   */
  readBack?: {
    sent: Record<string, unknown>;
    read: () => Promise<unknown>;
    /** The label of a member that differs. */
    label: (name: string) => string;
  };
  /** The password step ended without authorization (cancelled, closed, empty or wrong). */
  onNotAuthorized?: () => void;
}

export type SendOutcome = "done" | "refused" | "failed" | "not-authorized" | "skipped";

function judged(envelope: ApiEnvelope, judge: Judgement): boolean {
  switch (judge) {
    case "success":
      return envelope.success === true;
    case "verdict": {
      const verdict = payloadOf(envelope);
      return !(isJsonObject(verdict) && verdict.result === false);
    }
    case "verdictRequired": {
      const verdict = payloadOf(envelope);
      const value = isJsonObject(verdict) ? verdict.result : undefined;
      return value !== undefined && value !== null && value !== false;
    }
    case "envelope":
      return true;
  }
}

export interface ControlSend {
  send: (spec: SendSpec) => Promise<SendOutcome>;
  /** The receipt of the page's last send, kept until the page closes. */
  receipt: Receipt | null;
}

/** A refused send's reason: the reply's text where the page shows it, else the refusal key's text. */
function refusalText(envelope: ApiEnvelope, spec: SendSpec): string {
  const key = spec.refusedKey ?? "setfailed";
  const verdict = spec.judge === "verdict" || spec.judge === "verdictRequired";
  if (!verdict && spec.refusalReason !== false) return reasonOf(envelope, key);
  return translate(key);
}

/** A verdict's own reason member, when the station gave one beside its false. */
function verdictReason(envelope: ApiEnvelope): string | undefined {
  const verdict = payloadOf(envelope);
  const reason = isJsonObject(verdict) ? verdict.reason : undefined;
  return typeof reason === "string" && reason !== "" ? reason : undefined;
}

/**
 * The one path of every send: authorization, one request, one judgement, one toast, one
 * receipt. `onProgress` hears when the request starts and ends (on pages whose card gives way
 * to the indicator).
 */
export function useControlSend(
  password: PasswordOptions,
  onProgress?: (running: boolean) => void,
): ControlSend {
  const nav = useNavigation();
  const open = useRef(true);
  const authorizing = useRef(false);
  const progressRef = useRef(onProgress);
  progressRef.current = onProgress;
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  // Only the newest send's receipt is written: an older reply that comes late changes nothing.
  const sends = useRef(0);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const send = useCallback(
    async (spec: SendSpec): Promise<SendOutcome> => {
      // One password dialog at a time: a double tap asks once.
      if (authorizing.current) return "skipped";
      authorizing.current = true;
      let auth: Authorization | null;
      try {
        auth = await checkPassword(nav, password);
      } finally {
        authorizing.current = false;
      }
      if (!open.current) return "skipped";
      if (auth === null) {
        spec.onNotAuthorized?.();
        return "not-authorized";
      }
      const ticket = ++sends.current;
      const note = (update: Partial<Receipt>) => {
        if (open.current && ticket === sends.current) {
          setReceipt((old) => (old === null ? old : { ...old, ...update }));
        }
      };
      setReceipt({ what: spec.what, at: Date.now(), outcome: "pending" });
      const progress = (running: boolean) => {
        if (spec.showsProgress ?? true) progressRef.current?.(running);
      };
      progress(true);
      let envelope: ApiEnvelope;
      try {
        envelope = await spec.request(auth);
      } catch (error: unknown) {
        // The client has told the operator; the card comes back with their values.
        if (open.current) progress(false);
        const refused = error instanceof RequestFailure && error.kind === "refused";
        note(refused ? { outcome: "refused", reason: error.message } : { outcome: "undelivered" });
        return "failed";
      }
      if (!open.current) return judged(envelope, spec.judge) ? "done" : "refused";
      progress(false);
      if (judged(envelope, spec.judge)) {
        showToast(translate(spec.doneKey ?? "setsuccessfully"), "info");
        note({ outcome: "accepted" });
        spec.onDone?.();
        const check = spec.readBack;
        if (check !== undefined) {
          void check.read().then(
            (read) => {
              if (read === null || read === undefined) return;
              note({ differences: readBackDifferences(check.sent, read).map(check.label) });
            },
            () => undefined,
          );
        }
        return "done";
      }
      const text = refusalText(envelope, spec);
      showToast(text, "error");
      note({ outcome: "refused", reason: verdictReason(envelope) ?? text });
      return "refused";
    },
    // The password rule is fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [nav],
  );

  return { send, receipt };
}
