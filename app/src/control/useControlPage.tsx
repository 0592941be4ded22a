/**
 * The common life of a control page: read → show → edit → authorize → send → judge → report →
 * read again. It owns `isLoading` and `loadFailed` and the three displays; a page adds only its
 * fields, its judgement rule and its layout. Replies that come after the page closed are dropped,
 * and a send whose page closed while the password was asked for is not sent.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { ApiEnvelope } from "@stavlora/wire";
import { ProgressIndicator } from "../controls/ProgressIndicator.tsx";
import { RequestView } from "../controls/RequestView.tsx";
import { translate, useTranslation } from "../core/i18n.ts";
import { isJsonObject } from "../core/json.ts";
import { useNavigation } from "../core/navigation.tsx";
import { showToast } from "../core/toast.ts";
import { checkPassword, type Authorization, type PasswordOptions } from "./checkPassword.tsx";

/** `result.result` of a control reply. */
export function payloadOf(envelope: ApiEnvelope): unknown {
  return isJsonObject(envelope.result) ? envelope.result.result : undefined;
}

/** The reason a refusal carries (`result.result` as a text), else the text of `fallbackKey`. */
export function reasonOf(envelope: ApiEnvelope, fallbackKey: string): string {
  const reason = payloadOf(envelope);
  return typeof reason === "string" && reason !== "" ? reason : translate(fallbackKey);
}

export interface ReadSpec<T> {
  /** Only the newest read of the same kind is applied (a late older reply is dropped). */
  kind: string;
  request: () => Promise<ApiEnvelope>;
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
  /** The password step ended without authorization (cancelled, closed, empty or wrong). */
  onNotAuthorized?: () => void;
}

export type SendOutcome = "done" | "refused" | "failed" | "not-authorized" | "skipped";

export interface ControlPageLife {
  isLoading: boolean;
  loadFailed: boolean;
  /** The page's display: progress indicator, "outline", or the card that `card` draws. */
  display: (card: () => ReactNode) => ReactNode;
  read: <T>(spec: ReadSpec<T>) => Promise<void>;
  send: (spec: SendSpec) => Promise<SendOutcome>;
}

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

export function useControlPage(password: PasswordOptions): ControlPageLife {
  const { t } = useTranslation();
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const open = useRef(true);
  const tickets = useRef(new Map<string, number>());
  // Values were read at least once: an incomplete reply then keeps them.
  const hasRead = useRef(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const read = useCallback(async <T,>(spec: ReadSpec<T>): Promise<void> => {
    const ticket = (tickets.current.get(spec.kind) ?? 0) + 1;
    tickets.current.set(spec.kind, ticket);
    const current = () => open.current && tickets.current.get(spec.kind) === ticket;
    let envelope: ApiEnvelope;
    try {
      envelope = await spec.request();
    } catch {
      // The client has shown its own toast, where it gives one.
      if (!current()) return;
      if (spec.clearsLoading !== false) setIsLoading(false);
      if (spec.outline) setLoadFailed(true);
      return;
    }
    if (!current()) return;
    if (spec.clearsLoading !== false) setIsLoading(false);
    if (spec.accept === "code" || envelope.success === true) {
      const values = spec.take(payloadOf(envelope), envelope.result);
      if (values !== null) {
        if (spec.outline) {
          setLoadFailed(false);
          hasRead.current = true;
        }
        spec.apply(values);
        return;
      }
      // A reply lacking a value keeps what was read before; with nothing read yet there is
      // nothing true to show or send, so the page stays on "outline".
      if (spec.outline && !hasRead.current) {
        setLoadFailed(true);
        showToast(translate("getfailed"), "error");
      }
      return;
    }
    if (spec.outline) setLoadFailed(true);
    if (spec.refusal !== null) {
      const { key, reason } = spec.refusal;
      showToast(reason ? reasonOf(envelope, key) : translate(key), "error");
    }
  }, []);

  const send = useControlSend(password, setIsLoading);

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

  return { isLoading, loadFailed, display, read, send };
}

/**
 * The one path of every send: authorization, one request, one judgement, one toast. `onProgress`
 * hears when the request starts and ends (on pages whose card gives way to the indicator).
 */
export function useControlSend(
  password: PasswordOptions,
  onProgress?: (running: boolean) => void,
): (spec: SendSpec) => Promise<SendOutcome> {
  const nav = useNavigation();
  const open = useRef(true);
  const authorizing = useRef(false);
  const progressRef = useRef(onProgress);
  progressRef.current = onProgress;

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  return useCallback(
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
      const progress = (running: boolean) => {
        if (spec.showsProgress ?? true) progressRef.current?.(running);
      };
      progress(true);
      let envelope: ApiEnvelope;
      try {
        envelope = await spec.request(auth);
      } catch {
        // The client has told the operator; the card comes back with their values.
        if (open.current) progress(false);
        return "failed";
      }
      if (!open.current) return judged(envelope, spec.judge) ? "done" : "refused";
      progress(false);
      if (judged(envelope, spec.judge)) {
        showToast(translate(spec.doneKey ?? "setsuccessfully"), "info");
        spec.onDone?.();
        return "done";
      }
      const key = spec.refusedKey ?? "setfailed";
      const verdict = spec.judge === "verdict" || spec.judge === "verdictRequired";
      const withReason = !verdict && spec.refusalReason !== false;
      showToast(withReason ? reasonOf(envelope, key) : translate(key), "error");
      return "refused";
    },
    // The password rule is fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [nav],
  );
}
