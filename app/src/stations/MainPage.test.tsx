/*
 * Opens the station list against a stubbed service and checks which requests it sends and which
 * cards it draws. Each test first sets the service's answers, then renders the page, and moves it
 * on through scrolling, typing, timers or unmounting. The page draws only the cards near its
 * scroll box, and jsdom has no layout, so a shared helper fakes the box's size and offset. Paging
 * and refresh are judged by the count sent with each request, search and the kept list by the list
 * items on screen.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { HttpUtil } from "../core/HttpUtil.ts";
import { forgetKeptFigures } from "../core/keptFigures.ts";
import { NavigationRoot } from "../core/navigation.tsx";
import { HOLD, ok, withStubService } from "../testing/stubService.ts";
import { loadTextsForTest } from "../testing/texts.ts";
import { MainPage } from "./MainPage.tsx";

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory returns must be hoisted too; a
 * plain const would not be initialised yet.
 */
const preloadECharts = vi.hoisted(() => vi.fn());
vi.mock("../monitoring/charts/echartsLoader.ts", () => ({ preloadECharts }));

const LIST = "emsApp/station/getStationList";
const MORE = "emsApp/station/getMoreStationList";
const service = withStubService();

const record = (name: string, id = name) => ({ id, name, size: 215, showIncome: 1, time: "" });

const open = () =>
  render(
    <NavigationRoot>
      <MainPage />
    </NavigationRoot>,
  );

/** Makes the list's scroll box report that it stands at `top`, and tells it it scrolled. */
function scrollTo(top: number) {
  const box = screen.getByTestId("station-list");
  // The page asks for more once scrollTop + clientHeight reaches scrollHeight - 1, here 1999. An
  // offset of 1200 gives 2000 and asks; 0 gives 800 and does not. The properties are configurable
  // so that a later call can define them again on the same box.
  Object.defineProperties(box, {
    scrollHeight: { configurable: true, value: 2000 },
    clientHeight: { configurable: true, value: 800 },
    scrollTop: { configurable: true, value: top, writable: true },
  });
  // Changing the properties raises no event by itself; the page reads them in its scroll handler.
  fireEvent.scroll(box);
}

/** The scroll box at its very end. */
const scrollToEnd = () => scrollTo(1200);

/**
 * Counts only the cards drawn, which can be fewer than the list holds, and throws when there are
 * none.
 */
const cards = () => screen.getAllByRole("listitem").map((item) => item.textContent ?? "");

// Runs after a failed test as well, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe("station list paging", () => {
  it("reaching the end twice while a page loads asks for that page once", async () => {
    await loadTextsForTest("en");
    service().always(LIST, ok([record("Alpha"), record("Beta")]));
    // The first page request stays open until the test answers it, which leaves time for the
    // second scroll; the one after it gets an empty page.
    service().queue(MORE, HOLD, ok([]));
    open();
    await screen.findByText("Alpha");
    scrollToEnd();
    scrollToEnd();
    const first = await service().waiting(MORE);
    expect(service().sent(MORE)).toHaveLength(1);
    first.answer(ok([record("Gamma")]));
    // Back at the top, where the faked end position no longer hides the first cards.
    scrollTo(0);
    await screen.findByText("Gamma");

    scrollToEnd();
    await vi.waitFor(() => expect(service().sent(MORE)).toHaveLength(2));
    // The count is the number of stations loaded at the time of asking: Alpha and Beta give 2, and
    // Gamma makes it 3.
    expect(
      service()
        .sent(MORE)
        .map((r) => r.query.count),
    ).toEqual(["2", "3"]);
  });

  it("counts the loaded stations, not the ones a search shows", async () => {
    const t = await loadTextsForTest("en");
    service().always(LIST, ok([record("Lab 1"), record("Yard 2"), record("Lab 3")]));
    service().always(MORE, ok([]));
    open();
    await screen.findByText("Yard 2");
    fireEvent.change(screen.getByRole("searchbox", { name: t["search"] }), {
      target: { value: "lab" },
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    scrollToEnd();
    await vi.waitFor(() => expect(service().sent(MORE)).toHaveLength(1));
    // Two cards match the search but three stations are loaded, so the count must be 3; sending 2
    // would ask for a page from the wrong place.
    expect(service().sent(MORE)[0]!.query).toEqual({ lang: "zh", count: "3" });
  });
});

describe("station list refresh", () => {
  it("reloads every 30 s with the loaded count, and stops when the list closes", async () => {
    vi.useFakeTimers();
    service().always(LIST, ok([record("Alpha"), record("Beta")]));
    const { unmount } = open();
    // Advancing by zero lets the language read and the first reply settle without bringing the
    // refresh nearer.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(service().sent(LIST)).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(29_999));
    expect(service().sent(LIST)).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(
      service()
        .sent(LIST)
        .map((r) => r.query.count),
    ).toEqual(["0", "2"]);

    unmount();
    // Four refresh periods pass, so a timer that outlived the page would show up as additional
    // requests.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service().sent(LIST)).toHaveLength(2);
  });

  it("a list closed while its first load reads the stored language asks for nothing", async () => {
    service().always(LIST, ok([record("Alpha")]));
    // Replaced by the promise's own resolve once the page asks for the language, so the test
    // decides when that read ends.
    let languageRead = (_: string) => {};
    const language = vi
      .spyOn(HttpUtil, "getLanguage")
      .mockImplementationOnce(() => new Promise((resolve) => (languageRead = resolve)));
    const { unmount } = open();
    await waitFor(() => expect(language).toHaveBeenCalled());
    unmount();
    languageRead("en");
    // Long enough for a request that was not stopped to reach the service.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service().sent(LIST)).toHaveLength(0);
    language.mockRestore();
  });
});

describe("station list search", () => {
  it("cards that stay shown keep their elements across a keystroke", async () => {
    const t = await loadTextsForTest("en");
    service().always(LIST, ok([record("Lab 1", "1"), record("Yard 2", "2"), record("Lab 3", "3")]));
    open();
    await screen.findByRole("button", { name: "Lab 1" });
    // A screen's height of cards: jsdom lays nothing out.
    scrollTo(0);
    // Held to compare by identity later: an equal but newly created element would fail toBe.
    const lab3 = await screen.findByRole("button", { name: "Lab 3" });
    const lab1 = screen.getByRole("button", { name: "Lab 1" });
    const search = screen.getByRole("searchbox", { name: t["search"] });

    // The field's echo and the cards it filters to come together.
    fireEvent.change(search, { target: { value: "lab" } });
    // Checked without waiting, so the field's text and the filtered cards must both be there as
    // soon as the change event returns.
    expect(search).toHaveValue("lab");
    expect(cards()).toHaveLength(2);
    // Lab 3 moves from third to second place as Yard 2 drops out, so a card keyed by its position
    // would not keep its element.
    expect(screen.getByRole("button", { name: "Lab 3" })).toBe(lab3);
    expect(screen.getByRole("button", { name: "Lab 1" })).toBe(lab1);

    fireEvent.change(search, { target: { value: "lab 3" } });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByRole("button", { name: "Lab 3" })).toBe(lab3);
  });

  it("a quick run of keystrokes draws the cards of the last text", async () => {
    const t = await loadTextsForTest("en");
    service().always(LIST, ok([record("Lab 1", "1"), record("Yard 2", "2"), record("Lab 3", "3")]));
    open();
    await screen.findByRole("button", { name: "Lab 1" });
    scrollTo(0);
    await screen.findByRole("button", { name: "Lab 3" });
    const search = screen.getByRole("searchbox", { name: t["search"] });
    // The first three texts match only Yard 2 and the last two only the Lab stations, so a card
    // left from an earlier text would show in the result.
    for (const text of ["y", "ya", "yar", "l", "la"])
      fireEvent.change(search, { target: { value: text } });
    await waitFor(() =>
      expect(cards()).toEqual([expect.stringContaining("Lab 1"), expect.stringContaining("Lab 3")]),
    );
  });
});

describe("the list kept for a start without network", () => {
  it("holds the first hundred stations of a long list", async () => {
    // The language the stored setting gives, so the list is kept under the one it reads.
    await loadTextsForTest("zh");
    const fleet = Array.from({ length: 150 }, (_, i) => record(`S${i}`));
    service().always(LIST, ok(fleet));
    const first = open();
    await screen.findByRole("button", { name: "S0" });
    // aria-setsize carries the length of the whole list, so it tells 150 from 100 although only a
    // few cards are drawn.
    await waitFor(() =>
      expect(screen.getAllByRole("listitem")[0]).toHaveAttribute("aria-setsize", "150"),
    );
    first.unmount();

    // The second opening gets no reply, so whatever it shows comes from the kept list.
    service().queue(LIST, HOLD);
    open();
    const kept = await screen.findAllByRole("listitem");
    expect(kept[0]).toHaveAttribute("aria-setsize", "100");
    expect(screen.getByRole("button", { name: "S0" })).toBeInTheDocument();
    // Clears the kept list so that later tests do not start with these stations.
    forgetKeptFigures();
  });
});

describe("opening a station", () => {
  it("fetches the chart library while the list shows, and asks again at the tap", async () => {
    await loadTextsForTest("en");
    // Lists opened by earlier tests may have called the shared mock already, and the counts below
    // start from zero.
    preloadECharts.mockClear();
    service().always(LIST, ok([record("Alpha", "1")]));
    open();
    const card = await screen.findByRole("button", { name: "Alpha" });
    // The first call comes from an idle callback after the cards are drawn, hence the wait; the
    // tap's call is made directly in the click handler.
    await waitFor(() => expect(preloadECharts).toHaveBeenCalledTimes(1));
    // A download that failed meanwhile is tried again as the station opens.
    fireEvent.click(card);
    expect(preloadECharts).toHaveBeenCalledTimes(2);
  });
});
