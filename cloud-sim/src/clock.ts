/** The simulation clock: real time unless a test stops it or moves it; everything time-based reads it. */

export interface SimClock {
  /** Simulated time in milliseconds since the epoch. */
  now(): number;
  /** Stops the clock at `ms`. */
  freeze(ms: number): void;
  /** Lets the clock run at real speed from `ms`. */
  runFrom(ms: number): void;
  /** Moves the clock by `ms`, leaving it stopped or running as it was. */
  advance(ms: number): void;
  /** Back to real time. */
  useRealTime(): void;
  readonly running: boolean;
}

export function createClock(realNow: () => number = Date.now): SimClock {
  // Running: real time plus `offset`. Stopped: always `frozenAt`.
  let offset = 0;
  let frozenAt: number | null = null;
  return {
    now: () => frozenAt ?? realNow() + offset,
    freeze(ms) {
      frozenAt = ms;
    },
    runFrom(ms) {
      frozenAt = null;
      offset = ms - realNow();
    },
    advance(ms) {
      if (frozenAt !== null) frozenAt += ms;
      else offset += ms;
    },
    useRealTime() {
      frozenAt = null;
      offset = 0;
    },
    get running() {
      return frozenAt === null;
    },
  };
}
