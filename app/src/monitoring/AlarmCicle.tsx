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

/**
 * The label's lines under the badge: a trailing note in brackets ("Level 3 (critical)",
 * "三级（严重）") gets a line of its own, so the four labels fit side by side on a narrow phone.
 */
export function labelLines(label: string): string[] {
  const at = label.search(/\s*[(（]/);
  return at > 0 ? [label.slice(0, at), label.slice(at).trim()] : [label];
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
      <span className={styles.label}>
        {labelLines(label).map((line) => (
          <span key={line}>{line}</span>
        ))}
      </span>
      <span className={`${styles.underline} ${highlighted ? styles.underlineShown : ""}`} />
    </div>
  );
}
