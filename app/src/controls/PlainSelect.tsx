/**
 * A single-choice drop-down (Radix Select) whose entries are plain text, for lists that may
 * hold thousands: the trigger shows the chosen entry's text itself, and the entries are made a
 * step a frame. Nothing is shown chosen when the value matches no entry.
 */
import type { CSSProperties } from "react";
import { Select } from "radix-ui";
import { ChevronDown } from "lucide-react";
import { useProgressiveCount } from "./useProgressiveCount.ts";
import styles from "./PlainSelect.module.css";

export interface SelectOption {
  value: string;
  label: string;
}

export function PlainSelect({
  options,
  value,
  onChange,
  label,
  triggerClassName,
  style,
  iconSize = 16,
}: {
  options: readonly SelectOption[];
  /** The chosen entry's value; one that matches no entry leaves the drop-down unchosen. */
  value: string | undefined;
  onChange: (value: string) => void;
  /** Names the drop-down for assistive technology. */
  label: string;
  /** The closed drop-down's look, which differs between the screens. */
  triggerClassName: string | undefined;
  style?: CSSProperties | undefined;
  iconSize?: number;
}) {
  const chosen = options.some((o) => o.value === value) ? value : "";
  // Radix makes every entry even while closed; thousands of them are made a step a frame.
  const drawn = useProgressiveCount(options.length);
  return (
    <Select.Root value={chosen} onValueChange={onChange}>
      <Select.Trigger className={triggerClassName} aria-label={label} style={style}>
        <Select.Value>{options.find((o) => o.value === chosen)?.label}</Select.Value>
        <Select.Icon className={styles.icon}>
          <ChevronDown size={iconSize} aria-hidden />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content className={styles.menu} position="popper" sideOffset={4}>
          <Select.Viewport>
            {/* No ItemText: each one keeps a hidden native option in a set copied whole per
                entry, so opening a list of thousands took seconds. The entry's text names it. */}
            {options.slice(0, drawn).map((option) => (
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
