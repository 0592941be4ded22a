/**
 * A two-state switch of the control pages, labelled inside: blue with its "on" text, red with its
 * "off" text. Until the station's state has been read it shows neither: a grey pill that cannot
 * be switched, so no one sends from a position nobody read.
 */
import { Switch } from "radix-ui";
import { useTranslation } from "../core/i18n.ts";
import styles from "./ControlSwitch.module.css";

export function ControlSwitch({
  checked,
  onChange,
  onText,
  offText,
  label,
}: {
  /** null: not read yet. */
  checked: boolean | null;
  onChange: (checked: boolean) => void;
  onText: string;
  offText: string;
  /** Names the switch for assistive technology (its row label). */
  label: string;
}) {
  const { t } = useTranslation();
  if (checked === null) {
    return (
      <span
        className={`${styles.switch} ${styles.unread}`}
        role="img"
        aria-label={`${label}${t("state_unread")}`}
        data-testid="switch-unread"
      >
        <span className={styles.text} aria-hidden>
          …
        </span>
      </span>
    );
  }
  return (
    <Switch.Root
      className={styles.switch}
      checked={checked}
      onCheckedChange={onChange}
      aria-label={label}
    >
      <span className={styles.text} aria-hidden>
        {checked ? onText : offText}
      </span>
      <Switch.Thumb className={styles.thumb} />
    </Switch.Root>
  );
}
