/*
 * Checks the statistics and the verdict table on small inputs whose results can be worked out by
 * hand. The table tests build their rows through `row`, so its ratios and verdicts are covered
 * together with the formatting. The tests share no state and can run in any order.
 */
import { describe, expect, test } from "vitest";
import { formatTable, median, percentile, row } from "./stats.mjs";

describe("median and percentile", () => {
  test.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
    [[NaN, 7, 9], 8],
    [[], NaN],
  ])("median of %j is %d", (values, expected) => {
    // `toBe` compares like Object.is, so the NaN expected of an empty list matches itself.
    expect(median(values)).toBe(expected);
  });

  // Nearest rank: 95 % of ten values is 9.5, rounded up to the tenth, 100. For p = 0 the rank
  // would be 0 and is raised to 1, the smallest value.
  test.each([
    [[10, 20, 30, 40, 50, 60, 70, 80, 90, 100], 95, 100],
    [[10, 20, 30, 40, 50, 60, 70, 80, 90, 100], 50, 50],
    [[5, 1], 95, 5],
    [[1, 2, 3], 0, 1],
  ])("percentile of %j at %d is %d", (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });
});

describe("rows and table", () => {
  const atMost = (limit) => (measured) => measured <= limit;

  test("a figure within its goal is ok, with the ratio to its anchor", () => {
    const r = row({
      figure: "f",
      goal: "≤ 10",
      measured: 8,
      anchor: 4,
      unit: "ms",
      meets: atMost(10),
    });
    expect(r).toMatchObject({ ok: true, ratio: 2 });
  });

  test("a figure past its goal, or one that could not be measured, misses it", () => {
    expect(
      row({ figure: "f", goal: "", measured: 11, anchor: 4, unit: "ms", meets: atMost(10) }).ok,
    ).toBe(false);
    // `meets` accepts anything here, so the miss can come only from `measured` not being finite.
    expect(
      row({ figure: "f", goal: "", measured: NaN, anchor: 4, unit: "ms", meets: () => true }).ok,
    ).toBe(false);
  });

  test("the goal can depend on the anchor", () => {
    const meets = (_m, _a, ratio) => ratio <= 2;
    // 9 / 4 = 2.25 is past the limit, while 8 / 4 = 2 sits exactly on it and still passes.
    expect(row({ figure: "f", goal: "", measured: 9, anchor: 4, unit: "ms", meets }).ok).toBe(
      false,
    );
    expect(row({ figure: "f", goal: "", measured: 8, anchor: 4, unit: "ms", meets }).ok).toBe(true);
  });

  test("the table shows each row's verdict and a dash where there is no anchor", () => {
    const table = formatTable([
      row({
        figure: "a",
        goal: "≤ 10 ms",
        measured: 12.345,
        anchor: NaN,
        unit: "ms",
        meets: atMost(10),
      }),
      row({
        figure: "b",
        goal: "≥ 97",
        measured: 98,
        anchor: 100,
        unit: "",
        meets: (m) => m >= 97,
      }),
    ]);
    expect(table.split("\n")).toEqual([
      "| figure | goal | measured | anchor | ratio | |",
      "|---|---|---|---|---|---|",
      "| a | ≤ 10 ms | 12.3 ms | — | — | MISSED |",
      "| b | ≥ 97 | 98 | 100 | 0.98 × | ok |",
    ]);
  });

  test("a row measured on an earlier build too gets its figure and ratio, and the goal can use it", () => {
    const r = row({
      figure: "c",
      goal: "≤ 0.5 × before",
      measured: 40,
      anchor: 20,
      before: 100,
      unit: "ms",
      meets: (_m, _a, _r, vsBefore) => vsBefore <= 0.5,
    });
    expect(r).toMatchObject({ ok: true, ratio: 2, vsBefore: 0.4 });
    const plain = row({
      figure: "d",
      goal: "",
      measured: 5,
      anchor: 5,
      unit: "",
      meets: () => true,
    });
    // One row with a `before` gives the whole table the two extra columns, so d shows dashes
    // there. Its empty goal keeps both spaces; only the header's last cell is shortened to one.
    expect(formatTable([r, plain], { before: "abc1234" }).split("\n")).toEqual([
      "| figure | goal | measured | anchor | ratio | abc1234 | now / abc1234 | |",
      "|---|---|---|---|---|---|---|---|",
      "| c | ≤ 0.5 × before | 40.0 ms | 20.0 ms | 2.00 × | 100 ms | 0.40 × | ok |",
      "| d |  | 5 | 5 | 1.00 × | — | — | ok |",
    ]);
  });
});
