/*
 * Checks the plain helpers behind the month picker and the schedule panels with literal data, so
 * no panel is rendered. The schedule cases pin down that documents are looked up by position and
 * that new entries are numbered. The label cases depend on the current language, which is shared
 * module state, so each sets it before asking for a label.
 */
import { describe, expect, it } from "vitest";
import { setCurrentLanguage } from "../core/i18n.ts";
import { monthSummary, toggleMonth } from "./MonthMultiSelect.tsx";
import { kindLabel, newSlot, shownMonth } from "./PeakValleyPanel.tsx";
import { newPeriod, shownTemplate } from "./TimePanel.tsx";

describe("month multi-select", () => {
  // Up to three months are listed in the order chosen; with four, only the count is shown.
  it.each([
    [[], "Select options"],
    [["3"], "3"],
    [["6", "7", "3"], "6, 7, 3"],
    [["6", "7", "3", "1"], "4 selected"],
  ])("%j reads %j", (chosen, text) => {
    expect(monthSummary(chosen)).toBe(text);
  });

  it("keeps the order of choosing: 6 and 7 after 3, then 3 removed, leaves 6 and 7", () => {
    let chosen = ["3"];
    chosen = toggleMonth(chosen, "6", true);
    chosen = toggleMonth(chosen, "7", true);
    chosen = toggleMonth(chosen, "3", false);
    expect(chosen).toEqual(["6", "7"]);
  });
});

describe("schedule documents", () => {
  const templates = {
    result: [
      { templateId: 1, name: "A" },
      { templateId: 3, name: "C" },
    ],
  };

  it("finds a template by position: ids 1 and 3 give no form for 3", () => {
    expect(shownTemplate(templates, 1)?.name).toBe("A");
    // Position 2 is index 1, whose templateId is 3: the id plays no part.
    expect(shownTemplate(templates, 2)?.name).toBe("C");
    expect(shownTemplate(templates, 3)).toBeUndefined();
    expect(shownTemplate({}, 1)).toBeUndefined();
  });

  it("shows the first chosen month's document, by its position", () => {
    const doc = { result: Array.from({ length: 12 }, (_, i) => ({ cycle: i + 1 })) };
    // "3" was chosen first, so it wins over the smaller "1".
    expect(shownMonth(doc, ["3", "1"])?.cycle).toBe(3);
    expect(shownMonth(doc, [])).toBeUndefined();
    expect(shownMonth({ result: [] }, ["3"])).toBeUndefined();
  });

  it("adds exactly the new period and slot", () => {
    // The number is the argument plus one: 3 gives 4.
    expect(newPeriod(3)).toEqual({
      shour: "",
      smin: "",
      ehour: "",
      emin: "",
      type: false,
      chargeP: "",
      number: 4,
    });
    expect(newSlot(2)).toEqual({ shour: "0", ehour: "0", smin: "0", emin: "0", number: 3 });
  });

  it.each([
    ["zh", 1, "尖"],
    ["zh", 4, "谷"],
    ["en", 2, "PK"],
    ["en", "3", "PL"],
    ["en", 7, "#7"],
  ] as const)("in %s a slot of kind %j is labelled %j", (language, type, label) => {
    setCurrentLanguage(language);
    expect(kindLabel(type)).toBe(label);
  });
});
