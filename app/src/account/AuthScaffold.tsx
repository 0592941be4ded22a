/** The shared frame of the sign-in and registration screens: header picture, language button, titles. */
import type { ReactNode } from "react";
import { HideKeyboard, Height, Width, useScale } from "../core/common.ts";
import { PathValue } from "../core/PathValue.ts";
import { HttpUtil } from "../core/HttpUtil.ts";
import { applyLanguage, currentLanguage, useTranslation } from "../core/i18n.ts";
import styles from "./AuthScaffold.module.css";

/** Flips the interface language, stores it and loads its table. */
/**
 * The header picture, the screen's largest paint: bg1.png as WebP, a third of its bytes, since
 * on a slow network it shares the line with the code the form waits for.
 */
const HEADER_PICTURE = "assets/images/bg1.webp";

/** Flips the interface language, stores it and loads its table. */
export function switchLanguage(): Promise<void> {
  // Any language other than "zh" switches to "zh". The choice is made once, before `applyLanguage`
  // runs, so the stored and the applied language agree.
  const next = currentLanguage === "zh" ? "en" : "zh";
  // Storing is not awaited: the returned promise covers applying the language and says nothing
  // about whether it was saved.
  void HttpUtil.setLanguage(next);
  return applyLanguage(next);
}

/**
 * The target is the innermost element pressed, so `closest` also looks at its ancestors: a press
 * on the picture inside the language button counts as the button. Null and targets that are not
 * elements give false.
 */
const isControl = (target: EventTarget | null): boolean =>
  target instanceof Element && target.closest("input, button, a, [role=checkbox]") !== null;

interface AuthScaffoldProps {
  title: string;
  children: ReactNode;
}

export function AuthScaffold({ title, children }: AuthScaffoldProps) {
  useScale();
  const { t } = useTranslation();
  return (
    <main
      className={styles.screen}
      onPointerDown={(event) => {
        if (!isControl(event.target)) HideKeyboard();
      }}
    >
      <div className={styles.scroll}>
        <img
          className={styles.header}
          src={HEADER_PICTURE}
          alt=""
          style={{ top: Height(37), height: Width(149) }}
        />
        <button
          type="button"
          className={styles.language}
          style={{ top: Height(5), height: Width(48), width: Width(48) }}
          aria-label={t("switch-language")}
          onClick={() => void switchLanguage()}
        >
          <img src={PathValue.imagePath("cn")} alt="" className={styles.languageImage} />
        </button>
        <h1
          className={styles.title}
          style={{ marginTop: Height(200), fontSize: 36 * Height(1), marginLeft: Width(30) }}
        >
          {title}
        </h1>
        <p
          data-fixed-colour="subtitle"
          className={styles.subtitle}
          style={{ fontSize: 20 * Height(1), marginLeft: Width(30) }}
        >
          {t("app-name")}
        </p>
        <div className={styles.form} style={{ width: Width(305), marginTop: Height(40) }}>
          {children}
        </div>
      </div>
    </main>
  );
}
