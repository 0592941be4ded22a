/** The labels a refusal names are the app's own, in both languages. */
import { expect, test } from "vitest";
import { fieldLabels } from "./fieldLabels.ts";

test.each([
  ["minUnitVol", { zh: "单体最低电压(mV)", en: "Min. cell voltage (mV)" }],
  ["refluxTolerance1", { zh: "供电功率下限2(kW)", en: "Min. grid supply power 2 (kW)" }],
  ["backuppolicyEnable", { zh: "备电", en: "Backup power" }],
] as const)("%s is labelled as the app shows it", (field, label) => {
  expect(fieldLabels[field]).toEqual(label);
});
