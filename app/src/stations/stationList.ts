/** What the station list holds and how each reply changes it. */
import { asText } from "../core/common.ts";
import type { Station } from "./api.ts";

export const FOOTER_MORE = "加载更多...";
export const FOOTER_NONE = "没有更多";

export interface StationListState {
  loaded: readonly Station[];
  shown: readonly Station[];
  footer: string;
  /** The first page has come (until then the list shows its loading text). */
  ready: boolean;
}

export const initialStationList: StationListState = {
  loaded: [],
  shown: [],
  footer: FOOTER_MORE,
  ready: false,
};

/**
 * The lower-cased names of a list, made once per list: a reply is never changed, so every
 * keystroke of a search over the same loaded stations reuses them.
 */
const lowerNames = new WeakMap<readonly Station[], readonly string[]>();

function namesOf(stations: readonly Station[]): readonly string[] {
  let names = lowerNames.get(stations);
  if (names === undefined) {
    names = stations.map((s) =>
      (s.name === undefined || s.name === null ? "" : asText(s.name)).toLowerCase(),
    );
    lowerNames.set(stations, names);
  }
  return names;
}

/**
 * The positions each recent search text found in a list. A name that contains a text contains
 * every start of it, so a keystroke that extends the text looks only among what the shorter one
 * found, and a deleted letter goes back to a result already made.
 */
const foundByList = new WeakMap<readonly Station[], Map<string, Int32Array>>();
const FOUND_KEPT = 32;

function positionsOf(stations: readonly Station[], needle: string): Int32Array {
  let found = foundByList.get(stations);
  if (found === undefined) {
    found = new Map();
    foundByList.set(stations, found);
  }
  const known = found.get(needle);
  if (known !== undefined) return known;
  const names = namesOf(stations);
  let within: Int32Array | undefined;
  for (let end = needle.length - 1; end > 0 && within === undefined; end--) {
    within = found.get(needle.slice(0, end));
  }
  const hits: number[] = [];
  if (within === undefined) {
    for (let i = 0; i < names.length; i++) if (names[i]!.includes(needle)) hits.push(i);
  } else {
    for (const i of within) if (names[i]!.includes(needle)) hits.push(i);
  }
  const positions = Int32Array.from(hits);
  // The oldest text made way for the newest (a Map keeps its insertion order).
  if (found.size >= FOUND_KEPT) found.delete(found.keys().next().value!);
  found.set(needle, positions);
  return positions;
}

/** Stations whose lower-cased name contains the lower-cased search text, in list order. */
export function filterStations(stations: readonly Station[], search: string): readonly Station[] {
  if (search === "") return stations;
  return Array.from(positionsOf(stations, search.toLowerCase()), (i) => stations[i]!);
}

/**
 * A key per card that stays with its station while the shown list changes: the station's id,
 * and for a station listed more than once (pages that overlap) also its repeat. Made once per
 * loaded list, so a keystroke looks up only the cards it draws.
 */
const keysByList = new WeakMap<readonly Station[], Map<Station, string>>();

export function cardKeysOf(loaded: readonly Station[]): (station: Station) => string {
  let keys = keysByList.get(loaded);
  if (keys === undefined) {
    const seen = new Map<string, number>();
    keys = new Map();
    for (const s of loaded) {
      const id = asText(s.id);
      const repeat = seen.get(id) ?? 0;
      seen.set(id, repeat + 1);
      keys.set(s, repeat === 0 ? id : `${id}#${repeat}`);
    }
    keysByList.set(loaded, keys);
  }
  const known = keys;
  // Every shown station is a loaded one; the id alone stands in should one not be.
  return (station) => known.get(station) ?? asText(station.id);
}

export function afterFirstLoad(state: StationListState, result: Station[]): StationListState {
  return { ...state, loaded: result, shown: result, ready: true };
}

export function afterRefresh(
  state: StationListState,
  result: Station[],
  search: string,
): StationListState {
  return { ...state, loaded: result, shown: filterStations(result, search) };
}

export function afterMore(
  state: StationListState,
  result: Station[],
  search: string,
): StationListState {
  if (result.length === 0) return { ...state, footer: FOOTER_NONE };
  const loaded = [...state.loaded, ...result];
  const shown = search !== "" ? filterStations(loaded, search) : [...state.shown, ...result];
  return { ...state, loaded, shown };
}

export function afterAll(
  state: StationListState,
  result: Station[],
  search: string,
): StationListState {
  return { ...state, loaded: result, shown: filterStations(result, search), footer: FOOTER_NONE };
}

/** A tap on the search field fetches everything but leaves the cards until the text changes. */
export function afterSearchTap(state: StationListState, result: Station[]): StationListState {
  // The search comes next: its names are ready before the first keystroke.
  namesOf(result);
  return { ...state, loaded: result, footer: FOOTER_NONE };
}

export function afterSearchEdit(state: StationListState, search: string): StationListState {
  return { ...state, shown: filterStations(state.loaded, search) };
}
