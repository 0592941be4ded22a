/** The words of a receipt: a page's title and the values the operator changed. */
import { currentLanguage } from "../core/i18n.ts";
import { editedMembers } from "./receipt.ts";
import { textOf } from "./values.ts";

/** The colon between a title and what follows: full width in Chinese. */
export const colon = (): string => (currentLanguage === "zh" ? "：" : ": ");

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
  valueText: (value: unknown) => string = textOf,
): string {
  const changed = editedMembers(before, now);
  const list =
    changed.length === 0
      ? allAsRead
      : changed
          .map((name) => `${label(name)} ${valueText(now[name])}`)
          .join(currentLanguage === "zh" ? "，" : ", ");
  return `${title}${colon()}${list}`;
}
