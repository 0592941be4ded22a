/**
 * The last figures seen, kept on the device so a start without network has something to show
 * (marked with their age): the station list and each station's overview. Kept beside the
 * session record, not in it, and erased at logout and account cancellation.
 */
const PREFIX = "Kept:";

export interface Kept<T> {
  value: T;
  /** When the reply came (ms since the epoch). */
  at: number;
}

export function keepFigures(key: string, value: unknown, at: number): void {
  try {
    localStorage.setItem(PREFIX + key, JSON.stringify({ value, at }));
  } catch {
    // A full or refused store keeps nothing; the figures still show.
  }
}

export function keptFigures<T>(key: string): Kept<T> | null {
  try {
    const text = localStorage.getItem(PREFIX + key);
    if (text === null) return null;
    const kept = JSON.parse(text) as Partial<Kept<T>>;
    return typeof kept.at === "number" && "value" in kept ? (kept as Kept<T>) : null;
  } catch {
    return null;
  }
}

/** Erases every kept figure (a sign-out, an account cancelled). */
export function forgetKeptFigures(): void {
  try {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith(PREFIX)) localStorage.removeItem(key);
    }
  } catch {
    // Nothing kept to erase.
  }
}
