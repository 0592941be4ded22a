/*
 * Renders the station detail page against a stubbed service and checks what each equipment type
 * reply puts on screen: a message without tabs for an empty or null list, otherwise one row of
 * tabs. The texts and the reply are set before rendering, because the page sends its request as it
 * mounts. The record filter is also called directly, with no page around it.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import { NavigationRoot } from "../core/navigation.tsx";
import { loadTextsForTest } from "../testing/texts.ts";
import { ok, withStubService } from "../testing/stubService.ts";
import { MainDetailPage, usableEquipTypes } from "./MainDetailPage.tsx";

// Tab 0 renders this component, so drawing nothing here keeps the summary's own content out of the
// tab test.
vi.mock("../monitoring/SummaryPage.tsx", () => ({ SummaryPage: () => null }));

const PATH = "emsApp/equip/getEquipTypeList";
const service = withStubService();

const renderPage = () =>
  render(
    <NavigationRoot>
      <MainDetailPage id="7" showIncome="0" />
    </NavigationRoot>,
  );

describe("station detail tabs", () => {
  it.each([
    ["an empty list", [], "no_data"],
    ["no list at all", null, "暂无数据1"],
  ])("%s shows its display", async (_, result, shown) => {
    const t = await loadTextsForTest("en");
    service().always(PATH, ok(result));
    renderPage();
    // The null case's string is written literally in the page, so it is matched as it stands when
    // the texts have no such key.
    expect(await screen.findByText(t[shown] ?? shown)).toBeVisible();
    expect(screen.queryByRole("tab")).toBeNull();
  });

  it("builds overview, the types in reply order and efficiency", async () => {
    const t = await loadTextsForTest("zh");
    service().always(
      PATH,
      ok([
        { equipTypeName: "电池簇", equipTypeValue: "2" },
        { equipTypeName: "储能变流器", equipTypeValue: "1" },
        { equipTypeName: "电表", equipTypeValue: "5" },
      ]),
    );
    renderPage();
    const tabs = await screen.findAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      t["overview"],
      "电池簇",
      "储能变流器",
      "电表",
      t["station_eff_comp"],
    ]);
    expect(service().sent(PATH)[0]!.query).toEqual({ stationId: "7", lang: "zh" });
  });

  it("leaves out type records it cannot label or address", () => {
    // Only the first record has both fields as strings; the second has a numeric name, the third
    // no code, the fourth neither.
    expect(
      usableEquipTypes([
        { equipTypeName: "PCS", equipTypeValue: "1" },
        { equipTypeName: 3, equipTypeValue: "2" },
        { equipTypeName: "Fan" },
        {},
      ]),
    ).toEqual([{ equipTypeName: "PCS", equipTypeValue: "1" }]);
    expect(usableEquipTypes(null)).toBeNull();
  });
});
