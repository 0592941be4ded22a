/** Blocks an app older than the lowest version the service still accepts. */
import { useTranslation } from "./i18n.ts";
import { HttpUtil } from "./HttpUtil.ts";
import type { Navigator } from "./navigation.tsx";
import { installedVersion } from "./platform.ts";
import styles from "./checkUpdate.module.css";

/** The dots removed, the digits read as one integer; null when they are not all digits. */
function versionDigits(version: unknown): bigint | null {
  if (typeof version !== "string") return null;
  const digits = version.replace(/\./g, "");
  return /^\d+$/.test(digits) ? BigInt(digits) : null;
}

/** Compares the concatenated digits, not component by component (1.9 is lower than 1.0.0). */
export function needsUpdate(installed: string, minimum: unknown): boolean {
  const a = versionDigits(installed);
  const b = versionDigits(minimum);
  return a !== null && b !== null && a < b;
}

export async function checkUpdate(view: Navigator): Promise<void> {
  let installed: string;
  let minimum: unknown;
  try {
    installed = await installedVersion();
    minimum = (await HttpUtil.get("emsApp/getAppVersion", {}, { priority: "low" })).result;
  } catch {
    return; // the client has shown what it shows for a failed request
  }
  if (needsUpdate(installed, minimum)) {
    void view.showDialog(<UpdateDialog installed={installed} minimum={String(minimum)} />, {
      barrierDismissible: false,
      refuseBack: true,
    });
  } else {
    console.debug("已经是最新版本");
  }
}

function UpdateDialog({ installed, minimum }: { installed: string; minimum: string }) {
  const { t } = useTranslation();
  return (
    <div className={styles.dialog} data-testid="update-dialog">
      <h2 className={styles.title}>{t("hasnewversion")}</h2>
      <p className={styles.body}>
        {`${t("currentversion")}：${installed}, ${t("runminimumversion")}：${minimum},${t("updateapp")}`}
      </p>
    </div>
  );
}
