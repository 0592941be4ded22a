/** The error display of a part of the app whose code did not arrive, with a retry. */
import { useTranslation } from "../core/i18n.ts";
import { failureText } from "../core/HttpUtil.ts";
import styles from "./LoadFailed.module.css";

export function LoadFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.failed} role="alert">
      <p className={styles.text}>{`${t("error")}: ${failureText(error)}`}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {t("retry")}
      </button>
    </div>
  );
}
