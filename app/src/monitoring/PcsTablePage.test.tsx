/*
 * Renders the equipment table page for station 7 and type pcs against a stub service and checks it
 * through roles, texts and the requests sent. The first group runs once per language and covers
 * loading, data, error and empty replies. The second covers moving between devices, by arrow and
 * by drop-down, and what each move fetches. Replies are set up before the page is opened, and held
 * ones are answered by hand, so a test decides the order in which they arrive.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { EquipDevice } from "@stavlora/wire";
import { NavigationRoot } from "../core/navigation.tsx";
import { loadTextsForTest } from "../testing/texts.ts";
import { HOLD, ok, refusal, withStubService } from "../testing/stubService.ts";
import { PcsTablePage } from "./PcsTablePage.tsx";
import styles from "./PcsTablePage.module.css";

const PATH = "emsApp/equip/getEquipDateToStationDetail";

/**
 * Without rows of its own a device gets a single one, so tests that look for the one row by role
 * find exactly one.
 */
const device = (name: string, rows: [string, string][] = [["P", "10 kW"]]): EquipDevice => ({
  name,
  item: rows.map(([rowName, value]) => ({ name: rowName, value })),
});

const open = () =>
  render(
    <NavigationRoot>
      <PcsTablePage id="7" equipTypeValue="pcs" />
    </NavigationRoot>,
  );

/**
 * Role queries skip aria-hidden content. The neighbouring pages have headings too, but they are
 * hidden, so this finds the current device's heading alone; with two visible headings it would
 * throw.
 */
const title = () => screen.getByRole("heading").textContent;
/** How far the row of device pages is shifted, i.e. which page is really in view. */
const offset = () => screen.getByRole("heading").closest("section")?.parentElement?.style.transform;
/**
 * The arrows are left out of the page, not disabled, when there is nowhere to go, so presence is
 * what counts here. queryByRole gives null for a missing button where getByRole would throw.
 */
const arrows = (t: Record<string, string>) => ({
  left: screen.queryByRole("button", { name: t["previous_device"] }) !== null,
  right: screen.queryByRole("button", { name: t["next_device"] }) !== null,
});

const service = withStubService();
/**
 * The requests sent so far, oldest first: index 0 is the one made on opening, and each later index
 * belongs to one change of device.
 */
const requests = () => service().sent(PATH);

describe.each(["zh", "en"] as const)("equipment table in %s", (language) => {
  // The language must be stored before the page opens, since the request carries it as lang and
  // the expected texts depend on it.
  beforeEach(() => localStorage.setItem("Language", language));

  it("asks for the type's devices, shows loading, then the first device's table", async () => {
    const t = await loadTextsForTest(language);
    // HOLD leaves the request open, so the loading text can be seen before the test answers it
    // further down.
    service().queue(PATH, HOLD);
    open();
    expect(await screen.findByText(t["loading"]!)).toBeInTheDocument();

    const request = await service().waiting(PATH);
    expect(request.query).toEqual({ stationId: "7", equipType: "pcs", lang: language });

    request.answer(
      ok([
        device("PCS1", [
          ["P", "10 kW"],
          ["Q", "2 kvar"],
          ["U", "380 V"],
        ]),
      ]),
    );
    expect(await screen.findByRole("heading", { name: "PCS1" })).toBeInTheDocument();
    const rows = screen.getAllByRole("row");
    expect(rows.map((row) => row.textContent)).toEqual(["P10 kW", "Q2 kvar", "U380 V"]);
    // Striping starts at the second row: indexes 0, 1, 2 give false, true, false.
    expect(rows.map((row) => row.classList.contains(styles.striped!))).toEqual([
      false,
      true,
      false,
    ]);
  });

  it("shows the error with the service's reason", async () => {
    const t = await loadTextsForTest(language);
    // The refusal carries its reason in both languages, and the page must show the one that
    // matches the language in use.
    service().always(PATH, refusal(500, "设备离线", "Device offline", { result: null }));
    open();
    const reason = language === "zh" ? "设备离线" : "Device offline";
    expect(await screen.findByText(`${t["error"]}: Exception: ${reason}`)).toBeInTheDocument();
  });

  it.each([
    ["an empty list", ok([])],
    ["no result", ok()],
  ])("shows no data for %s", async (_case, envelope) => {
    // A reply without a result is expected to end like an empty list, in the no-data text and not
    // in an error.
    const t = await loadTextsForTest(language);
    service().always(PATH, envelope);
    open();
    expect(await screen.findByText(t["no_data"]!)).toBeInTheDocument();
    // No heading means that the pager was not drawn at all, as opposed to being drawn with an
    // empty page.
    expect(screen.queryByRole("heading")).toBeNull();
  });
});

describe("equipment table", () => {
  it("shows one device without arrows or drop-down", async () => {
    const t = await loadTextsForTest("en");
    service().always(PATH, ok([device("BMS1")]));
    open();
    await screen.findByRole("heading", { name: "BMS1" });
    expect(arrows(t)).toEqual({ left: false, right: false });
    expect(screen.queryByRole("combobox")).toBeNull();
  });

  it("reads missing cells as null and a device without a list as an empty table", async () => {
    await loadTextsForTest("en");
    // The first device lacks a value in one row and a name in the other. PCS2 is the neighbour of
    // the page in view and so is drawn as well; its missing item list must have become an array by
    // then, because the table reads its length.
    service().always(
      PATH,
      ok([{ name: "PCS1", item: [{ name: "P" }, { value: "1" }] }, { name: "PCS2" }]),
    );
    open();
    await screen.findByRole("heading", { name: "PCS1" });
    // Only the rows of PCS1 are found, as the page of PCS2 is hidden from role queries.
    expect(screen.getAllByRole("row").map((row) => row.textContent)).toEqual(["Pnull", "null1"]);
  });

  it("moves with the arrows, which show only where there is a neighbour, fetching anew", async () => {
    const t = await loadTextsForTest("zh");
    const user = userEvent.setup();
    service().always(PATH, ok([device("PCS1"), device("PCS2"), device("PCS3")]));
    open();
    await screen.findByRole("heading", { name: "PCS1" });
    expect(arrows(t)).toEqual({ left: false, right: true });
    // Counted after the first table is up, so the later checks measure only what the moves
    // themselves send.
    const before = requests().length;

    await user.click(screen.getByRole("button", { name: t["next_device"] }));
    await waitFor(() => expect(title()).toBe("PCS2"));
    expect(arrows(t)).toEqual({ left: true, right: true });
    // The title changes halfway through the slide, so the resting place has to be waited for
    // separately. Page index 1 rests at -100%.
    await waitFor(() => expect(offset()).toBe("translateX(-100%)"));
    // A slide runs over many frames but changes the index once, so one move costs one request.
    expect(requests().length).toBe(before + 1);

    await user.click(screen.getByRole("button", { name: t["next_device"] }));
    await waitFor(() => expect(title()).toBe("PCS3"));
    expect(arrows(t)).toEqual({ left: true, right: false });

    await user.click(screen.getByRole("button", { name: t["previous_device"] }));
    await waitFor(() => expect(title()).toBe("PCS2"));
    expect(arrows(t)).toEqual({ left: true, right: true });
    // Two steps forward and one back make three index changes, hence three requests more than
    // before.
    await waitFor(() => expect(requests().length).toBe(before + 3));
  });

  it("jumps to the device chosen in the drop-down, and the arrows follow", async () => {
    const t = await loadTextsForTest("en");
    const user = userEvent.setup();
    service().always(PATH, ok([device("PCS1"), device("PCS2"), device("PCS3")]));
    open();
    await screen.findByRole("heading", { name: "PCS1" });
    const select = screen.getByRole("combobox", { name: t["select_device"] });
    expect(select).toHaveTextContent("PCS1");

    await user.click(select);
    const menu = await screen.findByRole("listbox");
    expect(
      within(menu)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["PCS1", "PCS2", "PCS3"]);
    await user.click(within(menu).getByRole("option", { name: "PCS3" }));

    // No waiting here: a jump places the track and sets the index at once, without a slide. Index
    // 2 rests at -200%.
    expect(title()).toBe("PCS3");
    expect(offset()).toBe("translateX(-200%)");
    expect(select).toHaveTextContent("PCS3");
    expect(arrows(t)).toEqual({ left: true, right: false });
    // One request for opening and one for the jump. Going from index 0 straight to 2 never makes
    // PCS2 the current device, so nothing is fetched for it.
    await waitFor(() => expect(requests().length).toBe(2));
  });

  it("keeps the table while a new device's request runs and ignores a superseded reply", async () => {
    const t = await loadTextsForTest("en");
    const user = userEvent.setup();
    // Each version has the same three devices and differs only in the value, so the row's text
    // tells which reply is on screen.
    const version = (v: string) =>
      ok(["PCS1", "PCS2", "PCS3"].map((name) => device(name, [["P", `${v} kW`]])));
    // The opening request is answered at once; the two that follow from choosing PCS2 and PCS3
    // stay open until the test answers them.
    service().queue(PATH, version("first"), HOLD, HOLD);
    open();
    await screen.findByRole("heading", { name: "PCS1" });

    const choose = async (name: string) => {
      await user.click(screen.getByRole("combobox", { name: t["select_device"] }));
      await user.click(await screen.findByRole("option", { name }));
    };
    await choose("PCS2");
    await waitFor(() => expect(requests()).toHaveLength(2));
    // Still the last table while the answer is outstanding.
    expect(title()).toBe("PCS2");
    // The page has moved to PCS2, yet its value still comes from the first reply, which already
    // held all three devices.
    expect(screen.getByRole("row")).toHaveTextContent("first kW");

    await choose("PCS3");
    await waitFor(() => expect(requests()).toHaveLength(3));
    // The replies are given in the wrong order on purpose: the request for PCS3 first, the older
    // one for PCS2 after it.
    requests()[2]!.answer(version("newest"));
    await waitFor(() => expect(screen.getByRole("row")).toHaveTextContent("newest kW"));

    requests()[1]!.answer(version("late"));
    // Let the late reply travel through the client before looking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(title()).toBe("PCS3");
    expect(screen.getByRole("row")).toHaveTextContent("newest kW");
  });

  it("draws only the device in view and its neighbours, however many there are", async () => {
    const t = await loadTextsForTest("en");
    const user = userEvent.setup();
    service().always(PATH, ok(["PCS1", "PCS2", "PCS3", "PCS4", "PCS5"].map((n) => device(n))));
    const { container } = open();
    // Reads the DOM by selector and not by role, so hidden neighbours count too. Pages that merely
    // hold a place are plain div elements without a heading and do not appear.
    const drawn = () => [...container.querySelectorAll("section h2")].map((h) => h.textContent);
    // At index 0 there is no left neighbour, so two tables are drawn; at index 1 there are three.
    await waitFor(() => expect(drawn()).toEqual(["PCS1", "PCS2"]));

    await user.click(screen.getByRole("button", { name: t["next_device"] }));
    await waitFor(() => expect(drawn()).toEqual(["PCS1", "PCS2", "PCS3"]));
    // The drop-down still offers every device, and the pages follow a jump.
    await user.click(screen.getByRole("combobox", { name: t["select_device"] }));
    const menu = await screen.findByRole("listbox");
    expect(within(menu).getAllByRole("option")).toHaveLength(5);
    await user.click(within(menu).getByRole("option", { name: "PCS5" }));
    // Index 4 is the last one, which leaves PCS4 as its only neighbour. The tables around the old
    // position are gone in the same update.
    expect(drawn()).toEqual(["PCS4", "PCS5"]);
    expect(title()).toBe("PCS5");
  });
});
