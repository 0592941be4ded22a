/**
 * The peak-valley mode's panel: months chosen in a multi-select, the first chosen month's tariff
 * schedule and cycle count edited in place, and sent for all the chosen months.
 */
import { useState } from "react";
import { Width } from "../core/common.ts";
import { currentLanguage, useTranslation } from "../core/i18n.ts";
import { isJsonObject, listOf, type JsonObject } from "../core/json.ts";
import { ControlField } from "./ControlField.tsx";
import { digitsOnly, maxLength, noneBelowOne } from "./filters.ts";
import { MonthMultiSelect } from "./MonthMultiSelect.tsx";
import { SubmitRow } from "./ParamRows.tsx";
import { AddRemoveRow, TimeRangeFields } from "./PeriodFields.tsx";
import { textOf } from "./values.ts";
import styles from "./modePanels.module.css";

const KIND_LABELS: Record<string, { zh: string; other: string }> = {
  "1": { zh: "尖", other: "SP" },
  "2": { zh: "峰", other: "PK" },
  "3": { zh: "平", other: "PL" },
  "4": { zh: "谷", other: "VL" },
};

/** The label of a tariff kind in the interface language; an unknown kind shows its number. */
export function kindLabel(type: unknown): string {
  const label = KIND_LABELS[textOf(type)];
  if (label === undefined) return `#${textOf(type)}`;
  return currentLanguage === "zh" ? label.zh : label.other;
}

/** The month document the form edits: the first chosen month's, if the document has it. */
export function shownMonth(
  doc: JsonObject,
  selectedMonths: readonly string[],
): JsonObject | undefined {
  const first = selectedMonths[0];
  if (first === undefined) return undefined;
  const month = (listOf(doc.result) ?? [])[Number(first) - 1];
  return isJsonObject(month) ? month : undefined;
}

/** A new slot: every time "0", numbered after the last of its kind. */
export const newSlot = (count: number): JsonObject => ({
  shour: "0",
  ehour: "0",
  smin: "0",
  emin: "0",
  number: count + 1,
});

export function PeakValleyHeader({
  selectedMonths,
  onMonths,
}: {
  selectedMonths: readonly string[];
  onMonths: (months: string[]) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.line}>
      <span>{t("month")}</span>
      <MonthMultiSelect label={t("month")} chosen={selectedMonths} onChange={onMonths} />
    </div>
  );
}

const CYCLE_FILTERS = [maxLength(2), digitsOnly, noneBelowOne];

export interface PeakValleyFormProps {
  month: JsonObject;
  /** Replaces members of the shown month's document (the edits stay in the document). */
  onMonth: (change: JsonObject) => void;
  onSubmit: (cyclesText: string, fginterval: unknown) => void;
}

/** The shown month's form; made anew for another month or a new document. */
export function PeakValleyForm({ month, onMonth, onSubmit }: PeakValleyFormProps) {
  const { t } = useTranslation();
  const [cycles, setCycles] = useState(() => textOf(month.cycle));
  const intervals = listOf(month.fginterval) ?? [];
  const editInterval = (index: number, slots: unknown[]) =>
    onMonth({
      fginterval: intervals.map((iv, i) =>
        i === index && isJsonObject(iv) ? { ...iv, fgModeItem: slots } : iv,
      ),
    });

  return (
    <div className={styles.form}>
      <div className={styles.line}>
        <span>{t("cycles")}</span>
        <ControlField
          label={t("cycles")}
          value={cycles}
          onChange={(text) => {
            setCycles(text);
            // Emptying the field leaves the count as it was.
            if (text !== "") onMonth({ cycle: Number(text) });
          }}
          filters={CYCLE_FILTERS}
          keyboard="numeric"
          width={50}
        />
      </div>
      {intervals.map((interval, index) => {
        if (!isJsonObject(interval)) return null;
        const kind = kindLabel(interval.type);
        const slots = listOf(interval.fgModeItem) ?? [];
        return (
          <div key={index} role="group" aria-label={kind} className={styles.block}>
            {slots.map((slot, s) => {
              if (!isJsonObject(slot)) return null;
              const label = `${kind}${t("time1")}${textOf(slot.number)}`;
              return (
                <div key={s} className={styles.line}>
                  <span className={styles.periodLabel} style={{ minWidth: Width(50) }}>
                    {`${label}：`}
                  </span>
                  <TimeRangeFields
                    label={label}
                    period={slot}
                    onEdit={(field, text) =>
                      editInterval(
                        index,
                        slots.map((x, i) =>
                          i === s && isJsonObject(x) ? { ...x, [field]: text } : x,
                        ),
                      )
                    }
                  />
                </div>
              );
            })}
            <AddRemoveRow
              label={kind}
              onAdd={() => editInterval(index, [...slots, newSlot(slots.length)])}
              onRemove={() => editInterval(index, slots.slice(0, -1))}
            />
          </div>
        );
      })}
      <SubmitRow onTap={() => onSubmit(cycles, month.fginterval)} />
    </div>
  );
}
