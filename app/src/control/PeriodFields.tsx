/** Pieces of the schedule forms: a period's "hh:mm to hh:mm" fields, and the add / remove row. */
import { useTranslation } from "../core/i18n.ts";
import { Width } from "../core/common.ts";
import type { JsonObject } from "../core/json.ts";
import { ControlField } from "./ControlField.tsx";
import { digitsOnly, maxLength } from "./filters.ts";
import { textOf } from "./values.ts";
import styles from "./PeriodFields.module.css";

const TIME_FILTERS = [digitsOnly, maxLength(2)];
export type TimeName = "shour" | "smin" | "ehour" | "emin";

/** The four time fields of a period or slot; each edit writes its text into that field. */
export function TimeRangeFields({
  period,
  onEdit,
  label,
}: {
  period: JsonObject;
  onEdit: (name: TimeName, text: string) => void;
  /** Names the fields for assistive technology ("T1", "PK#2"). */
  label: string;
}) {
  const { t } = useTranslation();
  const input = (name: TimeName, part: string) => (
    <ControlField
      label={`${label} ${part}`}
      value={textOf(period[name])}
      onChange={(text) => onEdit(name, text)}
      filters={TIME_FILTERS}
      keyboard="numeric"
      width={50}
    />
  );
  return (
    <span className={styles.times}>
      {input("shour", t("starthour"))}
      <span aria-hidden>:</span>
      {input("smin", t("startminute"))}
      <span className={styles.to}>{t("to")}</span>
      {input("ehour", t("endhour"))}
      <span aria-hidden>:</span>
      {input("emin", t("endminute"))}
    </span>
  );
}

/** The add and remove images at the right: add appends, remove takes the last one away. */
export function AddRemoveRow({
  onAdd,
  onRemove,
  label,
}: {
  onAdd: () => void;
  onRemove: () => void;
  /** What is added or removed, for assistive technology. */
  label: string;
}) {
  const { t } = useTranslation();
  const size = { width: Width(24), height: Width(24) };
  return (
    <div className={styles.addRemove} style={{ paddingRight: Width(20) }}>
      <button
        type="button"
        className={styles.icon}
        onClick={onAdd}
        aria-label={`${t("add")} ${label}`}
      >
        <img src="assets/images/add.svg" alt="" style={size} />
      </button>
      <button
        type="button"
        className={styles.icon}
        onClick={onRemove}
        aria-label={`${t("remove")} ${label}`}
        style={{ marginLeft: Width(10) }}
      >
        <img src="assets/images/reduce.svg" alt="" style={size} />
      </button>
    </div>
  );
}
