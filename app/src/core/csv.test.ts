/*
 * Checks single cells, whole files and file names against exact strings, because spreadsheets and
 * file systems depend on the exact characters. One test also reads a written file back through
 * parseCsv to show that quoting keeps the cells apart.
 */
import { describe, expect, test } from "vitest";
import { parseCsv } from "../testing/csvReader.ts";
import { BOM, csvCell, csvFileName, csvText } from "./csv.ts";

describe("CSV cells", () => {
  // The apostrophe is added before quoting, so it ends up inside the quotes in the formula with a
  // comma. Numbers skip the formula check: -95.1 stays a number, while the text "--" gets an
  // apostrophe.
  test.each([
    ["plain text", "PCS-1", "PCS-1"],
    ["a comma", "Lab, north", '"Lab, north"'],
    ["quotes", 'The "big" one', '"The ""big"" one"'],
    ["a line break", "two\nlines", '"two\nlines"'],
    ["a carriage return", "a\rb", '"a\rb"'],
    ["Chinese", "深圳储能电站", "深圳储能电站"],
    ["a formula", "=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["a plus", "+1", "'+1"],
    ["a minus in text", "--", "'--"],
    ["an at sign", "@SUM(A1)", "'@SUM(A1)"],
    ["a formula with a comma", "=A1,B1", '"\'=A1,B1"'],
    ["a negative number", -95.1, "-95.1"],
    ["zero", 0, "0"],
    ["not a number", Number.NaN, ""],
  ])("%s", (_name, cell, written) => {
    expect(csvCell(cell)).toBe(written);
  });
});

describe("CSV files", () => {
  const table = {
    about: [
      ["Station", 'Lab "A", north'],
      ["Time zone", "Asia/Shanghai (UTC+08:00)"],
    ] as const,
    head: ["Time", "Power (kW)"],
    rows: [
      ["2026-12-15 10:30", -95.1],
      ["2026-12-15 10:35", 12],
    ],
  };

  test("open with a byte-order mark, so spreadsheets read UTF-8, and end every line in CRLF", () => {
    const text = csvText(table);
    expect(text.startsWith(BOM)).toBe(true);
    // The empty entry in the middle is the blank line between the two parts; the last one follows
    // the final CRLF.
    expect(text.slice(BOM.length).split("\r\n")).toEqual([
      'Station,"Lab ""A"", north"',
      "Time zone,Asia/Shanghai (UTC+08:00)",
      "",
      "Time,Power (kW)",
      "2026-12-15 10:30,-95.1",
      "2026-12-15 10:35,12",
      "",
    ]);
  });

  test("read back cell for cell, whatever the names hold", () => {
    const names = ["a,b", 'say "hi"', "line\r\nbreak", "=1+1", "普通"];
    const text = csvText({ about: [], head: ["name", "n"], rows: names.map((n, i) => [n, i]) });
    const rows = parseCsv(text.slice(BOM.length));
    // Two things do not come back as given: the formula keeps its added apostrophe, and numbers
    // return as text.
    expect(rows).toEqual([
      ["name", "n"],
      ...names.map((n, i) => [n.startsWith("=") ? `'${n}` : n, String(i)]),
    ]);
  });

  test("without lines about the table, the header comes first", () => {
    expect(csvText({ about: [], head: ["a"], rows: [] })).toBe(`${BOM}a\r\n`);
  });
});

describe("CSV file names", () => {
  // A run of refused characters becomes a single "_". "../../etc/passwd" first turns into
  // ".._.._etc_passwd", then loses its leading dots. Parts that are blank or only dots are
  // dropped, and "export" stands in when none remain.
  test.each([
    [["Lab 1", "Power", "2026-12-15 10:30"], "Lab 1 - Power - 2026-12-15 10_30.csv"],
    [["../../etc/passwd", "x"], "_.._etc_passwd - x.csv"],
    [['a\\b:c*d?e"f<g>h|i', "t"], "a_b_c_d_e_f_g_h_i - t.csv"],
    [["..", "  ", "table"], "table.csv"],
    [["", ""], "export.csv"],
    [["line\nbreak", "tab\there"], "line_break - tab_here.csv"],
    [[".hidden", "t"], "hidden - t.csv"],
  ])("%j gives %s", (parts, name) => {
    expect(csvFileName(parts)).toBe(name);
  });

  test("a long station name is cut, the name still ends in .csv", () => {
    const name = csvFileName(["站".repeat(300), "Power"]);
    // The cut to 120 characters comes before the 4 of ".csv" are added.
    expect(name.length).toBeLessThanOrEqual(124);
    expect(name.endsWith(".csv")).toBe(true);
    expect(name).not.toContain("/");
  });
});
