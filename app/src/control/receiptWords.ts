/** The words of a receipt: a page's title and the values the operator changed. */
import { currentLanguage, translate } from "../core/i18n.ts";
import { editedMembers } from "./receipt.ts";
import { textOf } from "./values.ts";

/** The colon between a title and what follows: full width in Chinese. */
export const colon = (): string => (currentLanguage === "zh" ? "：" : ": ");

/** The separator of a list of words: the Chinese enumeration comma, or ", ". */
export const listSeparator = (): string => (currentLanguage === "zh" ? "、" : ", ");

/** A value as the operator reads it: an emptied field says it is empty. */
export const valueWords = (
  value: unknown,
  name: string,
  valueText: (value: unknown, name: string) => string = textOf,
) => {
  const text = valueText(value, name);
  return text === "" ? translate("empty_value") : text;
};

/**
 * "Protection parameters: Charge cut-off SOC (%) 90, …", naming only the members the operator
 * changed since the last read; `allAsRead` when none.
 */
export function changedValuesWords(
  title: string,
  before: Record<string, unknown>,
  now: Record<string, unknown>,
  label: (name: string) => string,
  allAsRead: string,
  valueText: (value: unknown, name: string) => string = textOf,
): string {
  const changed = editedMembers(before, now);
  const list =
    changed.length === 0
      ? allAsRead
      : changed
          .map((name) => `${label(name)} ${valueWords(now[name], name, valueText)}`)
          .join(listSeparator());
  return `${title}${colon()}${list}`;
}

/** Every value a send carries, a line each: "Charge cut-off SOC (%) 90". */
export function valueLines(
  item: Record<string, unknown>,
  label: (name: string) => string,
  valueText: (value: unknown, name: string) => string = textOf,
): string[] {
  return Object.entries(item).map(
    ([name, value]) => `${label(name)} ${valueWords(value, name, valueText)}`,
  );
}
