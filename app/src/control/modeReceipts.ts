/** Schedules flattened for a receipt's read-back: one labelled value per time field, cycle and name. */
import { translate } from "../core/i18n.ts";
import { colon } from "./receiptWords.ts";
import { isJsonObject, listOf } from "../core/json.ts";
import { kindLabel } from "./PeakValleyPanel.tsx";
import { textOf } from "./values.ts";

const FIELD_KEYS: Record<string, string> = {
  shour: "starthour",
  smin: "startminute",
  ehour: "endhour",
  emin: "endminute",
  chargeP: "chargepower",
};

function timeFields(prefix: string, entry: unknown, out: Record<string, unknown>): void {
  if (!isJsonObject(entry)) return;
  for (const [field, key] of Object.entries(FIELD_KEYS)) {
    if (field in entry) out[`${prefix} ${translate(key)}`] = entry[field];
  }
}

/** A template's name and periods, keyed by the period's label and the field's. */
export function templateValues(name: unknown, periods: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = { [translate("template_name")]: name };
  for (const period of listOf(periods) ?? []) {
    if (!isJsonObject(period)) continue;
    const label = `${translate("time")}${textOf(period.number)}`;
    timeFields(label, period, out);
    out[`${label} ${translate("c_charge")}/${translate("c_discharge")}`] = period.type;
  }
  return out;
}

/** A month's cycle count and slots, keyed by the month, the slot's label and the field's. */
export function tariffValues(month: string, cycle: unknown, fginterval: unknown) {
  const out: Record<string, unknown> = { [`${month} ${translate("cycles")}`]: cycle };
  for (const interval of listOf(fginterval) ?? []) {
    if (!isJsonObject(interval)) continue;
    for (const slot of listOf(interval.fgModeItem) ?? []) {
      if (!isJsonObject(slot)) continue;
      const label = `${month} ${kindLabel(interval.type)}${translate("time1")}${textOf(slot.number)}`;
      timeFields(label, slot, out);
    }
  }
  return out;
}

/** "08:00" from an hour and a minute as the fields hold them; an empty one shows as "–". */
const clockWords = (hour: unknown, minute: unknown): string => {
  const part = (value: unknown) => {
    const text = textOf(value);
    return text === "" ? "–" : text.padStart(2, "0");
  };
  return `${part(hour)}:${part(minute)}`;
};

const spanWords = (entry: Record<string, unknown>): string =>
  `${clockWords(entry.shour, entry.smin)} ${translate("to")} ${clockWords(entry.ehour, entry.emin)}`;

/** A template as the password dialog lists it: its name, then one line per period. */
export function periodLines(name: string, periods: unknown): string[] {
  const lines = [`${translate("template_name")}${colon()}${name}`];
  for (const period of listOf(periods) ?? []) {
    if (!isJsonObject(period)) continue;
    const kind = translate(period.type === true ? "c_charge" : "c_discharge");
    const power = textOf(period.chargeP);
    lines.push(
      `${translate("time")}${textOf(period.number)} ${spanWords(period)} ${kind} ${power === "" ? translate("empty_value") : power}`,
    );
  }
  return lines;
}

/** A month's schedule as the password dialog lists it: one line per slot. */
export function slotLines(fginterval: unknown): string[] {
  const lines: string[] = [];
  for (const interval of listOf(fginterval) ?? []) {
    if (!isJsonObject(interval)) continue;
    for (const slot of listOf(interval.fgModeItem) ?? []) {
      if (!isJsonObject(slot)) continue;
      lines.push(
        `${kindLabel(interval.type)}${translate("time1")}${textOf(slot.number)}${colon()}${spanWords(slot)}`,
      );
    }
  }
  return lines;
}
