/*
 * Checks the clock's arithmetic against a real time that the tests move by hand, so none of them
 * has to wait. Every test builds its own clock, passes some time and compares `now()` with an
 * exact figure.
 */
import { expect, test } from "vitest";
import { createClock } from "./clock.ts";

/** A clock over a real time the test moves by hand. */
function clockWithRealTime(start: number) {
  let real = start;
  const clock = createClock(() => real);
  return { clock, pass: (ms: number) => (real += ms) };
}

test("follows real time until told otherwise", () => {
  const { clock, pass } = clockWithRealTime(5_000);
  expect(clock.now()).toBe(5_000);
  pass(250);
  expect(clock.now()).toBe(5_250);
  expect(clock.running).toBe(true);
});

test("a frozen clock stands still and moves only when advanced", () => {
  const { clock, pass } = clockWithRealTime(5_000);
  clock.freeze(1_000_000);
  pass(60_000);
  expect(clock.now()).toBe(1_000_000);
  clock.advance(3_600_000);
  expect(clock.now()).toBe(4_600_000);
  expect(clock.running).toBe(false);
});

test("a clock run from an instant keeps real speed, and advancing keeps it running", () => {
  const { clock, pass } = clockWithRealTime(5_000);
  clock.runFrom(1_000_000);
  pass(1_500);
  expect(clock.now()).toBe(1_001_500);
  // 1,001,500 plus the 10,000 advanced and the 500 passed gives 1,012,000.
  clock.advance(10_000);
  pass(500);
  expect(clock.now()).toBe(1_012_000);
  expect(clock.running).toBe(true);
});

test("useRealTime drops both a freeze and an offset", () => {
  const { clock, pass } = clockWithRealTime(5_000);
  clock.runFrom(1);
  clock.freeze(2);
  clock.useRealTime();
  // Dropping only the freeze would leave the offset of -4,999 and give 11 here.
  pass(10);
  expect(clock.now()).toBe(5_010);
});
