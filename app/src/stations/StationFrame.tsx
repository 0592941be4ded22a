/**
 * The station shell's frame while its code is on the way (or did not arrive): the app bar with
 * its title and back, and the bottom bar, drawn at once; only the content waits.
 */
import type { ReactNode } from "react";
import { BottomNavBar } from "../controls/BottomNavBar.tsx";
import { CustomAppBar } from "../controls/CustomAppBar.tsx";
import { StationNameLine, StationNameProvider } from "../controls/StationName.tsx";
import { useTranslation } from "../core/i18n.ts";
import { shellItems } from "./shellItems.ts";
import styles from "./MainShelfPage.module.css";

export function StationFrame({
  remontControl,
  name,
  children,
}: {
  remontControl: string;
  /** The station's name, shown under the title as the shell will show it. */
  name: string;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.shell} data-testid="station-frame">
      <div className={styles.sections}>
        <div className={styles.section}>
          <CustomAppBar title={t("monitoring")} />
          <StationNameProvider value={name}>
            <StationNameLine />
          </StationNameProvider>
          <div className={styles.waiting}>{children}</div>
        </div>
      </div>
      <BottomNavBar
        items={shellItems(remontControl).map(({ key, Icon }) => ({
          key,
          Icon,
          label: t(key),
          dot: false,
        }))}
        selected={0}
        onTap={() => undefined}
      />
    </div>
  );
}
