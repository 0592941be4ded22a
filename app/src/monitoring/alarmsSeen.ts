/**
 * Which alarms of a station the operator has seen, kept on the device: an alarm listed while
 * the alarm screen is in view counts as seen; the next time it comes into view, the ones not
 * seen before are new.
 */
import { useMemo, useState } from "react";
import { keepFigures, keptFigures } from "../core/keptFigures.ts";

/** Enough for every alarm a station lists; the oldest seen go first. */
export const MAX_SEEN = 1000;

const keyOf = (stationId: string) => `alarmsSeen:${stationId}`;

/**
 * What is kept of an alarm's key: its 32-bit FNV-1a hash. A full key is its whole text, and a
 * thousand of them per station would crowd the figures kept for an offline start out of the
 * store; a rare collision only leaves one alarm unmarked.
 */
export function seenDigest(key: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/** The keys seen, with `keys` added (the newest last), at most `max`. */
export function seenWith(seen: readonly string[], keys: readonly string[], max = MAX_SEEN) {
  const known = new Set(seen);
  const added: string[] = [];
  for (const key of keys) {
    if (known.has(key)) continue;
    known.add(key);
    added.push(key);
  }
  if (added.length === 0) return null;
  return [...seen, ...added].slice(-max);
}

function seenList(stationId: string): string[] | null {
  const kept = keptFigures<unknown>(keyOf(stationId))?.value;
  return Array.isArray(kept) ? kept.filter((k): k is string => typeof k === "string") : null;
}

/** Adds the keys to what the operator has seen of the station's alarms. */
export function markSeen(stationId: string, keys: readonly string[]): void {
  const seen = seenList(stationId);
  // A first look at no alarms is a look all the same: what comes after it is new.
  const next = seenWith(seen ?? [], keys.map(seenDigest)) ?? (seen === null ? [] : null);
  if (next !== null) keepFigures(keyOf(stationId), next, Date.now());
}

export interface AlarmLook {
  /** The alarm was not among those seen before this look (never, before any look at all). */
  isNew: (key: string) => boolean;
  /** Told of the alarms listed; they count as seen while the screen is in view. */
  listed: (keys: readonly string[]) => void;
}

/**
 * One look at a station's alarms, from the moment the screen comes into view until it leaves:
 * what was seen before it stays the measure of "new" all the while.
 */
export function useAlarmLook(stationId: string, looking: boolean): AlarmLook {
  const [look, setLook] = useState<{ looking: boolean; before: ReadonlySet<string> | null }>({
    looking: false,
    before: null,
  });
  if (look.looking !== looking) {
    const before = looking ? seenList(stationId) : null;
    setLook({ looking, before: before === null ? null : new Set(before) });
  }
  const { before } = look;
  return useMemo(
    () => ({
      isNew: (key) => before !== null && !before.has(seenDigest(key)),
      listed: (keys) => {
        if (looking) markSeen(stationId, keys);
      },
    }),
    [before, looking, stationId],
  );
}
