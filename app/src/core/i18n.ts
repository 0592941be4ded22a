/** The interface language: `currentLanguage`, the locale rule and the text tables. */
import i18next from "i18next";
import { initReactI18next } from "react-i18next";

export type Locale = "en_US" | "zh_CN";

/** Supported locales, in order. */
export const SUPPORTED_LOCALES: readonly Locale[] = ["en_US", "zh_CN"];

/** Process-wide interface language: "zh" or "en". Chinese texts are chosen when it equals "zh". */
export let currentLanguage = "zh";

export function setCurrentLanguage(language: string): void {
  currentLanguage = language;
}

export const localeOf = (language: string): Locale => (language === "zh" ? "zh_CN" : "en_US");

/**
 * The device locale as a BCP 47 tag ("zh-Hant-TW", "en-GB") to a supported locale:
 * an exact match, else any Chinese to Chinese (China), else English (United States).
 */
export function resolveLocale(deviceLocale: string | undefined): Locale {
  if (!deviceLocale) return "en_US";
  const parts = deviceLocale.replace(/_/g, "-").split("-");
  const language = (parts[0] ?? "").toLowerCase();
  const rest = parts.slice(1);
  const country = rest.find((p) => /^[A-Za-z]{2}$/.test(p))?.toUpperCase();
  const hasScript = rest.some((p) => /^[A-Za-z]{4}$/.test(p));
  const exact = `${language}_${country ?? ""}`;
  if (!hasScript && (SUPPORTED_LOCALES as readonly string[]).includes(exact))
    return exact as Locale;
  return language === "zh" ? "zh_CN" : "en_US";
}

/**
 * The table to show from the first screen on: the stored language's, so the screens do not open
 * in the device's language and then switch; the locale rule when no language is stored yet.
 */
export function startLocale(storedLanguage: string, deviceLocale: string | undefined): Locale {
  return storedLanguage === "" ? resolveLocale(deviceLocale) : localeOf(storedLanguage);
}

/** The table's file path: directory, one "/", locale, ".json". */
export function tablePath(directory: string, locale: Locale): string {
  return `${directory.replace(/\/+$/, "")}/${locale}.json`;
}

const TABLE_DIRECTORY = `${import.meta.env.BASE_URL}i18n`;

void i18next.use(initReactI18next).init({
  lng: "zh_CN",
  resources: {},
  fallbackLng: false,
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

async function fetchTable(locale: Locale): Promise<Record<string, string>> {
  try {
    const response = await fetch(tablePath(TABLE_DIRECTORY, locale));
    const table: unknown = await response.json();
    if (typeof table !== "object" || table === null || Array.isArray(table)) return {};
    return table as Record<string, string>;
  } catch {
    return {};
  }
}

let latestLoad = 0;
let markApplied: () => void = () => undefined;
/** Settles once the first table is in place, so no screen shows bare keys at start. */
export const firstTableApplied = new Promise<void>((resolve) => (markApplied = resolve));

/** Loads a locale's table, replacing the active one; every screen redraws in that language. */
export async function loadTable(locale: Locale): Promise<void> {
  // Loads can overlap (start-up, a screen opening, a quick double tap): the newest asked for wins.
  const ticket = ++latestLoad;
  const table = await fetchTable(locale);
  if (ticket !== latestLoad) return;
  i18next.removeResourceBundle(locale, "translation");
  i18next.addResourceBundle(locale, "translation", table, false, true);
  await i18next.changeLanguage(locale);
  document.documentElement.lang = locale === "zh_CN" ? "zh-CN" : "en-US";
  markApplied();
}

/** Sets `currentLanguage` and loads its table. */
export function applyLanguage(language: string): Promise<void> {
  setCurrentLanguage(language);
  return loadTable(localeOf(language));
}

export { i18next };
