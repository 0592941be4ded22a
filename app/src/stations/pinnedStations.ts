/**
 * The stations the operator pins to have their alarms watched: at most 20, kept on the device
 * with what opening them needs, erased at logout with everything else kept there.
 */
import { useSyncExternalStore } from "react";
import { asText } from "../core/common.ts";
import { keepFigures, keptFigures, onKeptFiguresForgotten } from "../core/keptFigures.ts";

export const MAX_PINS = 20;
const KEY = "pins";

/** What a station card passes to its shell, all as texts, and the name its notices give. */
export interface PinnedStation {
  id: string;
  name: string;
  remontControl: string;
  channalNo: string;
  showIncome: string;
}

/** A station record's fields as its card passes them on (a missing one reads "null"). */
export function pinOf(
  record: Readonly<Partial<Record<keyof PinnedStation, unknown>>>,
): PinnedStation {
  return {
    id: asText(record.id),
    name: asText(record.name),
    remontControl: asText(record.remontControl),
    channalNo: asText(record.channalNo),
    showIncome: asText(record.showIncome),
  };
}

/** The list with the station pinned (last), or "full" when no more may be. */
export function withPin(
  list: readonly PinnedStation[],
  station: PinnedStation,
): PinnedStation[] | "full" {
  if (list.some((p) => p.id === station.id)) return [...list];
  if (list.length >= MAX_PINS) return "full";
  return [...list, station];
}

export function withoutPin(list: readonly PinnedStation[], id: string): PinnedStation[] {
  return list.filter((p) => p.id !== id);
}

/** The pins with their fields as the service now gives them (a renamed station), order kept. */
export function refreshedPins(
  list: readonly PinnedStation[],
  records: readonly PinnedStation[],
): PinnedStation[] {
  const byId = new Map(records.map((r) => [r.id, r]));
  return list.map((p) => byId.get(p.id) ?? p);
}

const isPin = (value: unknown): value is PinnedStation => {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return ["id", "name", "remontControl", "channalNo", "showIncome"].every(
    (k) => typeof v[k] === "string",
  );
};

let pins: readonly PinnedStation[] | null = null;
const listeners = new Set<() => void>();

function load(): readonly PinnedStation[] {
  if (pins === null) {
    const kept = keptFigures<unknown>(KEY)?.value;
    pins = Array.isArray(kept) ? kept.filter(isPin).slice(0, MAX_PINS) : [];
  }
  return pins;
}

function store(next: readonly PinnedStation[]): void {
  pins = next;
  keepFigures(KEY, next, Date.now());
  for (const listener of [...listeners]) listener();
}

onKeptFiguresForgotten(() => {
  pins = [];
  for (const listener of [...listeners]) listener();
});

/** The pinned stations, in the order they were pinned. */
export const pinnedStations = (): readonly PinnedStation[] => load();

export function subscribePins(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Pins the station, or takes its pin away; "full" leaves the pins as they are. */
export function togglePin(station: PinnedStation): "pinned" | "unpinned" | "full" {
  const list = load();
  if (list.some((p) => p.id === station.id)) {
    store(withoutPin(list, station.id));
    return "unpinned";
  }
  const next = withPin(list, station);
  if (next === "full") return "full";
  store(next);
  return "pinned";
}

/**
 * Brings the kept fields of pinned stations up to date from a station list reply. Only the
 * pinned records are read: a refresh may carry the whole fleet.
 */
export function refreshPins(
  records: readonly Readonly<Partial<Record<keyof PinnedStation, unknown>>>[],
): void {
  const list = load();
  if (list.length === 0) return;
  const ids = new Set(list.map((p) => p.id));
  const next = refreshedPins(list, records.filter((r) => ids.has(asText(r.id))).map(pinOf));
  if (next.some((p, i) => JSON.stringify(p) !== JSON.stringify(list[i]))) store(next);
}

/** The pinned stations; the screen redraws when they change. */
export function usePinnedStations(): readonly PinnedStation[] {
  return useSyncExternalStore(subscribePins, load, load);
}
