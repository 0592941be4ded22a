/** Loads the real text tables into the app's i18n for component tests. */
import { readFileSync } from "node:fs";
import { setCurrentLanguage, setTable, type Locale } from "../core/i18n.ts";

const TABLE_DIR = `${import.meta.dirname}/../../public/i18n`;

export function tableOf(locale: Locale): Record<string, string> {
  return JSON.parse(readFileSync(`${TABLE_DIR}/${locale}.json`, "utf8")) as Record<string, string>;
}

/**
 * Not async: a missing or malformed table throws at the call instead of rejecting the promise. The
 * table is read before the language is set, so such a failure leaves the i18n state alone.
 */
export function loadTextsForTest(language: "zh" | "en"): Promise<Record<string, string>> {
  const locale: Locale = language === "zh" ? "zh_CN" : "en_US";
  const table = tableOf(locale);
  setCurrentLanguage(language);
  setTable(locale, table);
  return Promise.resolve(table);
}
