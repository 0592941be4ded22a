/** A single-choice drop-down of the control pages, in their outlined look. */
import { Width } from "../core/common.ts";
import { PlainSelect, type SelectOption } from "../controls/PlainSelect.tsx";
import styles from "./ControlSelect.module.css";

export type { SelectOption } from "../controls/PlainSelect.tsx";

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
  return (
    <PlainSelect
      options={options}
      value={value}
      onChange={onChange}
      label={label}
      triggerClassName={styles.trigger}
      style={width === undefined ? undefined : { width: Width(width) }}
    />
  );
}
