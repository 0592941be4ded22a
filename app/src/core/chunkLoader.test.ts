/*
 * Checks how a module address is read out of the differently worded errors of a failed dynamic
 * import, query and custom scheme included, with null where the message holds no address.
 */
import { describe, expect, it } from "vitest";
import { failedModuleUrl } from "./chunkLoader.ts";

describe("the module a failed dynamic import names", () => {
  it.each([
    [
      "Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/ShelfPage-TK0rAMrM.js",
      "http://127.0.0.1:8080/assets/ShelfPage-TK0rAMrM.js",
    ],
    [
      "error loading dynamically imported module: https://ems.example.net/app/assets/echartsModules-Cib7uxxO.js?retry=1",
      "https://ems.example.net/app/assets/echartsModules-Cib7uxxO.js?retry=1",
    ],
    [
      "Failed to fetch dynamically imported module: capacitor://localhost/assets/MainShelfPage-Ck7YGNpD.js",
      "capacitor://localhost/assets/MainShelfPage-Ck7YGNpD.js",
    ],
    ["Importing a module script failed.", null],
    ["", null],
  ])("%j → %j", (message, url) => {
    expect(failedModuleUrl(new Error(message))).toBe(url);
  });

  it("only errors carry one", () => {
    // A bare string is read as an empty message, so even a full module address in it gives null.
    expect(failedModuleUrl("http://127.0.0.1/assets/a.js")).toBeNull();
  });
});
