/*
 * Checks the pin store against localStorage as well as in memory. Each test takes its own copy of
 * the store modules, so the in-memory list starts unread and the first call loads whatever
 * localStorage holds. A second copy taken within a test therefore sees just what the first one
 * wrote to the device.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { PinnedStation } from "./pinnedStations.ts";

const station = (id: number, name = `Station ${id}`): PinnedStation => ({
  id: String(id),
  name,
  remontControl: "0",
  channalNo: `${id}01`,
  showIncome: "0",
});

/** The store as a fresh start of the app finds it. */
async function freshStore() {
  // Drops the cached modules but not localStorage, so the next import runs pinnedStations.ts anew
  // with its list back at null.
  vi.resetModules();
  // Imported after the same reset, so forgetting reaches the callback this copy of the store
  // registers; a copy from before the reset would not know it.
  const { forgetKeptFigures } = await import("../core/keptFigures.ts");
  return { ...(await import("./pinnedStations.ts")), forgetKeptFigures };
}

beforeEach(() => localStorage.clear());

describe("pins", () => {
  test("are kept in the order pinned, at most 20, and a pin taken away frees a place", async () => {
    const pins = await freshStore();
    for (let i = 1; i <= 20; i++) expect(pins.togglePin(station(i))).toBe("pinned");
    expect(pins.togglePin(station(21))).toBe("full");
    expect(pins.pinnedStations().map((p) => p.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i + 1)),
    );
    expect(pins.togglePin(station(3))).toBe("unpinned");
    // Unpinning 3 left 19, so 21 fits and goes to the end, not into the freed position.
    expect(pins.togglePin(station(21))).toBe("pinned");
    expect(
      pins
        .pinnedStations()
        .map((p) => p.id)
        .slice(-2),
    ).toEqual(["20", "21"]);
  });

  test("survive a new start of the app, and are gone after a sign-out's erasing", async () => {
    const first = await freshStore();
    first.togglePin(station(7));
    const again = await freshStore();
    expect(again.pinnedStations()).toEqual([station(7)]);
    const told = vi.fn();
    again.subscribePins(told);
    again.forgetKeptFigures();
    expect(again.pinnedStations()).toEqual([]);
    expect(told).toHaveBeenCalled();
    expect((await freshStore()).pinnedStations()).toEqual([]);
  });

  test("kept in a damaged form read as none, and what does not look like a pin is dropped", async () => {
    localStorage.setItem("Kept:pins", "{not json");
    expect((await freshStore()).pinnedStations()).toEqual([]);
    // `{ id: 2 }` lacks the text fields and "x" is no object, so one entry of three passes.
    localStorage.setItem(
      "Kept:pins",
      JSON.stringify({ value: [station(1), { id: 2 }, "x"], at: 0 }),
    );
    expect((await freshStore()).pinnedStations()).toEqual([station(1)]);
  });

  test("follow a renamed station, keeping their order", async () => {
    const { refreshedPins, refreshPins, togglePin, pinnedStations } = await freshStore();
    const list = [station(1), station(2)];
    expect(refreshedPins(list, [station(2, "New name"), station(9)])).toEqual([
      station(1),
      station(2, "New name"),
    ]);
    // From a list reply as the service sends it (ids as numbers).
    for (const pin of list) togglePin(pin);
    // The number 2 matches the pin "2" because ids are compared as texts; station 9 is not pinned
    // and must not be added.
    refreshPins([{ ...station(9) }, { ...station(2, "New name"), id: 2 }]);
    expect(pinnedStations()).toEqual([station(1), station(2, "New name")]);
  });

  test("take a card's fields as texts", async () => {
    const { pinOf } = await freshStore();
    expect(pinOf({ id: 7, name: "A", remontControl: 0, channalNo: 701, showIncome: 1 })).toEqual({
      id: "7",
      name: "A",
      remontControl: "0",
      channalNo: "701",
      showIncome: "1",
    });
    expect(pinOf({ id: 7 }).remontControl).toBe("null");
  });
});
