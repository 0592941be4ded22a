/**
 * The common life of a control page: read → show → edit → authorize → send → judge → report →
 * read again. It owns `isLoading` and `loadFailed` and the three displays; a page adds only its
 * fields, its judgement rule and its layout. Replies that come after the page closed are dropped;
 * a confirmed send goes out and is told whatever becomes of the page.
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
import type { CommandEntry, StationCommands } from "./stationCommands.tsx";
import { useControlSend, type SendOutcome, type SendPlan } from "./useControlSend.ts";

export interface ReadPlan<T> {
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
  read: <T>(plan: ReadPlan<T>) => Promise<T | null>;
  send: (plan: SendPlan) => Promise<SendOutcome>;
  /** The page's last command, from the station's log (null before the first). */
  receipt: CommandEntry | null;
  commands: StationCommands;
}

/** Whether a reply counts as accepted by the plan's rule. */
const accepted = (plan: ReadPlan<unknown>, envelope: ApiEnvelope) =>
  plan.accept === "code" || envelope.success === true;

/**
 * The values a plan takes from one fresh read, for a page that is no longer there to show them
 * (a command's read-back): nothing is applied and no toast is shown.
 */
export async function readOnce<T>(plan: ReadPlan<T>): Promise<T | null> {
  const envelope = await plan.request(new AbortController().signal);
  return accepted(plan as ReadPlan<unknown>, envelope)
    ? plan.take(payloadOf(envelope), envelope.result)
    : null;
}

export function useControlPage(
  /** The page's name in the station's command log. */
  page: string,
  channalNo: string,
  password: PasswordOptions,
): ControlPageLife {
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

  const read = useCallback(async <T,>(plan: ReadPlan<T>): Promise<T | null> => {
    const ticket = (tickets.current.get(plan.kind) ?? 0) + 1;
    tickets.current.set(plan.kind, ticket);
    const current = () =>
      !closed.current.signal.aborted && tickets.current.get(plan.kind) === ticket;
    let envelope: ApiEnvelope;
    try {
      envelope = await plan.request(closed.current.signal);
    } catch {
      // The client has shown its own toast, where it gives one.
      if (!current()) return null;
      if (plan.clearsLoading !== false) setIsLoading(false);
      if (plan.outline) setLoadFailed(true);
      return null;
    }
    if (!current()) return null;
    if (plan.clearsLoading !== false) setIsLoading(false);
    if (accepted(plan as ReadPlan<unknown>, envelope)) {
      const values = plan.take(payloadOf(envelope), envelope.result);
      if (values !== null) {
        if (plan.outline) {
          setLoadFailed(false);
          hasRead.current = true;
        }
        plan.apply(values);
        return values;
      }
      // A reply lacking a value keeps what was read before; with nothing read yet there is
      // nothing true to show or send, so the page stays on "outline".
      if (plan.outline && !hasRead.current) {
        setLoadFailed(true);
        showToast(translate("getfailed"), "error");
      }
      return null;
    }
    if (plan.outline) setLoadFailed(true);
    if (plan.refusal !== null) {
      const { key, reason } = plan.refusal;
      showToast(reason ? reasonOf(envelope, key) : translate(key), "error");
    }
    return null;
  }, []);

  const { send, receipt, commands } = useControlSend(page, channalNo, password, setIsLoading);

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

  return { isLoading, loadFailed, display, read, send, receipt, commands };
}
