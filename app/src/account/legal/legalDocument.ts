// The shape of one built-in legal text; the texts live in code, not in the translation tables.

/** One numbered heading of a legal text with the paragraphs under it. */
export interface LegalSection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

export interface LegalDocument {
  readonly title: string;
  /** Shown in bold right under the title. */
  readonly intro: string;
  readonly sections: readonly LegalSection[];
  /** Operator contact lines, shown right after the last section's paragraphs. */
  readonly contact?: readonly string[];
  /** Labels of the two buttons at the end of the text, left to right. */
  readonly buttons: { readonly left: string; readonly right: string };
}
