/** The labels a refusal names are the app's own, in both languages. */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { fieldLabels } from "./fieldLabels.ts";

const table = (file: string): Record<string, string> =>
  JSON.parse(
    readFileSync(new URL(`../../../app/public/i18n/${file}`, import.meta.url), "utf8"),
  ) as Record<string, string>;

test("every label is the text of its key in the app's tables", () => {
  const [zh, en] = [table("zh_CN.json"), table("en_US.json")];
  const shown = Object.values(fieldLabels).map(({ key }) => ({ key, zh: zh[key], en: en[key] }));
  expect(Object.values(fieldLabels)).toEqual(shown);
});
