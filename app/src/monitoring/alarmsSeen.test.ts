/*
 * Exercises the seen-alarm store through its pure helpers and through the hook, with localStorage
 * as the state that carries marks from one look to the next. Rerendering with `looking` switched
 * on starts a look, and mounting the hook afresh with it on does the same. `listed` writes to the
 * store, while `isNew` answers from the set read when the look began.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { forgetKeptFigures } from "../core/keptFigures.ts";
import { MAX_SEEN, markSeen, seenDigest, seenWith, useAlarmLook } from "./alarmsSeen.ts";

beforeEach(() => localStorage.clear());

describe("alarms seen", () => {
  test("keys are added once, the newest last, the oldest dropped past the bound", () => {
    expect(seenWith(["a", "b"], ["b", "c", "c"], 10)).toEqual(["a", "b", "c"]);
    expect(seenWith(["a", "b"], ["b"], 10)).toBeNull();
    // Five keys come together as a, b, c, d, e, and the bound of 3 keeps the last three.
    expect(seenWith(["a", "b", "c"], ["d", "e"], 3)).toEqual(["c", "d", "e"]);
  });

  test("new since the last look: what came after it, marked for the whole of the next look", () => {
    const { result, rerender } = renderHook(({ looking }) => useAlarmLook("7", looking), {
      initialProps: { looking: false },
    });
    // Listed while out of view: not seen.
    act(() => result.current.listed(["a", "b"]));
    rerender({ looking: true });
    // A first look ever has nothing to compare with: nothing is new.
    expect(result.current.isNew("a")).toBe(false);
    act(() => result.current.listed(["a", "b"]));
    rerender({ looking: false });
    // Out of view, `listed` writes nothing, so "c" is still unknown when the next look reads the
    // store.
    act(() => result.current.listed(["c"]));
    rerender({ looking: true });
    expect(["a", "b", "c"].map(result.current.isNew)).toEqual([false, false, true]);
    // Listed during this look, the mark stays until the look ends.
    act(() => result.current.listed(["a", "b", "c"]));
    // The same `looking` value starts no new look, so the set read before "c" was marked still
    // decides.
    rerender({ looking: true });
    expect(result.current.isNew("c")).toBe(true);
    rerender({ looking: false });
    rerender({ looking: true });
    expect(result.current.isNew("c")).toBe(false);
  });

  test("what is kept stays small however long the alarms' texts, and tells them apart", () => {
    const keys = Array.from({ length: MAX_SEEN }, (_, i) => `${"告警内容".repeat(50)} #${i}`);
    markSeen("7", keys);
    // A 32-bit hash takes at most 7 characters in base 36. Quotes and a comma make that 10 per
    // key, which leaves 2 per key to spare for whatever is stored around the list.
    expect(localStorage.getItem("Kept:alarmsSeen:7")!.length).toBeLessThan(12 * MAX_SEEN);
    expect(new Set(keys.map(seenDigest)).size).toBe(MAX_SEEN);
    const look = renderHook(() => useAlarmLook("7", true)).result.current;
    expect(keys.some(look.isNew)).toBe(false);
    expect(look.isNew(`${keys[0]}!`)).toBe(true);
  });

  test("a look at no alarms counts: the first alarm after it is new", () => {
    const look = () => renderHook(() => useAlarmLook("7", true)).result.current;
    const first = look();
    // Stores an empty list, which differs from no list: the next look then has a set to compare
    // with.
    act(() => first.listed([]));
    expect(look().isNew("a")).toBe(true);
  });

  test("each station has its own, and a sign-out's erasing forgets them", () => {
    markSeen("7", ["a"]);
    const look = (id: string) => renderHook(() => useAlarmLook(id, true)).result.current;
    expect(look("7").isNew("b")).toBe(true);
    // Station 8 has no stored list, so this is its first look and nothing counts as new.
    expect(look("8").isNew("b")).toBe(false);
    forgetKeptFigures();
    expect(look("7").isNew("b")).toBe(false);
  });
});
