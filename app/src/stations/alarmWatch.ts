/**
 * The alarm watch's rules, without timers or requests: when a station is due, whether its
 * level-3 count rose, and which alarms of its level-3 list that rise brought.
 */
import type { AlarmRecord } from "@stavlora/wire";
import type { Reply } from "../core/json.ts";
import { rowLevel } from "../monitoring/alarmLevels.ts";
import { alarmKey, sortedAlarms } from "../monitoring/alarmOrder.ts";

/** A station's counts are asked for at most once a minute. */
export const WATCH_EVERY_MS = 60_000;
/** Alarms told of, kept per station so none is told twice; the oldest go first. */
const MAX_TOLD = 200;

export interface StationWatch {
  /** The last level-3 count read; null before the first reading. */
  level3: number | null;
  /** When the counts were last read or asked for. */
  askedAt: number | null;
  /** The level-3 alarms of the last list read; null before any. */
  listed: readonly string[] | null;
  /** The alarms already told of. */
  told: readonly string[];
}

export const NEW_WATCH: StationWatch = { level3: null, askedAt: null, listed: null, told: [] };

/** Never asked, or asked a minute ago or longer. */
export function isDue(watch: StationWatch | undefined, now: number): boolean {
  return watch?.askedAt == null || now - watch.askedAt >= WATCH_EVERY_MS;
}

/** How long until the first of these stations is due (0: one is due now). */
export function dueIn(watches: readonly (StationWatch | undefined)[], now: number): number {
  const waits = watches.map((w) =>
    isDue(w, now) ? 0 : WATCH_EVERY_MS - (now - (w?.askedAt ?? now)),
  );
  return waits.length === 0 ? Infinity : Math.min(...waits);
}

/**
 * A counts reading. The first one only sets the mark: alarms that stood when the watch began
 * are no news. A count that is no whole number changes nothing.
 */
export function afterCounts(
  watch: StationWatch,
  level3: number | null,
  now: number,
): { watch: StationWatch; rise: number } {
  const asked = { ...watch, askedAt: now };
  if (level3 === null) return { watch: asked, rise: 0 };
  const rise = watch.level3 === null ? 0 : Math.max(0, level3 - watch.level3);
  return { watch: { ...asked, level3 }, rise };
}

type Alarm = Reply<AlarmRecord>;

/**
 * The alarms a rise of `rise` brought: the newest level-3 alarms not told of yet and, once a
 * list was read before, not on it (an alarm listed then is no news). Each is told of once.
 */
export function newAlarms(
  watch: StationWatch,
  list: readonly Alarm[],
  rise: number,
): { watch: StationWatch; alarms: Alarm[] } {
  const level3 = list.filter((alarm) => rowLevel(alarm.level).level === "3");
  const keys = level3.map(alarmKey);
  const told = new Set(watch.told);
  const listed = new Set(watch.listed ?? []);
  const alarms = sortedAlarms(level3, "time")
    .filter((alarm) => !told.has(alarmKey(alarm)) && !listed.has(alarmKey(alarm)))
    .slice(0, rise);
  return {
    watch: {
      ...watch,
      listed: keys,
      told: [...watch.told, ...alarms.map(alarmKey)].slice(-MAX_TOLD),
    },
    alarms,
  };
}
