/** The offer to reload when a new version of the web app is waiting: a small bar above everything. */
import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { useTranslation } from "./i18n.ts";
import styles from "./UpdatePrompt.module.css";

export interface UpdatePromptProps {
  onReload: () => void;
  onLater: () => void;
}

export function UpdatePrompt({ onReload, onLater }: UpdatePromptProps) {
  const { t } = useTranslation();
  const [reloading, setReloading] = useState(false);
  return (
    <div role="status" className={styles.prompt} data-testid="update-prompt">
      <p className={styles.text}>{t("update_ready")}</p>
      <button type="button" className={styles.later} onClick={onLater}>
        {t("update_later")}
      </button>
      <button
        type="button"
        className={styles.reload}
        disabled={reloading}
        onClick={() => {
          setReloading(true);
          onReload();
        }}
      >
        {t("update_reload")}
      </button>
    </div>
  );
}

let shown: { root: Root; host: HTMLElement } | null = null;

/**
 * Shows the prompt in a root of its own, above every screen and dialog: the update check's
 * dialog that blocks an outdated app must not hide the way to the new version. `activate` lets the
 * waiting version take over, which reloads the page.
 */
export function showUpdatePrompt(activate: () => Promise<void>): void {
  if (!shown) {
    const host = document.createElement("div");
    document.body.append(host);
    shown = { root: createRoot(host), host };
  }
  const close = () => {
    shown?.root.unmount();
    shown?.host.remove();
    shown = null;
  };
  shown.root.render(
    <UpdatePrompt
      onReload={() => void activate().catch(() => location.reload())}
      onLater={close}
    />,
  );
}
