/**
 * The consent check box with links to the user agreement and the privacy policy. The box is a
 * plain check-box button with its tick drawn by the style sheet rather than Radix's with an icon:
 * those brought 6 KB gzip to the start page.
 */
import { useNavigation } from "../core/navigation.tsx";
import { currentLanguage, useTranslation } from "../core/i18n.ts";
import { LazyLegalPage } from "./legal/LazyLegalPages.tsx";
import styles from "./ConsentLine.module.css";

/**
 * A function rather than a ready element, so the language is read each time the policy is opened:
 * "zh" gives the Chinese page, any other value the English one.
 */
export const privacyPolicyPage = () => (
  <LazyLegalPage page={currentLanguage === "zh" ? "privacyZH" : "privacyEN"} />
);
/**
 * Follows the same language rule, with English as the fallback.
 */
export const userAgreementPage = () => (
  <LazyLegalPage page={currentLanguage === "zh" ? "agreementZH" : "agreementEN"} />
);

/**
 * The parent owns the consent state; the box shows `agreed` and only reports a requested change.
 */
interface ConsentLineProps {
  agreed: boolean;
  onAgreedChange: (agreed: boolean) => void;
}

export function ConsentLine({ agreed, onAgreedChange }: ConsentLineProps) {
  const { t } = useTranslation();
  const nav = useNavigation();
  return (
    <div className={styles.line}>
      <button
        type="button"
        role="checkbox"
        className={styles.box}
        aria-checked={agreed}
        data-state={agreed ? "checked" : "unchecked"}
        onClick={() => onAgreedChange(!agreed)}
        // A check box toggles with Space; Enter would submit nothing here.
        onKeyDown={(event) => event.key === "Enter" && event.preventDefault()}
        aria-label={`${t("read")}${t("agreement")}${t("and")}${t("privacy")}`}
      />
      <span className={styles.text}>{t("read")}</span>
      <button
        type="button"
        className={styles.link}
        onClick={() => void nav.showDialog(userAgreementPage())}
      >
        {t("agreement")}
      </button>
      <span className={styles.text}>{t("and")}</span>
      <button
        type="button"
        className={styles.link}
        onClick={() => void nav.showDialog(privacyPolicyPage())}
      >
        {t("privacy")}
      </button>
    </div>
  );
}
