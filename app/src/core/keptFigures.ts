/**
 * What the app keeps on the device for the signed-in operator: the last figures seen, so a start
 * without network has something to show (marked with their age), and what the operator chose or
 * saw (the stations pinned, the alarms looked at). Kept beside the session record, not in it,
 * and erased at logout and account cancellation.
 */
const PREFIX = "Kept:";

const forgotten = new Set<() => void>();

/** Told when everything kept is erased, so what holds a copy in memory lets it go too. */
export function onKeptFiguresForgotten(listener: () => void): () => void {
  forgotten.add(listener);
  return () => forgotten.delete(listener);
}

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
  for (const listener of [...forgotten]) listener();
}
