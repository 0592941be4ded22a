/** How old shown figures are, in the words of the text tables ("updated 3 min ago"). */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The texts an age is told in, each with {{n}} but the first. */
export const AGE_KEYS = /* i18n-keys */ [
  "updated_just_now",
  "updated_min_ago",
  "updated_h_ago",
  "updated_d_ago",
] as const;

export interface AgeWording {
  key: (typeof AGE_KEYS)[number];
  /** Whole units elapsed, for the text's {{n}}. */
  n: number;
}

/** The age of figures that arrived `ageMs` ago, in whole minutes, hours or days (rounded down). */
export function ageWording(ageMs: number): AgeWording {
  const age = Math.max(0, ageMs);
  if (age < MINUTE) return { key: "updated_just_now", n: 0 };
  if (age < HOUR) return { key: "updated_min_ago", n: Math.floor(age / MINUTE) };
  if (age < DAY) return { key: "updated_h_ago", n: Math.floor(age / HOUR) };
  return { key: "updated_d_ago", n: Math.floor(age / DAY) };
}

/** Milliseconds until the wording of an age of `ageMs` next changes. */
export function untilWordingChanges(ageMs: number): number {
  const age = Math.max(0, ageMs);
  const unit = age < HOUR ? MINUTE : age < DAY ? HOUR : DAY;
  return unit - (age % unit);
}
