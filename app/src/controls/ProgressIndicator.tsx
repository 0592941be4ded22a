/** A circular progress indicator: grey track, blue arc. */
import styles from "./ProgressIndicator.module.css";

export function ProgressIndicator({ size = 36, label }: { size?: number; label: string }) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={styles.spinner}
      style={{ width: size, height: size }}
    />
  );
}
