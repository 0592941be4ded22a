/**
 * The station shells open now, each with a way to bring its alarms into view: the alarm watch
 * watches their stations too, and a notice's tap shows the alarms of a shell already open.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import type { PinnedStation } from "./pinnedStations.ts";

export interface OpenShell {
  station: PinnedStation;
  /** Shows the shell's alarm section; false when the shell is not the page on top. */
  showAlarms: () => boolean;
}

let shells: readonly OpenShell[] = [];
const listeners = new Set<() => void>();

function set(next: readonly OpenShell[]): void {
  shells = next;
  for (const listener of [...listeners]) listener();
}

/** The open shells, the most recently opened last. */
export const openShells = (): readonly OpenShell[] => shells;

export function subscribeOpenShells(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useOpenShells(): readonly OpenShell[] {
  return useSyncExternalStore(subscribeOpenShells, openShells, openShells);
}

/** Registers the calling shell while it is open. */
export function useOpenShell(station: PinnedStation, showAlarms: () => boolean): void {
  const show = useRef(showAlarms);
  show.current = showAlarms;
  const { id, name, remontControl, channalNo, showIncome } = station;
  useEffect(() => {
    const shell: OpenShell = {
      station: { id, name, remontControl, channalNo, showIncome },
      showAlarms: () => show.current(),
    };
    set([...shells, shell]);
    return () => set(shells.filter((s) => s !== shell));
  }, [id, name, remontControl, channalNo, showIncome]);
}
