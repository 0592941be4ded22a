/*
 * Pins down when a sent value and a read-back value count as the same setting, and which members
 * are then reported as different.
 */
import { describe, expect, it } from "vitest";
import { editedMembers, readBackDifferences, sameValue } from "./receipt.ts";

describe("command receipts", () => {
  // Number("") is 0, so an empty text needs its own check or it would equal a read-back 0.
  it.each([
    ["90", 90, true],
    [" 90", "90", true],
    ["90.0", 90, true],
    ["", 0, false],
    ["", "", true],
    [true, "true", true],
    [false, true, false],
    ["1a", "1a", true],
  ])("%j sent and %j read back are the same: %s", (sent, read, same) => {
    expect(sameValue(sent, read)).toBe(same);
  });

  it("names the members read back otherwise than sent, and the ones the operator edited", () => {
    const sent = { chargeLimitSoc: "90", dischargeLimitSoc: 10, maxUnitVol: "" };
    const read = { chargeLimitSoc: 95, dischargeLimitSoc: 10, maxUnitVol: 3650 };
    expect(readBackDifferences(sent, read)).toEqual(["chargeLimitSoc", "maxUnitVol"]);
    // With nothing to compare against, each sent member counts as different.
    expect(readBackDifferences(sent, null)).toEqual(Object.keys(sent));
    expect(editedMembers({ a: 1, b: 2 }, { a: "1", b: "3" })).toEqual(["b"]);
  });
});
