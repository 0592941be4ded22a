/** The one place toasts are drawn: centred, white text, red or blue, about one second. */
import { useEffect, useState } from "react";
import { subscribeToasts, type ToastMessage } from "./toast.ts";
import styles from "./ToastHost.module.css";

const SHOWN_MS = 1000;

export function ToastHost() {
  const [toast, setToast] = useState<ToastMessage | null>(null);

  useEffect(() => subscribeToasts(setToast), []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), SHOWN_MS + 300);
    return () => clearTimeout(timer);
  }, [toast]);

  return (
    <div className={styles.host} aria-live="polite">
      {toast && (
        <div
          key={toast.id}
          role={toast.kind === "error" ? "alert" : "status"}
          data-kind={toast.kind}
          // The standard red and blue backgrounds are fixed for every toast.
          data-fixed-colour="toast"
          className={`${styles.toast} ${toast.kind === "error" ? styles.error : styles.info}`}
        >
          {toast.text}
        </div>
      )}
    </div>
  );
}
