/**
 * The names a channel's time templates come with, in both languages. A template keeps the name
 * an operator gave it; one still named as it came is reported in the request's language.
 */
import type { Bilingual } from "../model/index.ts";
import type { Lang } from "../stations/record.ts";

/** By template id: a working day, a weekend, a maintenance day. */
export const DEFAULT_TEMPLATE_NAMES: Readonly<Record<number, Bilingual>> = {
  1: { zh: "工作日", en: "Workday" },
  2: { zh: "周末", en: "Weekend" },
  3: { zh: "检修", en: "Maintenance" },
};

/** The name template `templateId` is stored with, as it comes. */
export const defaultTemplateName = (templateId: number): string =>
  DEFAULT_TEMPLATE_NAMES[templateId]?.zh ?? String(templateId);

/** A stored template name as a request in `lang` reads it. */
export function templateNameIn(templateId: number, name: string, lang: Lang): string {
  const names = DEFAULT_TEMPLATE_NAMES[templateId];
  return names !== undefined && name === names.zh ? names[lang] : name;
}
