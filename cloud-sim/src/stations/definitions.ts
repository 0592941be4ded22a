/**
 * Station definitions made once per cache: a definition is a pure function of its fleet's
 * seed, account key and index, and handing the simulation the same object every time lets it
 * find its state for the station by identity.
 */
import { createStation, type StationDef } from "../model/index.ts";

const MAX_CACHED_DEFINITIONS = 100_000;

export type DefinitionOf = (seed: number, accountKey: string, index: number) => StationDef;

/** A cache of definitions that `make` makes (createStation unless told). */
export function definitionCache(make: DefinitionOf = createStation): DefinitionOf {
  const cache = new Map<string, StationDef>();
  return (seed, accountKey, index) => {
    const key = `${seed}\u0000${accountKey}\u0000${index}`;
    let def = cache.get(key);
    if (def === undefined) {
      if (cache.size >= MAX_CACHED_DEFINITIONS) cache.clear();
      def = make(seed, accountKey, index);
      cache.set(key, def);
    }
    return def;
  };
}
