/**
 * The common life of a control page: read → show → edit → authorize → send → judge → report →
 * read again. It owns `isLoading` and `loadFailed` and the three displays; a page adds only its
 * fields, its judgement rule and its layout. Replies that come after the page closed are dropped,
 * and a send whose page closed while the password was asked for is not sent.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "../core/i18n.ts";
import type { ApiEnvelope } from "@stavlora/wire";
import { ProgressIndicator } from "../controls/ProgressIndicator.tsx";
import { RequestView } from "../controls/RequestView.tsx";
import { translate } from "../core/i18n.ts";
import { showToast } from "../core/toast.ts";
import type { PasswordOptions } from "./checkPassword.tsx";
import { payloadOf, reasonOf } from "./controlReply.ts";
import type { Receipt } from "./receipt.ts";
import { useControlSend, type SendOutcome, type SendSpec } from "./useControlSend.ts";

export interface ReadSpec<T> {
  /** Only the newest read of the same kind is applied (a late older reply is dropped). */
  kind: string;
  /** `closed` aborts when the page closes: a read not yet sent then stays unsent. */
  request: (closed: AbortSignal) => Promise<ApiEnvelope>;
  /**
   * The values from an accepted reply: from its `result.result` (`payload`), or from the whole
   * `result` for the documents kept as they came; null when one is missing or null.
   */
  take: (payload: unknown, result: unknown) => T | null;
  apply: (values: T) => void;
  /** A refused reply: red toast with its reason (when `reason`) or the text of `key`; null: none. */
  refusal: { key: string; reason: boolean } | null;
  /** A refused or failed read shows "outline" in place of the card (the page's main read). */
  outline: boolean;
  /** Accepted when `success` is true (default), or for every reply the client returns ("code" 200). */
  accept?: "success" | "code";
  /** Its reply ends the first progress indicator (default); a document load leaves it alone. */
  clearsLoading?: boolean;
}

export interface ControlPageLife {
  isLoading: boolean;
  loadFailed: boolean;
  /** The page's display: progress indicator, "outline", or the card that `card` draws. */
  display: (card: () => ReactNode) => ReactNode;
  /** Resolves with the values it applied, or null when it applied none. */
  read: <T>(spec: ReadSpec<T>) => Promise<T | null>;
  send: (spec: SendSpec) => Promise<SendOutcome>;
  /** The receipt of the last send (null before the first). */
  receipt: Receipt | null;
}

export function useControlPage(password: PasswordOptions): ControlPageLife {
  const { t } = useTranslation();
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // Aborts when the page closes: reads not yet sent stay unsent, replies are no longer applied.
  const closed = useRef(new AbortController());
  const tickets = useRef(new Map<string, number>());
  // Values were read at least once: an incomplete reply then keeps them.
  const hasRead = useRef(false);

  useEffect(() => {
    const life = new AbortController();
    closed.current = life;
    return () => life.abort();
  }, []);

  const read = useCallback(async <T,>(spec: ReadSpec<T>): Promise<T | null> => {
    const ticket = (tickets.current.get(spec.kind) ?? 0) + 1;
    tickets.current.set(spec.kind, ticket);
    const current = () =>
      !closed.current.signal.aborted && tickets.current.get(spec.kind) === ticket;
    let envelope: ApiEnvelope;
    try {
      envelope = await spec.request(closed.current.signal);
    } catch {
      // The client has shown its own toast, where it gives one.
      if (!current()) return null;
      if (spec.clearsLoading !== false) setIsLoading(false);
      if (spec.outline) setLoadFailed(true);
      return null;
    }
    if (!current()) return null;
    if (spec.clearsLoading !== false) setIsLoading(false);
    if (spec.accept === "code" || envelope.success === true) {
      const values = spec.take(payloadOf(envelope), envelope.result);
      if (values !== null) {
        if (spec.outline) {
          setLoadFailed(false);
          hasRead.current = true;
        }
        spec.apply(values);
        return values;
      }
      // A reply lacking a value keeps what was read before; with nothing read yet there is
      // nothing true to show or send, so the page stays on "outline".
      if (spec.outline && !hasRead.current) {
        setLoadFailed(true);
        showToast(translate("getfailed"), "error");
      }
      return null;
    }
    if (spec.outline) setLoadFailed(true);
    if (spec.refusal !== null) {
      const { key, reason } = spec.refusal;
      showToast(reason ? reasonOf(envelope, key) : translate(key), "error");
    }
    return null;
  }, []);

  const { send, receipt } = useControlSend(password, setIsLoading);

  const state = isLoading
    ? ({ status: "loading" } as const)
    : loadFailed
      ? ({ status: "error", error: "" } as const)
      : ({ status: "data", data: null } as const);
  const display = (card: () => ReactNode) => (
    <RequestView
      state={state}
      loading={<ProgressIndicator label={t("loading")} />}
      error={t("outline")}
    >
      {() => card()}
    </RequestView>
  );

  return { isLoading, loadFailed, display, read, send, receipt };
}
