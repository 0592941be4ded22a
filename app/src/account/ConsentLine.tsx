/** The consent check box with links to the user agreement and the privacy policy. */
import { Checkbox } from "radix-ui";
import { Check } from "lucide-react";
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

/**
 * Radix may report "indeterminate" as well as a boolean, so the comparison with `true` passes on a
 * plain boolean. The visible words lie outside the check box, hence its spoken label is joined
 * from the same four texts. The links are separate buttons, so opening a document does not change
 * the consent.
 */
export function ConsentLine({ agreed, onAgreedChange }: ConsentLineProps) {
  const { t } = useTranslation();
  const nav = useNavigation();
  return (
    <div className={styles.line}>
      <Checkbox.Root
        className={styles.box}
        checked={agreed}
        onCheckedChange={(checked) => onAgreedChange(checked === true)}
        aria-label={`${t("read")}${t("agreement")}${t("and")}${t("privacy")}`}
      >
        <Checkbox.Indicator className={styles.indicator}>
          <Check size={14} strokeWidth={3} aria-hidden />
        </Checkbox.Indicator>
      </Checkbox.Root>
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
