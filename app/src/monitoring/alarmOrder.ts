/** The alarm list's orders (as sent, by time, by level) and what tells one alarm from another. */
import type { AlarmRecord } from "@stavlora/wire";
import { asText, parseIsoDateTime } from "../core/common.ts";
import type { Reply } from "../core/json.ts";
import { rowLevel } from "./alarmLevels.ts";

export type AlarmSort = "reply" | "time" | "level";

type Alarm = Reply<AlarmRecord>;

/**
 * An alarm's identity: the service sends no id, but an alarm keeps its device, cluster, level,
 * start time and text while it lasts, and one that comes back starts at another time.
 */
export function alarmKey(alarm: Alarm): string {
  return JSON.stringify([
    asText(alarm.name),
    asText(alarm.clust),
    asText(alarm.level),
    asText(alarm.ts),
    asText(alarm.itemdesc),
  ]);
}

/** The alarm's time as an instant, for ordering; null when `ts` is no date-time. */
export function alarmInstant(ts: unknown): number | null {
  try {
    return parseIsoDateTime(asText(ts)).getTime();
  } catch {
    return null;
  }
}

/** Newest first; alarms without a readable time after the others, as sent. */
function byTime(a: { at: number | null }, b: { at: number | null }): number {
  if (a.at === null || b.at === null) return (a.at === null ? 1 : 0) - (b.at === null ? 1 : 0);
  return b.at - a.at;
}

const RANK: Record<string, number> = { "3": 0, "2": 1 };

/** The alarms in the order chosen; "reply" keeps the service's. Ties keep the service's order. */
export function sortedAlarms<A extends Alarm>(alarms: readonly A[], sort: AlarmSort): A[] {
  if (sort === "reply") return [...alarms];
  const rows = alarms.map((alarm, index) => ({
    alarm,
    index,
    at: alarmInstant(alarm.ts),
    rank: RANK[rowLevel(alarm.level).level] ?? 2,
  }));
  rows.sort((a, b) =>
    sort === "level"
      ? a.rank - b.rank || byTime(a, b) || a.index - b.index
      : byTime(a, b) || a.index - b.index,
  );
  return rows.map((row) => row.alarm);
}
