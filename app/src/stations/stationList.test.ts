/*
 * Tests the pure functions behind the station list: filtering, card keys, the state after each
 * reply, card texts and the visible rows. Search results, lower-cased names and keys are
 * remembered per loaded array, by identity, so whether a test reuses one array or builds a new one
 * decides if it exercises the remembered path. The state tests pass a state and a reply in and
 * compare names and footer of what comes back.
 */
import { describe, expect, it } from "vitest";
import type { StationRecord } from "@stavlora/wire";
import {
  FOOTER_MORE,
  FOOTER_NONE,
  afterAll,
  afterMore,
  afterRefresh,
  afterSearchEdit,
  afterSearchTap,
  cardKeysOf,
  filterStations,
  initialStationList,
  type StationListState,
} from "./stationList.ts";
import { creationDate, efficiencyText, showsIncome } from "./stationCardText.ts";
import { visibleRange } from "./visibleRange.ts";
import type { Station } from "./api.ts";

/**
 * The id defaults to the name, so stations built with the same name count as repeats unless an id
 * is given.
 */
const station = (name: string, overrides: Partial<StationRecord> = {}): StationRecord => ({
  id: name,
  name,
  size: 215,
  imageUrl: "",
  time: "2024-01-01T00:00:00Z",
  address: "",
  P: 0,
  effi: 0.9,
  charge: 0,
  discharge: 0,
  showIncome: 0,
  yIncome: 0,
  tIncome: 0,
  remontControl: 0,
  channalNo: 1,
  ...overrides,
});

const names = (list: readonly Station[]) => list.map((s) => s.name);
/**
 * `loaded` and `shown` get separate station objects even for equal names, so these states suit
 * comparison by name, not by identity.
 */
const state = (loaded: string[], shown = loaded, footer = FOOTER_MORE): StationListState => ({
  loaded: loaded.map((n) => station(n)),
  shown: shown.map((n) => station(n)),
  footer,
  ready: true,
});

describe("search filter", () => {
  it.each([
    ["AB", ["Lab 1", "Bay 2", "ABBA"], ["Lab 1", "ABBA"]],
    ["", ["x", "y"], ["x", "y"]],
    ["苏州", ["苏州园区", "上海", "苏州二期"], ["苏州园区", "苏州二期"]],
    ["zz", ["a"], []],
  ])("%j over %j", (search, list, expected) => {
    expect(
      names(
        filterStations(
          list.map((n) => station(n)),
          search,
        ),
      ),
    ).toEqual(expected);
  });
});

describe("search over one loaded list", () => {
  it("a later keystroke over the same list still sees every name", () => {
    const loaded = ["Lab 1", "Yard 2", "lab 3", "LAB"].map((n) => station(n));
    expect(names(filterStations(loaded, "l"))).toEqual(["Lab 1", "lab 3", "LAB"]);
    expect(names(filterStations(loaded, "la"))).toEqual(["Lab 1", "lab 3", "LAB"]);
    // No start of "yard" was searched before, so this must scan the whole list rather than the
    // three stations found for "la".
    expect(names(filterStations(loaded, "yard"))).toEqual(["Yard 2"]);
  });

  it("typing on, deleting and typing anew give what a fresh search of the text gives", () => {
    const loaded = ["Lab 1", "Yard 2", "lab 3", "LAB", "Slab", "Bay"].map((n) => station(n));
    // The copied array has no remembered results, so each call here is a full scan to measure the
    // reused list against.
    const fresh = (text: string) =>
      names(
        filterStations(
          loaded.map((s) => ({ ...s })),
          text,
        ),
      );
    // The order matters: "la" to "lab 3" each narrow the result before them, "ab" has no searched
    // start and scans everything, the second "lab" and "la" come from memory, and "ba" narrows
    // "b". For example "lab " leaves positions 0 and 2, and "lab 3" then keeps only 2.
    for (const text of [
      "l",
      "la",
      "lab",
      "lab ",
      "lab 3",
      "ab",
      "lab",
      "la",
      "a",
      "b",
      "ba",
      "y",
    ]) {
      expect(names(filterStations(loaded, text)), text).toEqual(fresh(text));
    }
  });

  it("a name missing or not a text is searched as its text", () => {
    const loaded = [station("x", { name: 1234 as unknown as string }), station("y")];
    delete (loaded[1] as { name?: unknown }).name;
    expect(filterStations(loaded, "23").map((s) => s.id)).toEqual(["x"]);
    // A missing name is searched as empty text, and the id "y" is not searched at all.
    expect(filterStations(loaded, "y")).toEqual([]);
  });
});

describe("card keys", () => {
  it.each([
    { ids: ["a", "b", "c"], keys: ["a", "b", "c"] },
    { ids: ["a", "b", "a", "a"], keys: ["a", "b", "a#1", "a#2"] },
    { ids: [], keys: [] },
  ])("ids $ids give $keys", ({ ids, keys }) => {
    // Names differ while ids repeat, so the keys can come only from the ids.
    const loaded = ids.map((id) => station(`n${id}`, { id }));
    expect(loaded.map(cardKeysOf(loaded))).toEqual(keys);
  });

  it("a station keeps its key when the stations before it are filtered out", () => {
    const loaded = ["Lab 1", "Yard 2", "Lab 3", "Lab 3"].map((n) => station(n, { id: n }));
    const keyOf = cardKeysOf(loaded);
    const before = loaded.map(keyOf);
    // The second "Lab 3" keeps its repeat even where the first is not shown.
    const shown = filterStations(loaded, "lab 3").slice(1);
    // The keys are looked up by station object, which works because filtering returns the loaded
    // objects themselves. Here before[3] is "Lab 3#1"; counting repeats over the shown cards would
    // give "Lab 3" and the card would change its key.
    expect(shown.map(cardKeysOf(loaded))).toEqual([before[3]]);
  });
});

describe("replies", () => {
  it("a refresh keeps the filter and takes the new reply", () => {
    const next = afterRefresh(
      state(["Lab 1", "Bay"], ["Lab 1"]),
      [station("Lab 9"), station("Pier")],
      "lab",
    );
    expect(names(next.loaded)).toEqual(["Lab 9", "Pier"]);
    expect(names(next.shown)).toEqual(["Lab 9"]);
    expect(next.footer).toBe(FOOTER_MORE);
  });

  it.each([
    { search: "", shown: ["a", "b", "c", "d"] },
    { search: "c", shown: ["c"] },
  ])("load more with search $search", ({ search, shown }) => {
    // With a search, the cards are filtered anew from the joined list of four; without one, the
    // reply is appended to the cards already shown.
    const next = afterMore(
      state(["a", "b"], search ? [] : ["a", "b"]),
      [station("c"), station("d")],
      search,
    );
    expect(names(next.loaded)).toEqual(["a", "b", "c", "d"]);
    expect(names(next.shown)).toEqual(shown);
  });

  it("an empty load-more only ends the footer, and it never comes back", () => {
    const ended = afterMore(state(["a"]), [], "");
    expect(ended.footer).toBe(FOOTER_NONE);
    expect(names(ended.loaded)).toEqual(["a"]);
    // Neither a later non-empty page nor a refresh writes the footer, so the ended one carries
    // over.
    expect(afterMore(ended, [station("b")], "").footer).toBe(FOOTER_NONE);
    expect(afterRefresh(ended, [station("a")], "").footer).toBe(FOOTER_NONE);
  });

  it("load all shows the matches and ends the footer", () => {
    const next = afterAll(state(["a"]), [station("Lab"), station("Bay")], "la");
    expect(names(next.shown)).toEqual(["Lab"]);
    expect(next.footer).toBe(FOOTER_NONE);
  });

  it("a search-field tap replaces the loaded stations but leaves the cards until an edit", () => {
    const tapped = afterSearchTap(state(["a", "b"]), [station("a"), station("b"), station("c")]);
    expect(names(tapped.shown)).toEqual(["a", "b"]);
    expect(tapped.footer).toBe(FOOTER_NONE);
    // An empty search shows the whole loaded list, which is how "c" first appears.
    expect(names(afterSearchEdit(tapped, "").shown)).toEqual(["a", "b", "c"]);
  });

  it("starts empty", () => {
    expect(initialStationList).toEqual({
      loaded: [],
      shown: [],
      footer: FOOTER_MORE,
      ready: false,
    });
  });
});

describe("card texts", () => {
  // Numeric texts count as numbers, other texts pass through unchanged, and both get two spaces
  // before the sign. "1e400" is numeric but too large for a double, hence Infinity.
  it.each([
    [0.9534, "95.34  %"],
    ["0.9534", "95.34  %"],
    ["--", "--  %"],
    [1, "100.00  %"],
    [null, "null  %"],
    ["1e400", "Infinity  %"],
  ])("efficiency %j → %j", (effi, text) => {
    expect(efficiencyText(effi)).toBe(text);
  });

  // The last two rows are not valid date-times and come back whole: month 13 must not be cut to
  // "2023-13-28", though it fits the digit pattern.
  it.each([
    ["2024-03-07T23:30:00Z", "2024-03-07"],
    ["2024-03-07 08:00:00", "2024-03-07"],
    // The written date, never the date in another zone.
    ["2024-03-07T01:00:00+08:00", "2024-03-07"],
    ["2023-01-28T06:30:00+08:00", "2023-01-28"],
    ["2023-01-28T23:30:00-05:00", "2023-01-28"],
    ["2023-01-28T06:30:00.250+0800", "2023-01-28"],
    ["2023-01-28", "2023-01-28"],
    ["not a date", "not a date"],
    ["2023-13-28T06:30:00Z", "2023-13-28T06:30:00Z"],
  ])("creation date %j → %j", (time, date) => {
    expect(creationDate(time)).toBe(date);
  });

  // The comparison is strict, so the text "0" hides the income row.
  it.each([
    [0, true],
    ["0", false],
    [1, false],
    [undefined, false],
  ])("showIncome %j shows income: %s", (value, shown) => {
    expect(showsIncome({ showIncome: value })).toBe(shown);
  });
});

describe("visible range", () => {
  // Rows of 100 with gaps of 10: tops 10, 120, 230, 340, 450.
  const tops = [10, 120, 230, 340, 450];
  const heights = [100, 100, 100, 100, 100];

  // The pair is the first row and the one after the last, so equal numbers mean no rows. Band
  // 200–345 touches row 1 (120–220), row 2 and row 3 (from 340), giving [1, 4]. Band 111–119 lies
  // in the gap between rows 0 and 1, giving [1, 1], and 600 is past the last row's end at 550,
  // giving [5, 5].
  it.each([
    [0, 50, [0, 1]],
    [115, 125, [1, 2]],
    [111, 119, [1, 1]],
    [-500, 5000, [0, 5]],
    [600, 900, [5, 5]],
    [200, 345, [1, 4]],
  ])("band %d–%d → %j", (from, to, expected) => {
    expect(visibleRange(tops, heights, from, to)).toEqual(expected);
  });
});
