/** The small button that hands a table over as a CSV file (share sheet or download). */
import { useState, type CSSProperties } from "react";
import { FileDown } from "lucide-react";
import { useTranslation } from "../core/i18n.ts";
import { shareTextFile, type TextFile } from "../core/shareFile.ts";
import { showToast } from "../core/toast.ts";
import styles from "./ShareCsvButton.module.css";

export function ShareCsvButton({
  file,
  className,
  style,
}: {
  /** Made at the tap, from what the table shows then. */
  file: () => TextFile;
  className?: string;
  style?: CSSProperties;
}) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const share = async () => {
    setBusy(true);
    try {
      await shareTextFile(file());
    } catch {
      showToast(t("export_failed"), "error");
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className={`${styles.button} ${className ?? ""}`}
      style={style}
      aria-label={t("export_csv")}
      title={t("export_csv")}
      disabled={busy}
      onClick={() => void share()}
    >
      <FileDown size={16} aria-hidden />
    </button>
  );
}
