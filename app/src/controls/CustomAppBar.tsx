/** The 40-high top bar of the station screens: back button, centred title, optional right control. */
import type { ReactNode } from "react";
import { useTranslation } from "../core/i18n.ts";
import { useNavigation } from "../core/navigation.tsx";
import { PathValue } from "../core/PathValue.ts";
import styles from "./CustomAppBar.module.css";

export const APP_BAR_HEIGHT = 40;

export interface CustomAppBarProps {
  title: string;
  /**
   * When left out, its container is still rendered, just empty.
   */
  rightWiget?: ReactNode;
}

export function CustomAppBar({ title, rightWiget }: CustomAppBarProps) {
  const { t } = useTranslation();
  const nav = useNavigation();

  // Drops the focus first, then leaves the screen. Only the blur sits inside the try, so an error
  // there is logged and the screen still closes.
  const back = () => {
    console.debug("exit0");
    // `activeElement` can be null or an element that is not an HTMLElement, hence the check before
    // the blur.
    try {
      // Taking the focus away closes the keyboard before the screen goes.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    } catch (error) {
      console.debug(String(error));
    }
    console.debug("exit1");
    nav.pop();
  };

  // The height comes from the exported constant, so layouts that import it stay in step with the
  // bar. A double click only writes to the console.
  return (
    <header
      className={styles.bar}
      style={{ height: APP_BAR_HEIGHT }}
      onDoubleClick={() => console.debug("双击")}
    >
      <div className={styles.left}>
        <button type="button" className={styles.back} onClick={back} aria-label={t("back")}>
          <img src={PathValue.imagePath("backicon")} alt="" className={styles.backIcon} />
          <span className={styles.backLabel}> </span>
        </button>
      </div>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.right}>{rightWiget}</div>
    </header>
  );
}
