/** A phone's bottom navigation bar: fixed items with both labels shown, an optional red dot per item. */
import type { ComponentType } from "react";
import { Width } from "../core/common.ts";
import styles from "./BottomNavBar.module.css";

export interface BottomNavItem {
  key: string;
  label: string;
  Icon: ComponentType<{ size?: number; "aria-hidden"?: boolean }>;
  /** Draws a red dot at the icon's top right corner. */
  dot?: boolean;
}

export interface BottomNavBarProps {
  items: readonly BottomNavItem[];
  selected: number;
  onTap: (index: number) => void;
  /** Top corners rounded to 17 with a soft shadow (the home shell's bar). */
  rounded?: boolean;
}

export function BottomNavBar({ items, selected, onTap, rounded = false }: BottomNavBarProps) {
  return (
    <nav className={`${styles.bar} ${rounded ? styles.rounded : ""}`} style={{ height: Width(60) }}>
      {items.map(({ key, label, Icon, dot }, index) => (
        <button
          key={key}
          type="button"
          className={`${styles.item} ${index === selected ? styles.selected : ""}`}
          aria-current={index === selected ? "page" : undefined}
          onClick={() => onTap(index)}
        >
          <span className={styles.iconBox}>
            <Icon size={24} aria-hidden />
            {dot && <span className={styles.dot} data-testid={`${key}-dot`} />}
          </span>
          <span className={styles.label}>{label}</span>
        </button>
      ))}
    </nav>
  );
}
