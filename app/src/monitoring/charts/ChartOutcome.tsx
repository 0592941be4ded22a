/** What a chart view shows for its last outcome: loading, the error, no data, or the chart. */
import type { ReactNode } from "react";
import { useTranslation } from "../../core/i18n.ts";
import type { RequestState } from "../../core/useRequest.ts";
import styles from "./ChartOutcome.module.css";

export interface ChartOutcomeProps<T> {
  state: RequestState<T>;
  /** The chart's box; the other displays take the same room so the page does not jump. */
  width: number;
  height: number;
  children: (data: T) => ReactNode;
}

export function ChartOutcome<T>({ state, width, height, children }: ChartOutcomeProps<T>) {
  const { t } = useTranslation();
  let content: ReactNode;
  if (state.status === "loading") content = <p className={styles.message}>{t("loading")}</p>;
  else if (state.status === "error") {
    content = <p className={styles.message}>{`${t("error")}: ${state.error}`}</p>;
  } else if (state.status === "empty") {
    content = <p className={styles.message}>{t("no_data")}</p>;
  } else content = children(state.data);
  return (
    <div className={styles.box} style={{ width, height }}>
      {content}
    </div>
  );
}
