/**
 * Which requests go first when the connections to the service are few (six to a host on a slow
 * network): those of what is on screen. Hidden sections and charts ask as low; the browser sends
 * them once the shown figures are on their way. Native HTTP has no such queue and ignores it.
 */
import { createContext, useContext, useRef } from "react";

export type Priority = "high" | "low";

/** The priority of the requests made below it: low inside a hidden section or for a chart. */
export const RequestPriority = createContext<Priority>("high");

const bySignal = new WeakMap<AbortSignal, () => Priority>();

/** The priority of the screen now, read again whenever it asks (a section may come into view). */
export function usePriorityReader(): () => Priority {
  const priority = useContext(RequestPriority);
  const latest = useRef(priority);
  latest.current = priority;
  return useRef(() => latest.current).current;
}

/** Ties a screen's `closed` signal to its priority, so its requests carry it. */
export function rankSignal(signal: AbortSignal, priority: () => Priority): void {
  bySignal.set(signal, priority);
}

export function priorityOf(signal: AbortSignal | undefined): Priority | undefined {
  return signal === undefined ? undefined : bySignal.get(signal)?.();
}
