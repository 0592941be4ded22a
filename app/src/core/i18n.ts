/**
 * The interface language: `currentLanguage`, the locale rule and the text tables. A table is a
 * flat map from key to text, one active at a time; a key the table lacks shows as itself.
 */
import { useMemo, useSyncExternalStore } from "react";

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

export type Table = Readonly<Record<string, unknown>>;

let active: { locale: Locale; table: Table } = { locale: "zh_CN", table: {} };
const listeners = new Set<() => void>();

export type TextValues = Readonly<Record<string, string | number>>;

/** A table's text of `key` (the key itself when it has none), its `{{name}}` places filled in. */
function textOf(table: Table, key: string, values?: TextValues): string {
  const text = table[key];
  const found = typeof text === "string" ? text : key;
  if (values === undefined) return found;
  return found.replace(/\{\{(\w+)\}\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}

/** The active table's text of `key`, or the key itself when the table has no text for it. */
export function translate(key: string, values?: TextValues): string {
  return textOf(active.table, key, values);
}

/** Makes `table` the active one, replacing the previous completely; every screen redraws. */
export function setTable(locale: Locale, table: Table): void {
  active = { locale, table };
  document.documentElement.lang = locale === "zh_CN" ? "zh-CN" : "en-US";
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => active;

/** The text lookup of the active table; the screen redraws when another table is loaded. */
export function useTranslation(): { t: (key: string, values?: TextValues) => string } {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  return useMemo(() => {
    const { table } = current;
    return { t: (key: string, values?: TextValues) => textOf(table, key, values) };
  }, [current]);
}

async function fetchTable(locale: Locale): Promise<Table> {
  try {
    const response = await fetch(tablePath(TABLE_DIRECTORY, locale));
    const table: unknown = await response.json();
    if (typeof table !== "object" || table === null || Array.isArray(table)) return {};
    return table as Table;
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
  // That table is in place already: nothing to fetch, and no screen has to redraw (a sign-in
  // reads the language again while its first cards are being drawn).
  if (locale === active.locale && Object.keys(active.table).length > 0) {
    markApplied();
    return;
  }
  const table = await fetchTable(locale);
  if (ticket !== latestLoad) return;
  setTable(locale, table);
  markApplied();
}

/** Sets `currentLanguage` and loads its table. */
export function applyLanguage(language: string): Promise<void> {
  setCurrentLanguage(language);
  return loadTable(localeOf(language));
}
