/** The report of a check: a table for the terminal (in colour there), JSON, and a small HTML page. */
import type { Report } from "./checkService.ts";
import type { Row, RowStatus } from "./rows.ts";

const COLOURS: Record<RowStatus, string> = {
  ok: "\x1b[32m",
  differs: "\x1b[33m",
  missing: "\x1b[35m",
  error: "\x1b[31m",
  "not tried": "\x1b[2m",
};
const RESET = "\x1b[0m";

/** The row's finding in words: the first difference, or why there is none to name. */
export function findingText(row: Row): string {
  const where = row.call !== undefined ? ` (${row.call})` : "";
  if (row.difference !== undefined) {
    const { path, expected, came } = row.difference;
    return `${path}: expected ${expected}, came ${came}${where}`;
  }
  if (row.note !== undefined) return row.status === "not tried" ? row.note : `${row.note}${where}`;
  return "";
}

const endpointText = (row: Row) => `${row.path}${row.aspect ? ` (${row.aspect})` : ""}`;

export function summaryText(report: Report): string {
  const { counts } = report;
  const tally = (["ok", "differs", "missing", "error", "not tried"] as const)
    .map((status) => `${counts[status]} ${status}`)
    .join(", ");
  const sent =
    report.sent.length === 0
      ? "Nothing was sent that changes anything."
      : `Sent, writing back the values just read: ${report.sent.join("; ")}.`;
  return `${tally}. ${sent}`;
}

export function tableText(report: Report, colour: boolean): string {
  const width = Math.max(...report.rows.map((row) => endpointText(row).length));
  const lines = report.rows.map((row) => {
    const status = row.status.padEnd(9);
    const shown = colour ? `${COLOURS[row.status]}${status}${RESET}` : status;
    const calls = row.calls === 0 ? "" : String(row.calls);
    const endpoint = endpointText(row).padEnd(width);
    return `${shown} ${row.method.padEnd(4)} ${endpoint} ${calls.padStart(3)}  ${findingText(row)}`.trimEnd();
  });
  const head = `${"status".padEnd(9)} ${"".padEnd(4)} ${"endpoint".padEnd(width)} ${"n".padStart(3)}  first difference`;
  return [
    `Service ${report.service}, account ${report.user}`,
    "",
    head,
    ...lines,
    "",
    summaryText(report),
  ].join("\n");
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function htmlPage(report: Report): string {
  const rows = report.rows
    .map(
      (row) =>
        `<tr class="${row.status.replace(" ", "-")}"><td>${escape(row.status)}</td><td>${row.method}</td>` +
        `<td>${escape(endpointText(row))}</td><td>${row.calls || ""}</td><td>${escape(findingText(row))}</td></tr>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Service check: ${escape(report.service)}</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 2em; color: #1a1a1a; }
table { border-collapse: collapse; }
td, th { padding: 4px 10px; border-bottom: 1px solid #ddd; text-align: left; vertical-align: top; }
td:nth-child(3), td:nth-child(5) { font-family: ui-monospace, monospace; font-size: 13px; }
tr.ok td:first-child { color: #17752d; }
tr.differs td:first-child { color: #9a5b00; font-weight: bold; }
tr.missing td:first-child { color: #8a1f8a; font-weight: bold; }
tr.error td:first-child { color: #b3261e; font-weight: bold; }
tr.not-tried td { color: #777; }
</style>
</head>
<body>
<h1>Service check</h1>
<p>${escape(report.service)}, account ${escape(report.user)}, ${escape(report.startedAt)}</p>
<p>${escape(summaryText(report))}</p>
<table>
<tr><th>status</th><th></th><th>endpoint</th><th>calls</th><th>first difference</th></tr>
${rows}
</table>
</body>
</html>
`;
}
