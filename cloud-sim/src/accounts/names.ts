/** Account names: the form they are stored in, the key they are told apart by, and what they may not hold. */

/**
 * Characters a reader cannot see or that reorder the text around them: controls, format
 * characters (zero-width spaces and joiners, bidi embeddings, overrides and isolates), lone
 * surrogates, line and paragraph separators, and everything else Unicode marks as ignorable.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Bidi_Control}\p{Default_Ignorable_Code_Point}]/u;

/** The name as stored and shown: composed (NFC), without surrounding white space. */
export const storedName = (name: string): string => name.normalize("NFC").trim();

/** Whether a stored name holds a character that hides or disguises what it says. */
export const hasHiddenCharacters = (name: string): boolean => HIDDEN.test(name);

/**
 * Two names with the same key are the same account: compatibility forms folded (full-width
 * letters, ligatures, non-breaking spaces), then case, as far as upper- then lower-casing folds it.
 */
export const nameKey = (name: string): string =>
  name.normalize("NFKC").trim().toUpperCase().toLowerCase().normalize("NFKC");
