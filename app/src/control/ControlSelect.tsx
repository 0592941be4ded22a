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
        <Select.Value>{options.find((o) => o.value === chosen)?.label}</Select.Value>
        <Select.Icon className={styles.icon}>
          <ChevronDown size={16} aria-hidden />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content className={styles.menu} position="popper" sideOffset={4}>
          <Select.Viewport>
            {/* No ItemText: each one keeps a hidden native option in a set copied whole per
                option, so a list of thousands (a station's PCS) took seconds to open. */}
            {options.map((option) => (
              <Select.Item
                key={option.value}
                value={option.value}
                textValue={option.label}
                aria-labelledby={undefined}
                className={styles.option}
              >
                {option.label}
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}
