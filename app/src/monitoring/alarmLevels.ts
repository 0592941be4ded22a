/** Alarm levels: the badges in page order, and how a row's level picks its colour and label. */
export interface AlarmLevel {
  level: string;
  labelKey: string;
  color: string;
}

/** Page order: all, level 3, level 2, level 1. */
export const ALARM_PAGES: readonly AlarmLevel[] = [
  { level: "0", labelKey: "alarm_all", color: "#3588f4" },
  { level: "3", labelKey: "alarm_level3", color: "#cb3434" },
  { level: "2", labelKey: "alarm_level2", color: "#b7c21a" },
  { level: "1", labelKey: "alarm_level1", color: "#077e2a" },
];

/** "3" and "2" (compared as text) keep their level; anything else reads as level 1. */
export function rowLevel(level: unknown): AlarmLevel {
  const text = String(level);
  return ALARM_PAGES.find((p) => p.level === text && text !== "0") ?? ALARM_PAGES[3]!;
}

/** The row title: number, " : ", name, and the cluster when one raised it. */
export function alarmTitle(
  index: number,
  name: unknown,
  clust: unknown,
  clusterText: string,
): string {
  const base = `${index + 1} : ${String(name)}`;
  return clust === 0 ? base : `${base}  ${clusterText}${String(clust)}`;
}
