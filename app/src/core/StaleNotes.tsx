/** A discreet note on how current the shown figures are: their age after failed refreshes. */
import { useEffect, useState, type CSSProperties } from "react";
import { useTranslation } from "./i18n.ts";
import { ageWording, untilWordingChanges } from "./updatedAgo.ts";
import styles from "./StaleNotes.module.css";

export interface UpdatedAgeProps {
  /** When the shown figures arrived; nothing is shown for null (the figures are current). */
  since: number | null;
  className?: string;
  style?: CSSProperties;
}

/** "updated 3 min ago", redrawn each time the wording changes. */
export function UpdatedAge({ since, className, style }: UpdatedAgeProps) {
  const { t } = useTranslation();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (since === null) return;
    setNow(Date.now());
    let timer: ReturnType<typeof setTimeout>;
    const wait = () => {
      timer = setTimeout(
        () => {
          setNow(Date.now());
          wait();
        },
        untilWordingChanges(Date.now() - since) + 50,
      );
    };
    wait();
    return () => clearTimeout(timer);
  }, [since]);
  if (since === null) return null;
  const { key, n } = ageWording(now - since);
  return (
    <p className={`${styles.age} ${className ?? ""}`} style={style} data-testid="updated-age">
      {t(key, { n })}
    </p>
  );
}
