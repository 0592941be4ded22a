/** A single-choice drop-down of the control pages; nothing is shown chosen when the value matches no option. */
import { Select } from "radix-ui";
import { ChevronDown } from "lucide-react";
import { Width } from "../core/common.ts";
import styles from "./ControlSelect.module.css";

export interface SelectOption {
  value: string;
  label: string;
}

export function ControlSelect({
  options,
  value,
  onChange,
  label,
  width,
}: {
  options: readonly SelectOption[];
  /** The chosen option's value; one that matches no option leaves the drop-down unchosen. */
  value: string | undefined;
  onChange: (value: string) => void;
  /** Names the drop-down for assistive technology. */
  label: string;
  /** Design width of the closed drop-down. */
  width?: number;
}) {
  const chosen = options.some((o) => o.value === value) ? value : "";
  return (
    <Select.Root value={chosen} onValueChange={onChange}>
      <Select.Trigger
        className={styles.trigger}
        aria-label={label}
        style={width === undefined ? undefined : { width: Width(width) }}
      >
        <Select.Value />
        <Select.Icon className={styles.icon}>
          <ChevronDown size={16} aria-hidden />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content className={styles.menu} position="popper" sideOffset={4}>
          <Select.Viewport>
            {options.map((option) => (
              <Select.Item key={option.value} value={option.value} className={styles.option}>
                <Select.ItemText>{option.label}</Select.ItemText>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}
