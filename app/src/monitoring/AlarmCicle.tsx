/** A round count badge with its label; the highlighted one grows and is underlined. */
import styles from "./AlarmCicle.module.css";

export interface AlarmCicleProps {
  count: number;
  label: string;
  color: string;
  level: string;
  highlighted: boolean;
  onTap: (level: string) => void;
}

export function AlarmCicle({ count, label, color, level, highlighted, onTap }: AlarmCicleProps) {
  return (
    <div className={styles.badge}>
      <button
        type="button"
        className={styles.outer}
        style={{ background: color }}
        aria-pressed={highlighted}
        aria-label={`${label} ${count}`}
        onClick={() => onTap(level)}
      >
        <span className={`${styles.inner} ${highlighted ? styles.innerHighlighted : ""}`}>
          <span className={styles.count}>{count}</span>
        </span>
      </button>
      <span className={styles.label}>{label}</span>
      <span className={`${styles.underline} ${highlighted ? styles.underlineShown : ""}`} />
    </div>
  );
}
