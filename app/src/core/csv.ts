/**
 * Figures as a CSV file to take away: a few lines saying what the table is (the station, the
 * table, the time zone of its dates), a blank line, then the table with its units in the header.
 */

export type CsvCell = string | number;

export interface CsvTable {
  /** Label and value lines above the table (station, table, time zone). */
  about: readonly (readonly [string, string])[];
  head: readonly string[];
  rows: readonly (readonly CsvCell[])[];
}

/**
 * Excel reads a CSV file without a byte-order mark in the computer's legacy code page, which
 * turns every Chinese name into noise; with one it reads UTF-8. Other readers skip it.
 */
export const BOM = "\uFEFF";
const LINE_END = "\r\n";

/** Text starting with one of these is read as a formula by spreadsheets. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell. Numbers are written as they are; text that would start a formula gets a leading
 * apostrophe (names come from the service, and a spreadsheet must not run them), and text with
 * a comma, a quote or a line break is quoted, its quotes doubled.
 */
export function csvCell(cell: CsvCell): string {
  if (typeof cell === "number") return Number.isFinite(cell) ? String(cell) : "";
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const line = (cells: readonly CsvCell[]) => cells.map(csvCell).join(",");

/** The whole file, with its byte-order mark and CRLF line ends. */
export function csvText(table: CsvTable): string {
  const lines = [
    ...table.about.map(([label, value]) => line([label, value])),
    ...(table.about.length > 0 ? [""] : []),
    line(table.head),
    ...table.rows.map(line),
  ];
  return BOM + lines.join(LINE_END) + LINE_END;
}

/** Characters no file name may hold on the phones or the desktops a file travels to. */
const NOT_IN_NAMES = /[\\/:*?"<>|\p{Cc}]+/gu;

/**
 * A file name from its parts ("Station", "Real-time power", "2026-12-15 10:30"): what a file
 * system refuses, or a path could be made of, becomes "_"; the name is kept short.
 */
export function csvFileName(parts: readonly string[]): string {
  const clean = parts
    .map((part) => part.replace(NOT_IN_NAMES, "_").replace(/\s+/g, " ").trim())
    .filter((part) => part !== "" && !/^\.+$/.test(part))
    .join(" - ")
    .slice(0, 120)
    .replace(/^\.+/, "");
  return `${clean === "" ? "export" : clean}.csv`;
}
