/** Starts a request, shows loading / error / empty / data, and applies only the newest reply while open. */
import { useCallback, useEffect, useRef, useState, type DependencyList } from "react";
import { onReturn } from "./appWatch.ts";
import { failureText } from "./HttpUtil.ts";
import { keepFigures, keptFigures } from "./keptFigures.ts";
import { rankSignal, usePriorityReader } from "./requestPriority.ts";
import { useIsTopRoute } from "./navigation.tsx";

export type RequestState<T> =
  | { status: "loading" }
  /** `error`: the failure as the screen shows it; `cause`: what was thrown. */
  | { status: "error"; error: string; cause?: unknown }
  | { status: "empty" }
  | { status: "data"; data: T };

export interface RefreshSchedule {
  /** Time between two reloads. */
  everyMs: number;
  /** The periodic reload is armed this long after the screen opens (so the first comes later). */
  startAfterMs?: number;
}

export interface RequestOptions<T> {
  /** An empty reply shows the "no data" display. */
  isEmpty?: (data: T) => boolean;
  /** Start the request when the screen opens (default) or only on `reload`. */
  immediate?: boolean;
  /** Told of every reply that is applied, before the redraw (to fill fields, merge lists, …). */
  onData?: (data: T) => void;
  /** Reloads on a timer while the screen is open; what is shown stays until a reply replaces it. */
  refresh?: RefreshSchedule;
  /**
   * Back from the background or on the network's return, the screen on top reads again at once
   * (the default for a read that starts when the screen opens); false for one that must wait to
   * be asked, or a check that says when it may (not over the operator's unsent edits).
   */
  refreshOnReturn?: boolean | (() => boolean);
  /**
   * Keeps each reply on the device under this key, and shows the one kept at once when the
   * screen opens (its age told), until a fresh reply replaces it.
   */
  keep?: string;
  /** What of a reply is kept under `keep`: all of it unless told (a long list may keep its head). */
  keepPart?: (data: T) => T;
}

export interface RequestHandle<T> {
  /** The last outcome; kept while a newer request runs. */
  state: RequestState<T>;
  /**
   * What a screen that keeps its figures through a failed refresh shows: the last outcome that
   * was not a failure (with `staleSince` telling its age), or the failure when nothing came yet.
   */
  shown: RequestState<T>;
  /** The data of the newest successful reply, kept while later requests run or fail. */
  data: T | undefined;
  /** When that data came (ms since the epoch); null before any. */
  dataAt: number | null;
  /** A request is under way. */
  pending: boolean;
  /**
   * When the shown data arrived, while the newest outcome is a failure (the data is getting old);
   * null while the data is current or there is none.
   */
  staleSince: number | null;
  /**
   * Starts the request again; an older reply arriving later is ignored. Resolves once this
   * request's outcome is applied (with its data when it succeeded), or ignored because the
   * screen closed or a newer one started (then undefined).
   */
  reload: () => Promise<T | undefined>;
  /** As `reload`, but leaves a request that is still under way to finish instead of starting another. */
  refresh: () => Promise<T | undefined>;
}

export function useRequest<T>(
  /** `closed` aborts when the screen closes (or `deps` change): nothing may be sent after that. */
  load: (closed: AbortSignal) => Promise<T>,
  deps: DependencyList,
  options: RequestOptions<T> = {},
): RequestHandle<T> {
  // What was kept from an earlier run stands in until the first reply; read once, at opening.
  const [{ kept, keptState }] = useState(() => {
    const kept = options.keep === undefined ? null : keptFigures<T>(options.keep);
    const keptState: RequestState<T> | null =
      kept === null
        ? null
        : options.isEmpty?.(kept.value)
          ? { status: "empty" }
          : { status: "data", data: kept.value };
    return { kept, keptState };
  });
  const [state, setState] = useState<RequestState<T>>(keptState ?? { status: "loading" });
  const [lastGood, setLastGood] = useState<RequestState<T> | null>(keptState);
  const [data, setData] = useState<T | undefined>(kept?.value);
  const [dataAt, setDataAt] = useState<number | null>(kept?.at ?? null);
  const [pending, setPending] = useState(false);
  const [staleSince, setStaleSince] = useState<number | null>(kept?.at ?? null);
  const latest = useRef(0);
  const settled = useRef(0);
  const updatedAt = useRef<number | null>(kept?.at ?? null);
  const open = useRef(true);
  const closed = useRef(new AbortController());
  const priority = usePriorityReader();
  const loadRef = useRef(load);
  loadRef.current = load;
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const reload = useCallback(async (): Promise<T | undefined> => {
    const ticket = ++latest.current;
    setPending(true);
    const current = () => open.current && ticket === latest.current;
    let outcome: { ok: true; data: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, data: await loadRef.current(closed.current.signal) };
    } catch (error: unknown) {
      outcome = { ok: false, error };
    }
    if (!current()) return undefined;
    settled.current = ticket;
    setPending(false);
    if (!outcome.ok) {
      setState({ status: "error", error: failureText(outcome.error), cause: outcome.error });
      setStaleSince(updatedAt.current);
      return undefined;
    }
    updatedAt.current = Date.now();
    setStaleSince(null);
    const { isEmpty, onData, keep, keepPart } = optionsRef.current;
    if (keep !== undefined) {
      keepFigures(keep, keepPart ? keepPart(outcome.data) : outcome.data, updatedAt.current);
    }
    onData?.(outcome.data);
    setData(outcome.data);
    setDataAt(updatedAt.current);
    const good: RequestState<T> = isEmpty?.(outcome.data)
      ? { status: "empty" }
      : { status: "data", data: outcome.data };
    setState(good);
    setLastGood(good);
    return outcome.data;
  }, []);

  const refresh = useCallback(
    () => (settled.current === latest.current ? reload() : Promise.resolve(undefined)),
    [reload],
  );

  useEffect(() => {
    open.current = true;
    const controller = new AbortController();
    rankSignal(controller.signal, priority);
    closed.current = controller;
    if (options.immediate !== false) void reload();
    return () => {
      open.current = false;
      controller.abort();
    };
    // The caller's deps decide when the request starts again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  usePeriodic(options.refresh, (cause) => void (cause === "resume" ? refresh() : reload()), deps);
  useOnReturn(
    options.refresh === undefined && returnRule(options) !== false,
    () => {
      const rule = returnRule(optionsRef.current);
      if (rule === true || (typeof rule === "function" && rule())) void refresh();
    },
    deps,
  );

  const shown = state.status === "error" && lastGood !== null ? lastGood : state;
  return { state, shown, data, dataAt, pending, staleSince, reload, refresh };
}

/** Whether a return reads again: a read the screen asks for itself (a further page) waits. */
function returnRule<T>(options: RequestOptions<T>): boolean | (() => boolean) {
  return options.refreshOnReturn ?? options.immediate !== false;
}

/** While `active` and the screen is on top: `tick` on the app's or the network's return. */
function useOnReturn(active: boolean, tick: () => void, deps: DependencyList): void {
  const tickRef = useRef(tick);
  tickRef.current = tick;
  const isTop = useIsTopRoute();
  const isTopRef = useRef(isTop);
  isTopRef.current = isTop;
  useEffect(() => {
    if (!active) return;
    return onReturn(() => {
      if (isTopRef.current) tickRef.current();
    });
    // The caller's deps decide when the watch starts again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, ...deps]);
}

/** Why a periodic reload runs: its timer, or the app coming back to the foreground. */
export type TickCause = "timer" | "resume";

/**
 * Runs `tick` on the schedule while the screen is open (none without a schedule); the timers
 * start again when `deps` change and are released when the screen closes. When the app comes
 * back to the foreground, the screen on top ticks at once rather than showing old figures until
 * its timer fires; screens below it wait for their timers.
 */
export function usePeriodic(
  schedule: RefreshSchedule | undefined,
  tick: (cause: TickCause) => void,
  deps: DependencyList = [],
  onStop?: () => void,
): void {
  const tickRef = useRef(tick);
  tickRef.current = tick;
  const stopRef = useRef(onStop);
  stopRef.current = onStop;
  const everyMs = schedule?.everyMs;
  const startAfterMs = schedule?.startAfterMs ?? 0;
  useOnReturn(everyMs !== undefined, () => tickRef.current("resume"), [
    ...deps,
    everyMs,
    startAfterMs,
  ]);
  useEffect(() => {
    if (everyMs === undefined) return;
    let periodic: ReturnType<typeof setInterval> | undefined;
    const arm = () => {
      periodic = setInterval(() => tickRef.current("timer"), everyMs);
    };
    const delay = startAfterMs > 0 ? setTimeout(arm, startAfterMs) : undefined;
    if (delay === undefined) arm();
    return () => {
      stopRef.current?.();
      clearTimeout(delay);
      clearInterval(periodic);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, everyMs, startAfterMs]);
}
