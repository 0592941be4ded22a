/** A check box of the control pages; it shows ticked only for the JSON value true. */
import { Checkbox } from "radix-ui";
import { Check } from "lucide-react";
import styles from "./ControlCheckbox.module.css";

export function ControlCheckbox({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
}) {
  return (
    <Checkbox.Root
      className={styles.box}
      checked={checked}
      onCheckedChange={(state) => onChange(state === true)}
      aria-label={label}
    >
      <Checkbox.Indicator className={styles.tick}>
        <Check size={16} strokeWidth={3} aria-hidden />
      </Checkbox.Indicator>
    </Checkbox.Root>
  );
}
