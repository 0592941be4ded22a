/** What the station list holds and how each reply changes it. */
import { asText } from "../core/common.ts";
import type { Station } from "./api.ts";

export const FOOTER_MORE = "加载更多...";
export const FOOTER_NONE = "没有更多";

export interface StationListState {
  loaded: readonly Station[];
  shown: readonly Station[];
  footer: string;
}

export const initialStationList: StationListState = { loaded: [], shown: [], footer: FOOTER_MORE };

/** Stations whose lower-cased name contains the lower-cased search text, in list order. */
export function filterStations(stations: readonly Station[], search: string): readonly Station[] {
  if (search === "") return stations;
  const needle = search.toLowerCase();
  return stations.filter((s) =>
    (s.name === undefined || s.name === null ? "" : asText(s.name)).toLowerCase().includes(needle),
  );
}

export function afterFirstLoad(state: StationListState, result: Station[]): StationListState {
  return { ...state, loaded: result, shown: result };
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
  return { loaded: result, shown: filterStations(result, search), footer: FOOTER_NONE };
}

/** A tap on the search field fetches everything but leaves the cards until the text changes. */
export function afterSearchTap(state: StationListState, result: Station[]): StationListState {
  return { ...state, loaded: result, footer: FOOTER_NONE };
}

export function afterSearchEdit(state: StationListState, search: string): StationListState {
  return { ...state, shown: filterStations(state.loaded, search) };
}
