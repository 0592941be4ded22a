/** The receipt of a control page's last send, at the foot of its card. */
import { useTranslation } from "../core/i18n.ts";
import type { Receipt } from "./receipt.ts";
import { colon } from "./receiptWords.ts";
import styles from "./ReceiptLine.module.css";

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Takes epoch milliseconds and gives the device's local time on a 24-hour clock without the date;
 * 9:05:07 in the morning reads "09:05:07".
 */
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/**
 * The translation hook runs before the null return, so the hook order is the same with or without
 * a receipt.
 */
export function ReceiptLine({ receipt }: { receipt: Receipt | null }) {
  const { t } = useTranslation();
  if (receipt === null) return null;
  const { what, at, outcome, reason, differences } = receipt;
  const outcomes = {
    pending: t("receipt_pending"),
    accepted: t("receipt_accepted"),
    refused: t("receipt_refused"),
    undelivered: t("receipt_undelivered"),
  };
  // A reason is shown only with a refusal; with any other outcome it is dropped.
  const told =
    outcome === "refused" && reason !== undefined
      ? `${outcomes.refused}${colon()}${reason}`
      : outcomes[outcome];
  // Undefined and empty differ here: undefined adds nothing to the line, an empty list says the
  // values are the same, and ["A", "B"] is named as "A, B". The `differences!` below relies on a
  // non-null `readBack` implying a list.
  const readBack =
    differences === undefined
      ? null
      : differences.length === 0
        ? t("receipt_same")
        : t("receipt_differs", { fields: differences.join(", ") });
  return (
    <p className={styles.receipt} aria-live="polite" data-testid="receipt" data-outcome={outcome}>
      <span className={styles.what}>{what}</span>
      <span>{` · ${clock(at)} · `}</span>
      <span className={styles[outcome]}>{told}</span>
      {readBack !== null && (
        <span className={differences!.length > 0 ? styles.differs : undefined}>
          {` · ${readBack}`}
        </span>
      )}
    </p>
  );
}
