/** The displays of a screen that shows one reply: loading, error, no data, then the data itself. */
import type { ReactNode } from "react";
import { useTranslation } from "../core/i18n.ts";
import type { RequestState } from "../core/useRequest.ts";
import styles from "./RequestView.module.css";

export interface RequestViewProps<T> {
  state: RequestState<T>;
  /** Draws the data; screens that return early may leave it out. */
  children?: (data: T) => ReactNode;
  /** Stands in for the loading text (a progress indicator, for example). */
  loading?: ReactNode;
  /** Stands in for the error text ("error: " and the failure), as the control pages' "outline". */
  error?: ReactNode;
  /** The loading and no-data texts in the alert red. */
  alert?: boolean;
}

export function StatusText({ children, alert = false }: { children: ReactNode; alert?: boolean }) {
  return (
    <div className={`${styles.center} ${alert ? styles.alert : ""}`} role="status">
      {children}
    </div>
  );
}

export function RequestView<T>({
  state,
  children,
  loading,
  error,
  alert = false,
}: RequestViewProps<T>) {
  const { t } = useTranslation();
  switch (state.status) {
    case "loading":
      return <StatusText alert={alert}>{loading ?? t("loading")}</StatusText>;
    case "error":
      return <StatusText>{error ?? `${t("error")}: ${state.error}`}</StatusText>;
    case "empty":
      return <StatusText alert={alert}>{t("no_data")}</StatusText>;
    case "data":
      return <>{children?.(state.data)}</>;
  }
}
