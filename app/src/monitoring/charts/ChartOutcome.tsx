/** What a chart view shows for its last outcome: loading, the error, no data, or the chart. */
import { useRef, type ReactNode } from "react";
import { useTranslation } from "../../core/i18n.ts";
import type { RequestState } from "../../core/useRequest.ts";
import { UpdatedAge } from "../../core/StaleNotes.tsx";
import styles from "./ChartOutcome.module.css";

export interface ChartOutcomeProps<T> {
  /** What the request shows (a failed refresh keeps the chart before it). */
  state: RequestState<T>;
  /** When the chart shown came, while refreshing it fails: its age is told over it. */
  staleSince?: number | null;
  /** The chart's box; the other displays take the same room so the page does not jump. */
  width: number;
  height: number;
  children: (data: T) => ReactNode;
}

export function ChartOutcome<T>({
  state,
  staleSince = null,
  width,
  height,
  children,
}: ChartOutcomeProps<T>) {
  const { t } = useTranslation();
  // A redraw whose reply brings the same points hands the chart the points it has, so it is
  // not drawn again for nothing (the overview asks again as soon as the station detail is in).
  const last = useRef<{ json: string; data: T } | null>(null);
  let data: T | undefined;
  if (state.status === "data") {
    const json = JSON.stringify(state.data);
    if (last.current?.json !== json) last.current = { json, data: state.data };
    data = last.current.data;
  }
  let content: ReactNode;
  if (state.status === "loading") content = <p className={styles.message}>{t("loading")}</p>;
  else if (state.status === "error") {
    content = <p className={styles.message}>{`${t("error")}: ${state.error}`}</p>;
  } else if (state.status === "empty") {
    content = <p className={styles.message}>{t("no_data")}</p>;
  } else content = children(data as T);
  return (
    <div className={styles.box} style={{ width, height }}>
      {content}
      <UpdatedAge since={staleSince} className={styles.age} />
    </div>
  );
}
