/*
 * Checks how efficiencies are worded and how a reply's groups become panels. efficiencyText turns
 * a readable number into a percentage and passes other text through as it came; effiPanels shows
 * the same wording in its rows and keeps the sent value beside it. A result that cannot be read as
 * groups gives null, which is kept apart from an empty list of panels.
 */
import { describe, expect, test } from "vitest";
import { effiPanels, efficiencyText } from "./efficiencyText.ts";

describe("efficiency text", () => {
  // Numbers are multiplied by 100 and shown with two decimals, but from 1e21 on JavaScript's fixed
  // notation turns into exponent form: 9e18 becomes 9e20 and is written out, while 1e19 reaches
  // 1e21 and is not. 1e307 times 100 exceeds the largest double and reads Infinity. Blanks are
  // dropped around a number but kept around a word, and hexadecimal text is left alone although
  // Number() would read it as 16.
  test.each<[string, unknown, string]>([
    ["a fraction", 0.5, "50.00  %"],
    ["two decimals after the shift", 0.12345, "12.35  %"],
    ["a whole one", 1, "100.00  %"],
    ["a fraction as text", "0.9512", "95.12  %"],
    ["a text with blanks around it", " 0.9 ", "90.00  %"],
    ["a whole number as text", "1", "100.00  %"],
    ["a signed exponent form", "-5E-3", "-0.50  %"],
    ["a leading point", ".5", "50.00  %"],
    ["a trailing point", "5.", "500.00  %"],
    ["NaN", "NaN", "NaN  %"],
    ["infinity", "Infinity", "Infinity  %"],
    ["negative infinity", "-Infinity", "-Infinity  %"],
    ["an overflow to infinity", "1e307", "Infinity  %"],
    ["a result of exactly 1e21", "1e19", "1e+21  %"],
    ["a result past 1e21", 1.5e19, "1.5e+21  %"],
    ["a result just under 1e21", "9e18", "900000000000000000000.00  %"],
    ["a word", "abc", "abc  %"],
    ["a missing value", undefined, "null  %"],
    ["a null value", null, "null  %"],
    ["the empty text", "", "  %"],
    ["a word with blanks, kept as it came", " abc ", " abc   %"],
    ["a number with a unit", "95%", "95%  %"],
    ["a lowercase nan", "nan", "nan  %"],
    ["a hexadecimal text", "0x10", "0x10  %"],
    ["a grouped number", "1,000", "1,000  %"],
  ])("%s", (_case, value, shown) => {
    expect(efficiencyText(value)).toBe(shown);
  });
});

describe("efficiency panels", () => {
  // Titles come from each group's name, not from its key in the reply. The sent value keeps its
  // type, so 0.97 stays a number and "0.5" a text.
  test("one panel per member in reply order, rows formatted, each keeping what was sent", () => {
    const panels = effiPanels({
      pcs: {
        name: "PCS",
        effi: [
          { name: "PCS1", effi: 0.97 },
          { name: "PCS2", effi: "x" },
        ],
      },
      bms: { name: "BMS", effi: [] },
      air: { name: "Air", effi: [{ name: "AC1", effi: "0.5" }] },
    });
    expect(panels).toEqual([
      {
        name: "PCS",
        rows: [
          { name: "PCS1", effi: "97.00  %", sent: 0.97 },
          { name: "PCS2", effi: "x  %", sent: "x" },
        ],
      },
      { name: "BMS", rows: [] },
      { name: "Air", rows: [{ name: "AC1", effi: "50.00  %", sent: "0.5" }] },
    ]);
  });

  // An unusable list costs the group its rows but not its panel, so the title still appears.
  test.each<[string, unknown]>([
    ["a missing list", { name: "G" }],
    ["a list that is an object", { name: "G", effi: { a: 1 } }],
    ["a list that is a text", { name: "G", effi: "0.9" }],
  ])("a group with %s has no rows", (_case, group) => {
    expect(effiPanels({ g: group })).toEqual([{ name: "G", rows: [] }]);
  });

  test("a group without a name gets an empty title", () => {
    expect(effiPanels({ g: { effi: [] } })).toEqual([{ name: "", rows: [] }]);
  });

  // The list holds a well-formed group and is refused all the same, because groups must be members
  // of an object.
  test.each<[string, unknown]>([
    ["missing", undefined],
    ["null", null],
    ["a list", [{ name: "G", effi: [] }]],
    ["a text", "groups"],
  ])("a result that is %s is not readable", (_case, result) => {
    expect(effiPanels(result)).toBeNull();
  });

  // An empty object is readable and merely has nothing to show, so the answer is an empty list and
  // not null.
  test("an object without members gives no panels", () => {
    expect(effiPanels({})).toEqual([]);
  });
});
