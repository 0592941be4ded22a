/**
 * A control page's read through the shared request hook: the values a plan takes from an
 * accepted reply, a refusal told once in red, and the newest read of each kind applied only.
 */
import { useCallback, useRef } from "react";
import type { ApiEnvelope } from "@stavlora/wire";
import { translate } from "../core/i18n.ts";
import { showToast } from "../core/toast.ts";
import { useRequest, type RequestHandle } from "../core/useRequest.ts";
import { payloadOf, reasonOf } from "./controlReply.ts";

export interface ReadPlan<T> {
  /** `closed` aborts when the page closes: a read not yet sent then stays unsent. */
  request: (closed: AbortSignal) => Promise<ApiEnvelope>;
  /**
   * The values from an accepted reply: from its `result.result` (`payload`), or from the whole
   * `result` for the documents kept as they came; null when one is missing or null.
   */
  take: (payload: unknown, result: unknown) => T | null;
  /** A refused reply: red toast with its reason (when `reason`) or the text of `key`; null: none. */
  refusal: { key: string; reason: boolean } | null;
  /** Accepted when `success` is true (default), or for every reply the client returns ("code" 200). */
  accept?: "success" | "code";
}

/** The station answered, but refused the read. */
export class ReadRefused extends Error {}
/** The reply lacked a value (or held null for one): nothing of it is used. */
export class ReadIncomplete extends Error {}

const accepted = (plan: ReadPlan<unknown>, envelope: ApiEnvelope) =>
  plan.accept === "code" || envelope.success === true;

/** The values of one reply by the plan's rules; throws what the read came to otherwise. */
async function readValues<T>(plan: ReadPlan<T>, closed: AbortSignal): Promise<T> {
  const envelope = await plan.request(closed);
  if (!accepted(plan, envelope)) {
    if (plan.refusal !== null) {
      const { key, reason } = plan.refusal;
      showToast(reason ? reasonOf(envelope, key) : translate(key), "error");
    }
    throw new ReadRefused();
  }
  const values = plan.take(payloadOf(envelope), envelope.result);
  if (values === null) throw new ReadIncomplete();
  return values;
}

/**
 * The values a plan takes from one fresh read, for a page that is no longer there to show them
 * (a command's read-back): nothing is applied and no toast is shown; null when none came.
 */
export async function readOnce<T>(plan: ReadPlan<T>): Promise<T | null> {
  const silent = { ...plan, refusal: null };
  return readValues(silent, new AbortController().signal).catch(() => null);
}

export interface ControlRead<T> {
  handle: RequestHandle<T>;
  /** Reads again; resolves with the values applied, or null when none were. */
  read: () => Promise<T | null>;
}

export function useControlRead<T>(
  plan: ReadPlan<T>,
  channalNo: string,
  options: {
    /** Told of the values of every accepted reply that is applied. */
    apply?: (values: T) => void;
    /** Read when the page opens (default) or only when asked. */
    immediate?: boolean;
    /** The page's own values: with none read yet, an incomplete reply is told "getfailed". */
    main?: boolean;
    /** Whether a return to the foreground or of the network may read again (not over edits). */
    refreshOnReturn?: () => boolean;
  } = {},
): ControlRead<T> {
  const read = useRef(false);
  const planRef = useRef(plan);
  planRef.current = plan;
  const handle = useRequest(
    async (closed) => {
      try {
        return await readValues(planRef.current, closed);
      } catch (error: unknown) {
        if (error instanceof ReadIncomplete && options.main === true && !read.current) {
          showToast(translate("getfailed"), "error");
        }
        throw error;
      }
    },
    [channalNo],
    {
      immediate: options.immediate ?? true,
      refreshOnReturn: options.immediate === false ? false : (options.refreshOnReturn ?? true),
      onData: (values) => {
        read.current = true;
        options.apply?.(values);
      },
    },
  );
  const { reload } = handle;
  return {
    handle,
    read: useCallback(async () => (await reload()) ?? null, [reload]),
  };
}
