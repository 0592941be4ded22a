/*
 * Checks that the byte writer gives the same text as rounding a number first and then writing it
 * as JSON. A table pins the awkward cases, a seeded run compares a wide spread of figures, and the
 * last test chains the other writing methods in a buffer that starts too small.
 */
import { describe, expect, test } from "vitest";
import { createRng } from "./model/random.ts";
import { jsonNumber, JsonBytes } from "./jsonBytes.ts";
import { round } from "./stations/numbers.ts";

const written = (write: (out: JsonBytes) => void, capacity?: number): string => {
  const out = new JsonBytes(capacity);
  write(out);
  return out.done().toString("utf8");
};

describe("rounded", () => {
  // Halves follow `Math.round` on the scaled double: -0.005 scales to -0.5, which rounds to zero,
  // while 1.005 scales to just under 100.5 and gives 1. Once the scaled magnitude reaches 1e15,
  // the text comes from the `jsonNumber` fallback.
  test.each([
    [0, 2, "0"],
    [-0, 2, "0"],
    [-0.004, 2, "0"],
    [0.005, 2, "0.01"],
    [-0.005, 2, "0"],
    [-0.0051, 2, "-0.01"],
    [1.1, 2, "1.1"],
    [1.105, 2, "1.11"],
    [1.005, 2, "1"],
    [2646367.54, 2, "2646367.54"],
    [-878.999, 2, "-879"],
    [100, 2, "100"],
    [0.8879, 4, "0.8879"],
    [0.88, 4, "0.88"],
    [0.00005, 4, "0.0001"],
    [0.00004, 4, "0"],
    [12.5, 0, "13"],
    [9_999_999_999_999.99, 2, "9999999999999.99"],
    [1e15, 2, "1000000000000000"],
    [-3.2e20, 2, "-320000000000000000000"],
    [1e22, 2, "1e+22"],
    [Number.NaN, 2, "null"],
    [Number.POSITIVE_INFINITY, 2, "null"],
    [Number.NEGATIVE_INFINITY, 4, "null"],
  ] as const)("%s to %s places is %s, as JSON writes the rounded number", (x, digits, text) => {
    expect(written((out) => out.rounded(x, digits))).toBe(text);
    expect(jsonNumber(round(x, digits))).toBe(text);
  });

  test("agrees with JSON over figures of every size and sign", () => {
    const rng = createRng(20261220);
    const mismatches: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      const x = (rng.next() - 0.3) * 10 ** (rng.next() * 12 - 3);
      for (const digits of [2, 4] as const) {
        const got = written((out) => out.rounded(x, digits));
        const want = JSON.stringify(round(x, digits));
        if (got !== want) mismatches.push(`${x} (${digits}): ${got} ≠ ${want}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

// From 4 bytes, the 35-byte name grows the buffer to 36, the comma doubles it to 72, and the
// 42-character text, reserved at three bytes a character, takes it to 163.
test("bytes, text and single bytes follow each other, growing the buffer past its first size", () => {
  const name = '深圳高新区储能电站 "A"';
  const text = written(
    (out) =>
      out
        .byte(0x5b)
        .bytes(Buffer.from(JSON.stringify(name)))
        .byte(0x2c)
        .json(JSON.stringify("x".repeat(40)))
        .byte(0x5d),
    4,
  );
  expect(JSON.parse(text)).toEqual([name, "x".repeat(40)]);
});
