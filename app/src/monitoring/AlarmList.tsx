/** The alarms of one level as cards, requested again whenever the alarm screen redraws. */
import { useEffect, useMemo, useRef } from "react";
import { TriangleAlert } from "lucide-react";
import { RequestView } from "../controls/RequestView.tsx";
import { useDrawnAsScrolled } from "../controls/useDrawnAsScrolled.ts";
import { Height, asText } from "../core/common.ts";
import { currentLanguage, useTranslation } from "../core/i18n.ts";
import { UpdatedAge } from "../core/StaleNotes.tsx";
import { useRequest } from "../core/useRequest.ts";
import { getAlarmList } from "./api.ts";
import { alarmTitle, rowLevel } from "./alarmLevels.ts";
import { alarmKey, sortedAlarms, type AlarmSort } from "./alarmOrder.ts";
import type { AlarmLook } from "./alarmsSeen.ts";
import styles from "./AlarmList.module.css";

export interface AlarmListProps {
  id: string;
  level: string;
  /** Changes with every redraw of the alarm screen. */
  generation: number;
  /** The order the operator chose; "reply" keeps the service's. */
  sort?: AlarmSort;
  /** Marks the alarms new since the last look, and counts those listed as seen. */
  look?: AlarmLook;
}

export function AlarmList({ id, level, generation, sort = "reply", look }: AlarmListProps) {
  const { t } = useTranslation();
  const alarms = useRequest((closed) => getAlarmList(id, level, closed), [id, level, generation], {
    isEmpty: (list) => list === null || list.length === 0,
  });

  // A failed refresh keeps what was shown, marked with its age.
  const { shown: state, staleSince } = alarms;
  const replied = state.status === "data" ? state.data : null;
  const list = useMemo(() => sortedAlarms(replied ?? [], sort), [replied, sort]);
  const keys = useMemo(() => list.map(alarmKey), [list]);
  const listed = look?.listed;
  // An empty list counts as seen too; a list still on its way or failed does not.
  const answered = state.status === "data" || state.status === "empty";
  useEffect(() => {
    if (answered) listed?.(keys);
  }, [answered, listed, keys]);
  const scroller = useRef<HTMLUListElement>(null);
  const { drawn, end } = useDrawnAsScrolled<HTMLLIElement>(list.length, scroller);
  if (state.status !== "data") return <RequestView state={state} />;

  return (
    <ul className={styles.list} ref={scroller}>
      {staleSince !== null && (
        <li className={styles.ageRow}>
          <UpdatedAge since={staleSince} />
        </li>
      )}
      {list.slice(0, drawn).map((alarm, index) => {
        const rowStyle = rowLevel(alarm.level);
        const content = currentLanguage === "en" ? alarm.engdesc : alarm.itemdesc;
        const fresh = look?.isNew(keys[index] ?? "") ?? false;
        return (
          <li key={index} className={styles.row} style={{ marginTop: Height(10) }}>
            <TriangleAlert className={styles.icon} color={rowStyle.color} aria-hidden />
            <div className={styles.lines}>
              <span className={styles.title}>
                {alarmTitle(index, alarm.name, alarm.clust, t("cluster"))}
              </span>
              <span className={styles.line}>{`${t("alarm_level")}: ${t(rowStyle.labelKey)}`}</span>
              <span className={styles.line}>{`${t("alarm_content")}: ${asText(content)}`}</span>
              <span className={styles.foot}>
                {fresh && (
                  <span className={styles.newMark} data-testid="alarm-new">
                    {t("alarm_new")}
                  </span>
                )}
                <span className={styles.time}>{String(alarm.ts)}</span>
              </span>
            </div>
          </li>
        );
      })}
      {drawn < list.length && <li ref={end} className={styles.more} aria-hidden />}
    </ul>
  );
}
