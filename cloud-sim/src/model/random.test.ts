/*
 * Checks the seeded generator, the stateless hash and the seed builders by their properties and
 * against one another, with no stored figures. Seeds are fixed, so every run draws the same
 * numbers. The table tests tie the part-by-part seeds back to hashing the joined text in one go.
 */
import { describe, expect, test } from "vitest";
import {
  createRng,
  extendPrefix,
  hashText,
  seedAfter,
  seedOf,
  seedPrefix,
  unitHash,
} from "./random.ts";

describe("seeded randomness", () => {
  test("the same seed gives the same sequence, another seed another one", () => {
    const draw = (seed: number): number[] => {
      const rng = createRng(seed);
      return Array.from({ length: 20 }, () => rng.next());
    };
    expect(draw(7)).toEqual(draw(7));
    expect(draw(7)).not.toEqual(draw(8));
  });

  test("int covers both ends and nothing outside", () => {
    const rng = createRng(1);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(rng.int(3, 6));
    // The default sort compares as text, which is right here because the values are single digits.
    expect([...seen].sort()).toEqual([3, 4, 5, 6]);
  });

  test("unitHash is in [0, 1), depends on both inputs, and tells apart slots beyond 2^32", () => {
    const values = new Set<number>();
    for (let n = 0; n < 5000; n++) {
      const u = unitHash(99, n);
      expect(u).toBeGreaterThanOrEqual(0);
      expect(u).toBeLessThan(1);
      values.add(u);
    }
    // Distinct slots may still collide in 32 bits, so a few repeats are tolerated.
    expect(values.size).toBeGreaterThan(4990);
    expect(unitHash(1, 5)).not.toBe(unitHash(2, 5));
    // Both slots have the low word 5; only the high word, 0 against 1, tells them apart.
    expect(unitHash(1, 5)).not.toBe(unitHash(1, 5 + 2 ** 32));
  });

  test("seedOf keeps its parts apart", () => {
    // Without a separator both would hash "abc".
    expect(seedOf("a", "bc")).not.toBe(seedOf("ab", "c"));
    // Numbers are hashed as their decimal text, so 1 and "1" give one seed.
    expect(seedOf(1, "demo", 0)).toBe(seedOf("1", "demo", "0"));
    expect(hashText("x")).toBe(hashText("x"));
  });

  // Station ids and every seeded figure come from these seeds: they must never change.
  test.each<[(string | number)[]]>([
    [[1, "demo", 0]],
    [["", ""]],
    [["储能", 42, "noise"]],
    [[2 ** 40, -3.5, "a\u241fb"]],
    [["single"]],
  ])("seedOf(...%j) is the hash of its parts joined by ␟", (parts) => {
    expect(seedOf(...parts)).toBe(hashText(parts.map(String).join("\u241f")));
  });

  test.each<[(string | number)[], (string | number)[]]>([
    [[1], ["demo", 0]],
    [[3_000_000_000, "hot-size", 2], [1_767_225_600_000]],
    [["储能"], [""]],
    [
      ["a", "b"],
      ["c", "d", 5],
    ],
  ])("seedAfter(seedPrefix(...%j), ...%j) is seedOf of all the parts", (first, rest) => {
    expect(seedAfter(seedPrefix(...first), ...rest)).toBe(seedOf(...first, ...rest));
    // With a single first part the tail is empty, and extendPrefix must return the prefix
    // unchanged, without a second separator.
    const [head, ...tail] = first;
    expect(seedAfter(extendPrefix(seedPrefix(head ?? ""), ...tail), ...rest)).toBe(
      seedOf(head ?? "", ...tail, ...rest),
    );
  });
});
