/** A two-state switch of the control pages, labelled inside: blue with its "on" text, red with its "off" text. */
import { Switch } from "radix-ui";
import styles from "./ControlSwitch.module.css";

export function ControlSwitch({
  checked,
  onChange,
  onText,
  offText,
  label,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  onText: string;
  offText: string;
  /** Names the switch for assistive technology (its row label). */
  label: string;
}) {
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
