/*
 * Steps the hook through faked animation frames and compares the count it returns with the list
 * length. The tests cover a list that fits in one step, one that grows to its end, one that
 * shrinks and grows again, and one whose screen closes early.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { useProgressiveCount } from "./useProgressiveCount.ts";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets `frames` animation frames pass. */
const frames = (count: number) => {
  // Each frame gets its own act, because the effect asks for the next frame only after the
  // previous step has been rendered.
  for (let i = 0; i < count; i++) act(() => void vi.advanceTimersToNextFrame());
};

describe("useProgressiveCount", () => {
  test.each([0, 1, 12, 200])("a list of %i is drawn whole at once", (total) => {
    const { result } = renderHook(() => useProgressiveCount(total));
    expect(result.current).toBe(total);
  });

  test("a long list grows a step a frame up to its length", () => {
    const { result } = renderHook(() => useProgressiveCount(450));
    const seen = [result.current];
    for (let i = 0; i < 4; i++) {
      frames(1);
      seen.push(result.current);
    }
    // The third value comes from a stored count of 600 capped at 450; as 600 is past the total, no
    // further frame is requested.
    expect(seen).toEqual([200, 400, 450, 450, 450]);
  });

  test("a list that became short grows again from one step", () => {
    const { result, rerender } = renderHook(({ total }) => useProgressiveCount(total), {
      initialProps: { total: 1000 },
    });
    frames(5);
    expect(result.current).toBe(1000);
    rerender({ total: 3 });
    expect(result.current).toBe(3);
    frames(1);
    rerender({ total: 1000 });
    // At 3 entries the effect put the stored count back from 1000 to 200, since 3 < 1000 - 200.
    expect(result.current).toBe(200);
  });

  test("no frame is asked for once the screen has closed", () => {
    const { unmount } = renderHook(() => useProgressiveCount(10_000));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
