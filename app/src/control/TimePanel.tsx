/**
 * The time mode's panel: a template chosen by position, renamed, its periods edited, added and
 * removed, and sent. Edits live in the templates document until a new one replaces it.
 */
import { useState } from "react";
import { useTranslation } from "../core/i18n.ts";
import { Width } from "../core/common.ts";
import { isJsonObject, listOf, type JsonObject } from "../core/json.ts";
import { ControlField } from "./ControlField.tsx";
import { ControlSelect } from "./ControlSelect.tsx";
import { ControlSwitch } from "./ControlSwitch.tsx";
import { digitsOnly, maxLength } from "./filters.ts";
import { SubmitRow } from "./ParamRows.tsx";
import { AddRemoveRow, TimeRangeFields } from "./PeriodFields.tsx";
import { textOf } from "./values.ts";
import styles from "./modePanels.module.css";

export const templatesOf = (doc: JsonObject): JsonObject[] =>
  (listOf(doc.result) ?? []).filter(isJsonObject);

/** The template the panel shows: the one at position `selectedTemplateId` − 1, if any. */
export function shownTemplate(doc: JsonObject, selectedTemplateId: number): JsonObject | undefined {
  return templatesOf(doc)[selectedTemplateId - 1];
}

/** A new period: empty times and power, discharging, numbered after the last. */
export const newPeriod = (count: number): JsonObject => ({
  shour: "",
  smin: "",
  ehour: "",
  emin: "",
  type: false,
  chargeP: "",
  number: count + 1,
});

export function TimeHeader({
  doc,
  selectedTemplateId,
  onChoose,
}: {
  doc: JsonObject;
  selectedTemplateId: number;
  onChoose: (templateId: number) => void;
}) {
  const { t } = useTranslation();
  const options = templatesOf(doc).map((tpl) => ({
    value: textOf(tpl.templateId),
    label: textOf(tpl.name),
  }));
  return (
    <div className={styles.line}>
      <span>{t("peakmodetype")}</span>
      <ControlSelect
        label={t("peakmodetype")}
        options={options}
        value={String(selectedTemplateId)}
        onChange={(value) => onChoose(Number(value))}
        width={150}
      />
    </div>
  );
}

const NAME_FILTERS = [maxLength(5)];
const POWER_FILTERS = [digitsOnly];

export interface TimeFormProps {
  template: JsonObject;
  /** Replaces the shown template's periods (the edits stay in the document). */
  onPeriods: (periods: unknown[]) => void;
  onSubmit: (name: string) => void;
}

/** The shown template's form; made anew for another template or a new document, which resets the name. */
export function TimeForm({ template, onPeriods, onSubmit }: TimeFormProps) {
  const { t } = useTranslation();
  const [name, setName] = useState(() => textOf(template.name));
  // Entries that are not periods cannot be shown, but they stay in the list that is sent.
  const periods = listOf(template.item) ?? [];
  const edit = (index: number, change: JsonObject) =>
    onPeriods(periods.map((p, i) => (i === index && isJsonObject(p) ? { ...p, ...change } : p)));

  return (
    <div className={styles.form}>
      <div className={styles.line}>
        <span>重命名：</span>
        <ControlField
          label="重命名"
          value={name}
          onChange={setName}
          filters={NAME_FILTERS}
          keyboard="text"
          width={120}
        />
      </div>
      {periods.map((period, index) => {
        if (!isJsonObject(period)) return null;
        const label = `${t("time")}${textOf(period.number)}`;
        return (
          <div key={index} className={styles.block} role="group" aria-label={label}>
            <div className={styles.line}>
              <span className={styles.periodLabel} style={{ minWidth: Width(50) }}>
                {label}
              </span>
              <TimeRangeFields
                label={label}
                period={period}
                onEdit={(field, text) => edit(index, { [field]: text })}
              />
            </div>
            <div className={styles.line}>
              <span style={{ width: Width(50), flex: "none" }} />
              <span>{t("chargepower")}</span>
              <ControlSwitch
                label={`${label} ${t("chargepower")}`}
                checked={period.type === true}
                onChange={(on) => edit(index, { type: on })}
                onText={t("c_charge")}
                offText={t("c_discharge")}
              />
              <ControlField
                label={`${label} ${t("chargepower")}`}
                value={textOf(period.chargeP)}
                onChange={(text) => edit(index, { chargeP: text })}
                filters={POWER_FILTERS}
                keyboard="numeric"
                width={80}
              />
            </div>
          </div>
        );
      })}
      <AddRemoveRow
        label={t("period")}
        onAdd={() => onPeriods([...periods, newPeriod(periods.length)])}
        onRemove={() => onPeriods(periods.slice(0, -1))}
      />
      <SubmitRow onTap={() => onSubmit(name)} />
    </div>
  );
}
