/**
 * The control pages' input filters and caps: what a field lets through is what is sent, so they
 * take the place of validation messages. A filter sees the whole new text and the text before
 * the edit; a field applies its filters in their order after every edit.
 */

export type InputFilter = (next: string, previous: string) => string;

/** Every character but 0–9 removed (a decimal point and a minus sign too). */
export const digitsOnly: InputFilter = (next) => next.replace(/[^0-9]/g, "");

/** Keeps only the parts of the text that match `pattern` (all matches, in order). */
export function allowPattern(pattern: RegExp): InputFilter {
  const global = new RegExp(
    pattern.source,
    pattern.flags.includes("g") ? pattern.flags : `${pattern.flags}g`,
  );
  return (next) => {
    let kept = "";
    for (const match of next.matchAll(global)) kept += match[0];
    return kept;
  };
}

/** Digits with at most one decimal point; after `digitsOnly` it lets every text through. */
export const decimalText = allowPattern(/^\d*\.?\d*$/);

/** One or more digits, then at most one character of any kind, then at most two digits. */
export const leadingAmount = allowPattern(/^\d+.?\d{0,2}/);

/**
 * Further input beyond `max` characters is refused: a longer text is refused when the field was
 * full, else cut at `max`. An edit that does not lengthen the text (a deletion, say, from a name
 * the station gave longer than `max`) always goes through.
 */
export function maxLength(max: number): InputFilter {
  return (next, previous) => {
    const chars = [...next];
    const before = [...previous].length;
    if (chars.length <= max || chars.length <= before) return next;
    return before >= max ? previous : chars.slice(0, max).join("");
  };
}

/** Refuses a change to a non-empty text whose value is below 1 (0 and 00 cannot be typed; 01 can). */
export const noneBelowOne: InputFilter = (next, previous) =>
  next !== "" && Number(next) < 1 ? previous : next;

/** Applies the filters in order to the edited text. */
export function applyFilters(
  filters: readonly InputFilter[],
  next: string,
  previous: string,
): string {
  return filters.reduce((text, filter) => filter(text, previous), next);
}

// ---- caps of 100 --------------------------------------------------------------------------------

/** What a capped field shows and what goes into the values to send. */
export interface Capped {
  text: string;
  /** The value to send; `keep` leaves the previous one. */
  value: string | typeof KEEP;
}

export const KEEP = Symbol("keep");

/** A decimal number with a point as separator ("12", "12.5", ".5"); the rest does not read as one. */
const readNumber = (text: string): number | null =>
  /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : null;

/**
 * State-of-charge limit fields of the protection page (digits only): empty keeps the value to
 * send; above 100 becomes "100"; else the typed text.
 */
export function capSocLimit(text: string): Capped {
  if (text === "") return { text, value: KEEP };
  return Number(text) > 100 ? { text: "100", value: "100" } : { text, value: text };
}

/**
 * The backup reserve of the strategy page (leading-amount filter): a number above 100 becomes
 * "100"; a number up to 100 goes as typed; a text that does not read as a number (empty, "12a")
 * keeps the value to send.
 */
export function capBackupSoc(text: string): Capped {
  const value = readNumber(text);
  if (value === null) return { text, value: KEEP };
  return value > 100 ? { text: "100", value: "100" } : { text, value: text };
}

/** Every other field: the typed text goes as it is, also when empty. */
export function uncapped(text: string): Capped {
  return { text, value: text };
}
