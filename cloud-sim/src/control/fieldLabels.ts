/**
 * The labels under which the app shows the values of the parameter sets, so a refusal names the
 * field as the operator knows it rather than by its wire name. They are read from the app's own
 * text tables, so the two cannot drift apart.
 */
import { readFileSync } from "node:fs";
import type { Texts } from "../envelope.ts";

/** The key of the app's text tables each value is labelled by (two keys: "one/other"). */
const LABEL_KEYS = {
  chargeLimitSoc: "chargelimit",
  dischargeLimitSoc: "dischargelimit",
  maxUnitVol: "maxsinglevol",
  maxUnitVolDiff: "maxsinglevoldiff",
  minUnitVol: "minsinglevol",
  minUnitVolDif: "minsinglevoldiff",
  heatStartTemp: "heatstarttemp",
  heatStopTemp: "heatstoptemp",
  coolStartTemp: "coolstarttemp",
  coolStopTemp: "coolstoptemp",
  transformerCap: "transformerCap",
  declareDemand: "declareDemand",
  chargeThreshold: "chargeThreshold",
  dischargeThreshold: "dischargeThreshold",
  backupSoc: "batterycapacity",
  capTolerance: "capacitycontrolhysteresis",
  firstGradeLoadCap: "level1loadcontrol",
  secondGradeLoadCap: "level2loadcontrol",
  fixDemandValue: "fixeddemand",
  // A channel with one supply limit shows it unnumbered; one with two numbers both.
  refluxTolerance: "lowerlimitpowersupply",
  firstSupplyLimit: "lowerlimitpowersupply1",
  refluxTolerance1: "lowerlimitpowersupply2",
  demandMode: "demandcontrol",
  followpolicyEnable: "loadfollowing",
  refluxpolicyEnable: "backflowcontrol",
  demandpolicyEnable: "demandcontrol",
  backuppolicyEnable: "backpower",
  loadctrlpolicyEnable: "loadgradingcontrol",
  emsStatus: "EMSstartstop",
  // The charge / discharge switch, named by its two texts.
  direction: ["c_charge", "c_diacharge"],
} as const;

export type LabelledField = keyof typeof LABEL_KEYS;

const TABLES = new URL("../../../app/public/i18n/", import.meta.url);

function table(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(new URL(file, TABLES), "utf8")) as Record<string, unknown>;
}

/** Each field's label in both languages; a key missing from a table stops the service at start. */
function readLabels(): Record<LabelledField, Texts> {
  const [zh, en] = [table("zh_CN.json"), table("en_US.json")];
  const labels = {} as Record<LabelledField, Texts>;
  const text = (texts: Record<string, unknown>, key: string, field: string): string => {
    const found = texts[key];
    if (typeof found !== "string") {
      throw new Error(`the app's text tables have no label "${key}" for ${field}`);
    }
    return found;
  };
  for (const [field, keys] of Object.entries(LABEL_KEYS) as [LabelledField, string | string[]][]) {
    const all = typeof keys === "string" ? [keys] : keys;
    labels[field] = {
      zh: all.map((key) => text(zh, key, field)).join("/"),
      en: all.map((key) => text(en, key, field)).join("/"),
    };
  }
  return labels;
}

export const fieldLabels = readLabels();
