/** Reads back what the app's CSV writer writes (RFC 4180 quoting, CRLF), for tests. */
export function parseCsv(text: string): string[][] {
  // A comma, quote or line break inside quotes is cell text. A row is added only at a CRLF outside
  // quotes.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The quoted cell "a""b" reads as a"b; skipping the second quote keeps it from closing the
      // cell.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") {
      row.push(cell);
      cell = "";
    } else if (c === "\r" && text[i + 1] === "\n") {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
      i++;
    } else cell += c;
  }
  return rows;
}
