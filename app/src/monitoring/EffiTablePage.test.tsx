/*
 * Renders the efficiency page for station 7 against a stubbed service and checks what it draws
 * from the reply: a region per group with a list row per entry, or the loading, no-data and error
 * displays. The first suite runs once per language, storing the language and loading its texts
 * before the page opens, so most expected wording comes from the loaded table.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { render, screen, within } from "@testing-library/react";
import { NavigationRoot } from "../core/navigation.tsx";
import { loadTextsForTest } from "../testing/texts.ts";
import { HOLD, ok, refusal, withStubService } from "../testing/stubService.ts";
import { EffiTablePage } from "./EffiTablePage.tsx";
import styles from "./EffiTablePage.module.css";

const PATH = "emsApp/station/queryAllEquipDefaultEffi";

const open = () =>
  render(
    <NavigationRoot>
      <EffiTablePage id="7" />
    </NavigationRoot>,
  );

const panels = () => screen.getAllByRole("region");

const service = withStubService();

describe.each(["zh", "en"] as const)("efficiency table in %s", (language) => {
  beforeEach(() => localStorage.setItem("Language", language));

  it("asks for the station's groups, shows loading, then one panel per group in reply order", async () => {
    const t = await loadTextsForTest(language);
    service().queue(PATH, HOLD);
    open();
    expect(await screen.findByText(t["loading"]!)).toBeInTheDocument();
    const request = await service().waiting(PATH);
    expect(request.query).toEqual({ stationId: "7", lang: language });

    // The keys run b, a, c and the panels must follow that order; sorting the groups by key would
    // put BMS first.
    request.answer(
      ok({
        b: {
          name: "PCS",
          effi: [
            { name: "PCS1", effi: 0.5 },
            { name: "PCS2", effi: " 0.9 " },
            { name: "PCS3", effi: "abc" },
          ],
        },
        a: { name: "BMS", effi: [] },
        c: { name: "Air", effi: "none" },
      }),
    );
    await screen.findByRole("heading", { name: "PCS" });
    expect(panels().map((panel) => within(panel).getByRole("heading").textContent)).toEqual([
      "PCS",
      "BMS",
      "Air",
    ]);

    const [pcs, bms, air] = panels();
    const rows = within(pcs!).getAllByRole("listitem");
    // The row text joins name and value, so PCS150.00 is PCS1 followed by 50.00. A number, or text
    // that reads as one despite spaces around it, becomes a percentage with two decimals: 0.5
    // gives 50.00 and 0.9 gives 90.00. Text that is no number, such as abc, is shown as it came.
    expect(rows.map((row) => row.textContent)).toEqual([
      "PCS150.00  %",
      "PCS290.00  %",
      "PCS3abc  %",
    ]);
    expect(rows.map((row) => row.classList.contains(styles.striped!))).toEqual([
      false,
      true,
      false,
    ]);
    // An empty list and a text where the list belongs are treated alike: the panel keeps its
    // heading and says there is no data.
    for (const panel of [bms!, air!]) {
      expect(within(panel).queryByRole("listitem")).toBeNull();
      expect(within(panel).getByText(t["no_data"]!)).toBeInTheDocument();
    }
  });

  // An array is also an object in JavaScript, so the last case makes sure that a list isn't taken
  // for a map of groups.
  it.each([
    ["a failed request", refusal(500, "查询失败", "Query failed", { result: null })],
    ["a missing result", ok()],
    ["a result that is a list", ok([{ name: "PCS", effi: [] }])],
  ])("shows the error display for %s", async (_case, envelope) => {
    const t = await loadTextsForTest(language);
    service().always(PATH, envelope);
    open();
    // The reason differs between the cases, so only the prefix is matched and some text is
    // required after it.
    expect(
      await screen.findByText(new RegExp(`^${t["error"]}: Exception: .+`)),
    ).toBeInTheDocument();
    expect(screen.queryByRole("region")).toBeNull();
  });

  it("shows no data for a result without groups", async () => {
    const t = await loadTextsForTest(language);
    service().always(PATH, ok({}));
    open();
    expect(await screen.findByText(t["no_data"]!)).toBeInTheDocument();
    expect(screen.queryByRole("region")).toBeNull();
  });
});

describe("efficiency table", () => {
  it("shows the service's reason after a failed request", async () => {
    const t = await loadTextsForTest("en");
    localStorage.setItem("Language", "en");
    service().always(PATH, refusal(500, "查询失败", "Query failed", { result: null }));
    open();
    expect(await screen.findByText(`${t["error"]}: Exception: Query failed`)).toBeInTheDocument();
  });
});
