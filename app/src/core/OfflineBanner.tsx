/**
 * A thin line at the top of the app while the device has no network; the screens move down
 * under it (global.css), so it covers nothing. One for the whole app, drawn by the root.
 */
import { useOnline } from "./appWatch.ts";
import { useTranslation } from "./i18n.ts";
import styles from "./OfflineBanner.module.css";

export function OfflineBanner() {
  const { t } = useTranslation();
  const online = useOnline();
  return (
    <div
      className={`offline-slot ${online ? "" : "offline-shown"}`}
      role="status"
      aria-live="polite"
    >
      {!online && <p className={styles.banner}>{t("offline_banner")}</p>}
    </div>
  );
}
