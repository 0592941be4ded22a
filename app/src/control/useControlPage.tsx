/**
 * The common life of a control page: read → show → edit → authorize → send → judge → report →
 * read again. It owns `isLoading` and `loadFailed` and the three displays; a page adds only its
 * fields, its judgement rule and its layout. Replies that come after the page closed are dropped,
 * and a send whose page closed while the password was asked for is not sent.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { ApiEnvelope } from "@stavlora/wire";
import { ProgressIndicator } from "../controls/ProgressIndicator.tsx";
import { RequestView } from "../controls/RequestView.tsx";
import { i18next } from "../core/i18n.ts";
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
  return typeof reason === "string" && reason !== "" ? reason : i18next.t(fallbackKey);
}

export interface ReadSpec<T> {
  /** Only the newest read of the same kind is applied (a late older reply is dropped). */
  kind: string;
  request: () => Promise<ApiEnvelope>;
  /** The values from an accepted reply's `result.result`; null when one is missing or null. */
  take: (payload: unknown) => T | null;
  apply: (values: T) => void;
  /** A refused reply: red toast with its reason (when `reason`) or the text of `key`; null: none. */
  refusal: { key: string; reason: boolean } | null;
  /** A refused or failed read shows "outline" in place of the card (the page's main read). */
  outline: boolean;
}

/** How a page decides that the station did what was sent. */
export type Judgement =
  /** `success` is true. */
  | "success"
  /** `result.result.result` is anything but false. */
  | "verdict"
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
    case "envelope":
      return true;
  }
}

export function useControlPage(password: PasswordOptions): ControlPageLife {
  const { t } = useTranslation();
  const nav = useNavigation();
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const open = useRef(true);
  const tickets = useRef(new Map<string, number>());
  // Values were read at least once: an incomplete reply then keeps them.
  const hasRead = useRef(false);
  const authorizing = useRef(false);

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
      setIsLoading(false);
      if (spec.outline) setLoadFailed(true);
      return;
    }
    if (!current()) return;
    setIsLoading(false);
    if (envelope.success === true) {
      const values = spec.take(payloadOf(envelope));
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
        showToast(i18next.t("getfailed"), "error");
      }
      return;
    }
    if (spec.outline) setLoadFailed(true);
    if (spec.refusal !== null) {
      const { key, reason } = spec.refusal;
      showToast(reason ? reasonOf(envelope, key) : i18next.t(key), "error");
    }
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
      const progress = spec.showsProgress ?? true;
      if (progress) setIsLoading(true);
      let envelope: ApiEnvelope;
      try {
        envelope = await spec.request(auth);
      } catch {
        // The client has told the operator; the card comes back with their values.
        if (open.current && progress) setIsLoading(false);
        return "failed";
      }
      if (!open.current) return judged(envelope, spec.judge) ? "done" : "refused";
      if (progress) setIsLoading(false);
      if (judged(envelope, spec.judge)) {
        showToast(i18next.t(spec.doneKey ?? "setsuccessfully"), "info");
        spec.onDone?.();
        return "done";
      }
      const key = spec.refusedKey ?? "setfailed";
      const withReason = spec.judge !== "verdict" && spec.refusalReason !== false;
      showToast(withReason ? reasonOf(envelope, key) : i18next.t(key), "error");
      return "refused";
    },
    // The password rule is fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [nav],
  );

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
