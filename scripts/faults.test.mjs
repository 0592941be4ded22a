/*
 * Checks how `summarize` merges the reports of several walks into fault totals, finding counts,
 * detail lines and unreached screens. Each case builds its reports with one helper and compares
 * fields of the single result.
 */
import { describe, expect, test } from "vitest";
import { SCREENS, summarize } from "./faults.mjs";

/**
 * By default each screen counts as visited once, so `unreached` stays empty; an override replaces
 * a whole field instead of merging into it.
 */
const report = (overrides = {}) => ({
  seed: 1,
  counts: { code500: 2, slow: 1 },
  findings: [],
  findingKinds: ["pageError", "staleReply"],
  places: Object.fromEntries(SCREENS.map((place) => [place, 1])),
  ...overrides,
});

describe("summarize", () => {
  test("adds the faults of every walk by kind", () => {
    const { faults, total, details, unreached } = summarize([
      report(),
      report({ seed: 2, counts: { code500: 1, outOfOrder: 4 } }),
    ]);
    expect(faults).toEqual({ code500: 3, slow: 1, outOfOrder: 4 });
    // 2 + 1 `code500`, 1 `slow` and 4 `outOfOrder`.
    expect(total).toBe(8);
    expect(details).toEqual([]);
    expect(unreached).toEqual([]);
  });

  test("lists each finding with its walk, and counts them by kind", () => {
    const { findings, details } = summarize([
      report({
        seed: 3,
        findings: [{ kind: "staleReply", where: "step 4 (shell)", detail: "drawn: Site⟪stale⟫" }],
      }),
    ]);
    expect(findings.staleReply).toBe(1);
    // Named in `findingKinds` but never found: expected as 0, not left out.
    expect(findings.pageError).toBe(0);
    expect(details).toEqual(["walk 3, step 4 (shell): staleReply: drawn: Site⟪stale⟫"]);
  });

  test("names the screens no walk reached", () => {
    const places = Object.fromEntries(SCREENS.filter((p) => p !== "calendar").map((p) => [p, 1]));
    expect(summarize([report({ places })]).unreached).toEqual(["calendar"]);
  });
});
