/** Starts a request, shows loading / error / empty / data, and applies only the newest reply while open. */
import { useCallback, useEffect, useRef, useState, type DependencyList } from "react";
import { failureText } from "./HttpUtil.ts";

export type RequestState<T> =
  | { status: "loading" }
  | { status: "error"; error: string }
  | { status: "empty" }
  | { status: "data"; data: T };

export interface RequestOptions<T> {
  /** An empty reply shows the "no data" display. */
  isEmpty?: (data: T) => boolean;
  /** Start the request when the screen opens (default) or only on `reload`. */
  immediate?: boolean;
}

export interface RequestHandle<T> {
  /** The last outcome; kept while a newer request runs. */
  state: RequestState<T>;
  /** A request is under way. */
  pending: boolean;
  /** Starts the request again; an older reply arriving later is ignored. */
  reload: () => void;
}

export function useRequest<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  options: RequestOptions<T> = {},
): RequestHandle<T> {
  const [state, setState] = useState<RequestState<T>>({ status: "loading" });
  const [pending, setPending] = useState(false);
  const latest = useRef(0);
  const open = useRef(true);
  const loadRef = useRef(load);
  loadRef.current = load;
  const isEmptyRef = useRef(options.isEmpty);
  isEmptyRef.current = options.isEmpty;

  const reload = useCallback(() => {
    const ticket = ++latest.current;
    setPending(true);
    loadRef.current().then(
      (data) => {
        if (!open.current || ticket !== latest.current) return;
        setPending(false);
        setState(isEmptyRef.current?.(data) ? { status: "empty" } : { status: "data", data });
      },
      (error: unknown) => {
        if (!open.current || ticket !== latest.current) return;
        setPending(false);
        setState({ status: "error", error: failureText(error) });
      },
    );
  }, []);

  useEffect(() => {
    open.current = true;
    if (options.immediate !== false) reload();
    return () => {
      open.current = false;
    };
    // The caller's deps decide when the request starts again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { state, pending, reload };
}

/** A callback that runs only while the calling screen is open (for replies that arrive later). */
export function useIsOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
