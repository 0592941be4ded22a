/** Runs a send started by a tap: a busy flag, results only while the screen is open, optionally one at a time. */
import { useCallback, useEffect, useRef, useState } from "react";
import { failureText } from "./HttpUtil.ts";

export type ActionOutcome<T> =
  | { status: "done"; value: T }
  /** `error` is the text the client gives for the failure (it has shown its own toast, if any). */
  | { status: "failed"; error: string }
  /** Not run: another one was under way, or the screen had closed. */
  | { status: "skipped" };

export interface ActionOptions<T> {
  /** A second start while one runs is dropped (a double tap sends once). */
  exclusive?: boolean;
  /** Told of a success while the screen is still open. */
  onDone?: (value: T) => void;
  /** Told of a failure while the screen is still open. */
  onFailed?: (error: string) => void;
}

export interface ActionHandle<A extends unknown[], T> {
  /** Starts the action; the outcome is also reported when the screen has closed meanwhile. */
  run: (...args: A) => Promise<ActionOutcome<T>>;
  /** At least one run is under way. */
  busy: boolean;
}

export function useAction<A extends unknown[], T>(
  perform: (...args: A) => Promise<T>,
  options: ActionOptions<T> = {},
): ActionHandle<A, T> {
  const [running, setRunning] = useState(0);
  // Counted outside React too, so two taps in one frame see each other.
  const inFlight = useRef(0);
  const open = useRef(true);
  const performRef = useRef(perform);
  performRef.current = perform;
  const optionsRef = useRef(options);
  optionsRef.current = options;

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<ActionOutcome<T>> => {
    const { exclusive } = optionsRef.current;
    if (!open.current || (exclusive === true && inFlight.current > 0)) return { status: "skipped" };
    inFlight.current++;
    setRunning((n) => n + 1);
    let outcome: ActionOutcome<T>;
    try {
      outcome = { status: "done", value: await performRef.current(...args) };
    } catch (error: unknown) {
      outcome = { status: "failed", error: failureText(error) };
    }
    inFlight.current--;
    if (open.current) {
      setRunning((n) => n - 1);
      const { onDone, onFailed } = optionsRef.current;
      if (outcome.status === "done") onDone?.(outcome.value);
      else if (outcome.status === "failed") onFailed?.(outcome.error);
    }
    return outcome;
  }, []);

  return { run, busy: running > 0 };
}
