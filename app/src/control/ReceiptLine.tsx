/**
 * One logged command in words: what was sent, on which channel, when, what came of it, and what
 * reading the station back afterwards showed. A control card shows its page's last one; the
 * hub's log shows them all.
 */
import { useTranslation } from "../core/i18n.ts";
import { colon, listSeparator } from "./receiptWords.ts";
import type { CommandEntry } from "./stationCommands.tsx";
import { channelWords } from "./useControlSend.ts";
import styles from "./ReceiptLine.module.css";

/**
 * Two digits at least: 7 becomes "07", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Time of day in the device's own time zone, without the date: five past nine and seven seconds
 * gives "09:05:07".
 */
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/** The keys of the outcome's words. */
const OUTCOME_KEYS = {
  queued: "receipt_queued",
  pending: "receipt_pending",
  accepted: "receipt_accepted",
  refused: "receipt_refused",
  "not-sent": "receipt_not_sent",
  unknown: "receipt_unknown",
} as const;

/**
 * Returns bare inline pieces, so the caller supplies the surrounding element, as ReceiptLine does
 * with its paragraph.
 */
export function CommandWords({ entry }: { entry: CommandEntry }) {
  const { t } = useTranslation();
  const { what, at, outcome, reason, readBack, channel } = entry;
  // A reason is told only for a refused or unsent command; with another outcome it is left out
  // even if the entry has one.
  const told =
    reason !== undefined && (outcome === "refused" || outcome === "not-sent")
      ? `${t(OUTCOME_KEYS[outcome])}${colon()}${reason}`
      : t(OUTCOME_KEYS[outcome]);
  // Null when the entry has no read-back, and then nothing follows the outcome. The last test
  // relies on the states before it being ruled out, since the differences belong to a finished
  // comparison.
  const back =
    readBack === undefined
      ? null
      : readBack.state === "reading"
        ? t("receipt_reading")
        : readBack.state === "failed"
          ? t("receipt_read_failed")
          : readBack.state === "refreshed"
            ? t("receipt_refreshed")
            : readBack.differences.length === 0
              ? t("receipt_same")
              : t("receipt_differs", { fields: readBack.differences.join(listSeparator()) });
  // Picks the marked style, which a failed read-back shares; an empty list of differences stays
  // unmarked.
  const differs = readBack?.state === "read" && readBack.differences.length > 0;
  return (
    <>
      <span className={styles.what}>{what}</span>
      <span>{` · ${t("confirm_channel")} ${channelWords(channel)} · ${clock(at)} · `}</span>
      <span className={styles[outcome]} data-testid="receipt-outcome">
        {told}
      </span>
      {back !== null && (
        <span className={differs || readBack?.state === "failed" ? styles.differs : undefined}>
          {` · ${back}`}
        </span>
      )}
    </>
  );
}

/**
 * Before the first command there is no paragraph at all. Without a read-back the data-read-back
 * attribute is absent, because React omits undefined attributes.
 */
export function ReceiptLine({ receipt }: { receipt: CommandEntry | null }) {
  if (receipt === null) return null;
  return (
    <p
      className={styles.receipt}
      aria-live="polite"
      data-testid="receipt"
      data-outcome={receipt.outcome}
      data-read-back={receipt.readBack?.state}
    >
      <CommandWords entry={receipt} />
    </p>
  );
}
