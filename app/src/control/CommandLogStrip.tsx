/**
 * The station's last commands at the foot of the control hub: the newest in a line, and all of
 * them (newest first) in a dialog, whichever page sent them and whether or not it is still open.
 */
import { useTranslation } from "../core/i18n.ts";
import { useNavigation } from "../core/navigation.tsx";
import { CommandWords } from "./ReceiptLine.tsx";
import { useCommandLog, type StationCommands } from "./stationCommands.tsx";
import styles from "./CommandLogStrip.module.css";

export function CommandLogStrip({ commands }: { commands: StationCommands }) {
  const { t } = useTranslation();
  const nav = useNavigation();
  const log = useCommandLog(commands);
  const newest = log[0];
  if (newest === undefined) return null;
  return (
    <section className={styles.strip} aria-label={t("last_commands")} data-testid="command-log">
      <p className={styles.newest} aria-live="polite">
        <CommandWords entry={newest} />
      </p>
      <button
        type="button"
        className={styles.all}
        onClick={() => void nav.showDialog(<CommandLogDialog commands={commands} />)}
      >
        {t("last_commands_all", { count: log.length })}
      </button>
    </section>
  );
}

function CommandLogDialog({ commands }: { commands: StationCommands }) {
  const { t } = useTranslation();
  const nav = useNavigation();
  const log = useCommandLog(commands);
  return (
    <div className={styles.dialog} data-testid="command-log-dialog">
      <h2 className={styles.title} id="command-log-title">
        {t("last_commands")}
      </h2>
      <ol className={styles.list} aria-labelledby="command-log-title">
        {log.map((entry) => (
          <li key={entry.id} className={styles.entry} data-outcome={entry.outcome}>
            <CommandWords entry={entry} />
          </li>
        ))}
      </ol>
      <button type="button" className={styles.close} onClick={() => nav.pop()}>
        {t("close")}
      </button>
    </div>
  );
}
