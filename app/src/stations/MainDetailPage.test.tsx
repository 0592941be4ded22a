import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { render, screen } from "@testing-library/react";
import { NavigationRoot } from "../core/navigation.tsx";
import { loadTextsForTest } from "../testing/texts.ts";
import { envelopeReply, okEnvelope, withStubbedSession } from "../testing/stubService.ts";
import { MainDetailPage, usableEquipTypes } from "./MainDetailPage.tsx";

vi.mock("../monitoring/SummaryPage.tsx", () => ({ SummaryPage: () => null }));

let fetchSpy: MockInstance<typeof fetch>;

function answer(result: unknown) {
  fetchSpy.mockResolvedValue(envelopeReply(okEnvelope(result)));
}

withStubbedSession("http://sim.test/");
beforeEach(() => {
  fetchSpy = vi.spyOn(globalThis, "fetch");
});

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
    answer(result);
    renderPage();
    expect(await screen.findByText(t[shown] ?? shown)).toBeVisible();
    expect(screen.queryByRole("tab")).toBeNull();
  });

  it("builds overview, the types in reply order and efficiency", async () => {
    const t = await loadTextsForTest("zh");
    answer([
      { equipTypeName: "电池簇", equipTypeValue: "2" },
      { equipTypeName: "储能变流器", equipTypeValue: "1" },
      { equipTypeName: "电表", equipTypeValue: "5" },
    ]);
    renderPage();
    const tabs = await screen.findAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      t["overview"],
      "电池簇",
      "储能变流器",
      "电表",
      t["station_eff_comp"],
    ]);
    expect(fetchSpy.mock.calls[0]![0]).toBe(
      "http://sim.test/emsApp/equip/getEquipTypeList?stationId=7&lang=zh",
    );
  });

  it("leaves out type records it cannot label or address", () => {
    expect(
      usableEquipTypes([
        { equipTypeName: "PCS", equipTypeValue: "1" },
        { equipTypeName: 3, equipTypeValue: "2" },
        { equipTypeName: "Fan" },
        null,
      ]),
    ).toEqual([{ equipTypeName: "PCS", equipTypeValue: "1" }]);
    expect(usableEquipTypes({})).toBeNull();
  });
});
