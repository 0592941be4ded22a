/*
 * Exercises loadTable with a replaced fetch that answers with the requested locale's own name, so
 * the translated text shows which table won. The active table outlives a test, so each one sets
 * its starting table first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadTable, setTable, translate } from "./i18n.ts";

/** Answers each table request with `{ hello: <locale> }`, after `delayMs`. */
function serveTables(delayMs = 0) {
  return vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const locale = /(\w+)\.json$/.exec(url)?.[1] ?? "";
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    return new Response(JSON.stringify({ hello: locale }));
  });
}

afterEach(() => vi.restoreAllMocks());

describe("loading a text table", () => {
  it("asks for nothing when that table is in place already", async () => {
    setTable("zh_CN", { hello: "kept" });
    const fetch = serveTables();
    await loadTable("zh_CN");
    expect(fetch).not.toHaveBeenCalled();
    expect(translate("hello")).toBe("kept");
  });

  it.each([
    ["another locale", "en_US", { hello: "zh" }],
    ["a table that did not load before", "zh_CN", {}],
  ] as const)("loads %s", async (_, locale, before) => {
    // An empty table counts as not loaded, so the same locale is fetched again.
    setTable("zh_CN", before);
    serveTables();
    await loadTable(locale);
    expect(translate("hello")).toBe(locale);
  });

  it("the table in place, asked for again, wins over an older load still on its way", async () => {
    setTable("zh_CN", { hello: "kept" });
    serveTables(20);
    const older = loadTable("en_US");
    // This call returns without fetching but still takes a newer ticket, so the older answer is
    // discarded when it arrives 20 ms later.
    await loadTable("zh_CN");
    await older;
    expect(translate("hello")).toBe("kept");
  });
});
