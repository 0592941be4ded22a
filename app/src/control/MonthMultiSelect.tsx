/** A drop-down of the twelve months where several can be chosen; the order of choosing is kept. */
import { Popover } from "radix-ui";
import { ChevronDown } from "lucide-react";
import { Width } from "../core/common.ts";
import { ControlCheckbox } from "./ControlCheckbox.tsx";
import styles from "./MonthMultiSelect.module.css";

export const MONTHS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11", "12"] as const;

/** "Select options" with none chosen, the labels for one to three, else the count and " selected". */
export function monthSummary(chosen: readonly string[]): string {
  if (chosen.length === 0) return "Select options";
  if (chosen.length <= 3) return chosen.join(", ");
  return `${chosen.length} selected`;
}

/** A month ticked goes to the end of the choice; one cleared leaves it, the others keep their order. */
export function toggleMonth(chosen: readonly string[], month: string, on: boolean): string[] {
  const rest = chosen.filter((m) => m !== month);
  return on ? [...rest, month] : rest;
}

export function MonthMultiSelect({
  chosen,
  onChange,
  label,
}: {
  chosen: readonly string[];
  onChange: (months: string[]) => void;
  label: string;
}) {
  return (
    <Popover.Root>
      <Popover.Trigger className={styles.trigger} style={{ width: Width(150) }} aria-label={label}>
        <span className={styles.summary}>{monthSummary(chosen)}</span>
        <ChevronDown size={16} aria-hidden />
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content className={styles.menu} sideOffset={4} align="start">
          <ul className={styles.list} aria-label={label}>
            {MONTHS.map((month) => (
              <li key={month}>
                <label className={styles.option}>
                  <ControlCheckbox
                    label={month}
                    checked={chosen.includes(month)}
                    onChange={(on) => onChange(toggleMonth(chosen, month, on))}
                  />
                  <span aria-hidden>{month}</span>
                </label>
              </li>
            ))}
          </ul>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
