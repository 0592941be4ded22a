/**
 * The state one running simulation keeps between questions: for each station definition, what
 * the model has worked out about it so far. It is only a cache, so every answer is the same
 * with a fresh one; each server has its own, and two never share or evict each other's state.
 */
import type { StationDef } from "./fleet.ts";

/** One kind of state kept per station, made from the definition the first time it is needed. */
export interface StationPart<T> {
  readonly name: string;
  create(station: StationDef): T;
}

export interface Simulation {
  /**
   * The station's state of that kind. Definitions are told apart by identity, so a definition
   * must not change once asked about (the stores hand out frozen ones); a copy starts afresh.
   */
  part<T>(station: StationDef, part: StationPart<T>): T;
}

export function createSimulation(): Simulation {
  // Weak: a definition no longer used takes its state with it.
  const stations = new WeakMap<StationDef, Map<StationPart<unknown>, unknown>>();
  return {
    part<T>(station: StationDef, part: StationPart<T>): T {
      let parts = stations.get(station);
      if (parts === undefined) {
        parts = new Map();
        stations.set(station, parts);
      }
      let state = parts.get(part) as T | undefined;
      if (state === undefined) {
        state = part.create(station);
        parts.set(part, state);
      }
      return state;
    },
  };
}
