/*
 * Pins the ages at which the wording moves from one unit to the next, and the wait until it next
 * changes.
 */
import { describe, expect, it } from "vitest";
import { ageWording, untilWordingChanges } from "./updatedAgo.ts";

const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe("the age of stale figures", () => {
  it.each([
    [0, "updated_just_now", 0],
    [59 * s, "updated_just_now", 0],
    [min, "updated_min_ago", 1],
    [3 * min + 59 * s, "updated_min_ago", 3],
    [59 * min + 59 * s, "updated_min_ago", 59],
    [h, "updated_h_ago", 1],
    [23 * h + 59 * min, "updated_h_ago", 23],
    [24 * h, "updated_d_ago", 1],
    [80 * h, "updated_d_ago", 3],
    // A clock set back makes the figures no younger than brand new.
    [-5 * min, "updated_just_now", 0],
  ])("%i ms reads %s with %i", (age, key, n) => {
    expect(ageWording(age)).toEqual({ key, n });
  });

  // The wait runs to the end of the current unit: 3 min 20 s is 20 s into a minute, leaving 40 s,
  // and 25 h is 1 h into a day, leaving 23 h.
  it.each([
    [0, min],
    [10 * s, 50 * s],
    [3 * min + 20 * s, 40 * s],
    [h + 5 * min, 55 * min],
    [25 * h, 23 * h],
  ])("at %i ms the wording next changes in %i ms", (age, wait) => {
    expect(untilWordingChanges(age)).toBe(wait);
  });
});
