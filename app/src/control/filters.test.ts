/*
 * Runs the input filters and caps as plain functions, without rendering a page. Filter rows pass
 * the typed text and the text before it through a named chain; cap rows check the shown text and
 * the value to send separately, since the two can part. The chain names in the rows are keys of
 * `CHAINS`, so renaming one means changing both places.
 */
import { describe, expect, it } from "vitest";
import {
  KEEP,
  applyFilters,
  capBackupSoc,
  capSocLimit,
  decimalText,
  digitsOnly,
  leadingAmount,
  maxLength,
  noneBelowOne,
  uncapped,
  type InputFilter,
} from "./filters.ts";

// The filter chains the pages use, in their order.
const CHAINS: Record<string, InputFilter[]> = {
  "digits, then the decimal pattern (air, demand, manual power)": [digitsOnly, decimalText],
  "digits, then the leading amount (protection)": [digitsOnly, leadingAmount],
  "leading amount (strategy)": [leadingAmount],
  "digits, two at most (template and tariff times)": [digitsOnly, maxLength(2)],
  "digits, two at most, none below one (cycles)": [maxLength(2), digitsOnly, noneBelowOne],
  "five characters of any kind (template name)": [maxLength(5)],
};

describe("input filters", () => {
  // Order decides several rows. "25.5" loses its point to `digitsOnly` and arrives at the decimal
  // pattern as "255". "1:5" becomes "15" before its length is measured. `leadingAmount` alone
  // keeps one character of any kind after the digits: "1a23" passes whole, "12.345" ends after two
  // more digits as "12.34", and "x12" has no leading digit and gives "". A full field refuses
  // growth ("123" after "12" stays "12"), while an empty one cuts ("345" becomes "34").
  it.each<[string, string, string, string]>([
    ["digits, then the decimal pattern (air, demand, manual power)", "2a5", "", "25"],
    ["digits, then the decimal pattern (air, demand, manual power)", "-5", "", "5"],
    ["digits, then the decimal pattern (air, demand, manual power)", "25.5", "", "255"],
    ["digits, then the decimal pattern (air, demand, manual power)", "12.5", "", "125"],
    ["digits, then the decimal pattern (air, demand, manual power)", "", "7", ""],
    ["digits, then the leading amount (protection)", "3.45", "", "345"],
    ["digits, then the leading amount (protection)", "150", "", "150"],
    ["leading amount (strategy)", "12.345", "", "12.34"],
    ["leading amount (strategy)", "x12", "", ""],
    ["leading amount (strategy)", "12.5", "", "12.5"],
    ["leading amount (strategy)", "1a23", "", "1a23"],
    ["leading amount (strategy)", "150", "", "150"],
    ["digits, two at most (template and tariff times)", "123", "12", "12"],
    ["digits, two at most (template and tariff times)", "1:5", "1", "15"],
    ["digits, two at most (template and tariff times)", "345", "", "34"],
    ["digits, two at most, none below one (cycles)", "0", "", ""],
    ["digits, two at most, none below one (cycles)", "00", "", ""],
    ["digits, two at most, none below one (cycles)", "05", "", "05"],
    ["digits, two at most, none below one (cycles)", "01", "1", "01"],
    ["digits, two at most, none below one (cycles)", "1a", "1", "1"],
    ["digits, two at most, none below one (cycles)", "", "5", ""],
    ["digits, two at most, none below one (cycles)", "123", "12", "12"],
    ["five characters of any kind (template name)", "峰谷时段表", "峰谷时段", "峰谷时段表"],
    ["five characters of any kind (template name)", "Night!", "Night", "Night"],
    ["five characters of any kind (template name)", "ab cd e", "", "ab cd"],
    // A full field can still be shortened, also a name the station gave longer than five.
    ["five characters of any kind (template name)", "峰谷时段", "峰谷时段表", "峰谷时段"],
    ["five characters of any kind (template name)", "Weekda", "Weekday", "Weekda"],
    ["five characters of any kind (template name)", "Weekdays", "Weekday", "Weekday"],
  ])("%s: %j after %j gives %j", (chain, typed, before, shown) => {
    // Every filter in the chain gets the same `before`, not the result of the filter ahead of it.
    expect(applyFilters(CHAINS[chain]!, typed, before)).toBe(shown);
  });
});

describe("caps of 100", () => {
  // KEEP means the value to send stays as it was: "12a" remains visible in the backup field but is
  // not sent, and an empty limit does not erase the old one. An uncapped field does send its empty
  // text. The title prints the value with %s because KEEP is a symbol, which JSON cannot express.
  it.each([
    // rule, typed, field shows, value sent
    ["charge and discharge limits", capSocLimit, "150", "100", "100"],
    ["charge and discharge limits", capSocLimit, "100", "100", "100"],
    ["charge and discharge limits", capSocLimit, "95", "95", "95"],
    ["charge and discharge limits", capSocLimit, "", "", KEEP],
    ["backup reserve", capBackupSoc, "150", "100", "100"],
    ["backup reserve", capBackupSoc, "12.5", "12.5", "12.5"],
    ["backup reserve", capBackupSoc, "100.5", "100", "100"],
    ["backup reserve", capBackupSoc, "", "", KEEP],
    ["backup reserve", capBackupSoc, "12a", "12a", KEEP],
    ["other fields", uncapped, "", "", ""],
    ["other fields", uncapped, "150", "150", "150"],
  ] as const)("%s: %j shows %j and sends %s", (_, cap, typed, text, value) => {
    expect(cap(typed)).toEqual({ text, value });
  });
});
