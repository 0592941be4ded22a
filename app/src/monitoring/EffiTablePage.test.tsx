import { beforeEach, describe, expect, it } from "vitest";
import { render, screen, waitFor, within } from "@testing-library/react";
import { NavigationRoot } from "../core/navigation.tsx";
import { loadTextsForTest } from "../testing/texts.ts";
import { answering, okEnvelope, STUB_BASE, withStubbedSession } from "../testing/stubService.ts";
import { EffiTablePage } from "./EffiTablePage.tsx";
import styles from "./EffiTablePage.module.css";

const BASE = STUB_BASE;
const PATH = "emsApp/station/queryAllEquipDefaultEffi";

const ok = okEnvelope;

const open = () =>
  render(
    <NavigationRoot>
      <EffiTablePage id="7" />
    </NavigationRoot>,
  );

const panels = () => screen.getAllByRole("region");

withStubbedSession(BASE);

describe.each(["zh", "en"] as const)("efficiency table in %s", (language) => {
  beforeEach(() => localStorage.setItem("Language", language));

  it("asks for the station's groups, shows loading, then one panel per group in reply order", async () => {
    const t = await loadTextsForTest(language);
    let release: () => void = () => undefined;
    const fetchSpy = answering(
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
      new Promise<void>((resolve) => (release = resolve)),
    );
    open();
    expect(await screen.findByText(t["loading"]!)).toBeInTheDocument();
    await waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(1));
    const url = new URL(fetchSpy.mock.calls[0]![0] as string);
    expect(url.href.startsWith(`${BASE}${PATH}?`)).toBe(true);
    expect(Object.fromEntries(url.searchParams)).toEqual({ stationId: "7", lang: language });

    release();
    await screen.findByRole("heading", { name: "PCS" });
    expect(panels().map((panel) => within(panel).getByRole("heading").textContent)).toEqual([
      "PCS",
      "BMS",
      "Air",
    ]);

    const [pcs, bms, air] = panels();
    const rows = within(pcs!).getAllByRole("listitem");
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
    for (const panel of [bms!, air!]) {
      expect(within(panel).queryByRole("listitem")).toBeNull();
      expect(within(panel).getByText(t["no_data"]!)).toBeInTheDocument();
    }
  });

  it.each([
    [
      "a failed request",
      { code: 500, message: "查询失败", enMessage: "Query failed", result: null },
    ],
    ["a missing result", { code: 200, message: "成功", enMessage: "Success", success: true }],
    ["a result that is a list", ok([{ name: "PCS", effi: [] }])],
  ])("shows the error display for %s", async (_case, envelope) => {
    const t = await loadTextsForTest(language);
    answering(envelope);
    open();
    expect(
      await screen.findByText(new RegExp(`^${t["error"]}: Exception: .+`)),
    ).toBeInTheDocument();
    expect(screen.queryByRole("region")).toBeNull();
  });

  it("shows no data for a result without groups", async () => {
    const t = await loadTextsForTest(language);
    answering(ok({}));
    open();
    expect(await screen.findByText(t["no_data"]!)).toBeInTheDocument();
    expect(screen.queryByRole("region")).toBeNull();
  });
});

describe("efficiency table", () => {
  it("shows the service's reason after a failed request", async () => {
    const t = await loadTextsForTest("en");
    localStorage.setItem("Language", "en");
    answering({ code: 500, message: "查询失败", enMessage: "Query failed", result: null });
    open();
    expect(await screen.findByText(`${t["error"]}: Exception: Query failed`)).toBeInTheDocument();
  });
});
