/** The control pages' text field: filters applied to the whole text after each edit, a white outline. */
import { Width } from "../core/common.ts";
import { applyFilters, type InputFilter } from "./filters.ts";
import styles from "./ControlField.module.css";

export interface ControlFieldProps {
  /** The field's text; the page holds it. */
  value: string;
  /** Told of every edit, with the text the filters let through. */
  onChange: (text: string) => void;
  filters: readonly InputFilter[];
  /** "numeric" asks for the number pad, "text" for the full keyboard. */
  keyboard: "numeric" | "text";
  /** Design width. */
  width: number;
  /** Design height, scaled by the width rule (25 unless a page says otherwise). */
  height?: number;
  /** Names the field for assistive technology (its row label). */
  label: string;
}

export function ControlField({
  value,
  onChange,
  filters,
  keyboard,
  width,
  height = 25,
  label,
}: ControlFieldProps) {
  return (
    <input
      className={styles.field}
      type="text"
      inputMode={keyboard === "numeric" ? "numeric" : "text"}
      enterKeyHint="done"
      autoComplete="off"
      spellCheck={false}
      aria-label={label}
      value={value}
      style={{ width: Width(width), height: Width(height) }}
      onChange={(event) => onChange(applyFilters(filters, event.target.value, value))}
    />
  );
}
