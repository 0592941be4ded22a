// Medians, percentiles and the verdict table of a benchmark run.

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Nearest-rank percentile (p in 0..100) of the values. */
export function percentile(values, p) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

const ratioOf = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? a / b : NaN);

/**
 * One row of the table. `meets(measured, anchor, ratio, vsBefore)` decides the goal; a figure
 * that could not be measured (NaN) misses it. `before` is the same figure of the earlier build
 * measured in the same run, `vsBefore` the measured one over it.
 */
export function row({ figure, goal, measured, anchor, unit, meets, note = "", before = NaN }) {
  const ratio = ratioOf(measured, anchor);
  const vsBefore = ratioOf(measured, before);
  const ok = Number.isFinite(measured) && meets(measured, anchor, ratio, vsBefore);
  return { figure, goal, measured, anchor, ratio, before, vsBefore, unit, ok, note };
}

const fmt = (value, unit) => {
  if (!Number.isFinite(value)) return "—";
  const digits = Math.abs(value) >= 100 || unit === "" ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ""}`;
};

const times = (ratio) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)} ×` : "—");

/**
 * The rows as a Markdown table (it reads the same in a terminal and in the README); `before`
 * names the earlier build, whose figures get two columns when any row has one.
 */
export function formatTable(rows, { before = "before" } = {}) {
  const withBefore = rows.some((r) => Number.isFinite(r.before));
  const head = ["figure", "goal", "measured", "anchor", "ratio"];
  if (withBefore) head.push(before, `now / ${before}`);
  head.push("");
  const lines = [
    `| ${head.join(" | ")} |`.replace(/ {2}\|$/, " |"),
    `|${"---|".repeat(head.length)}`,
  ];
  for (const r of rows) {
    const cells = [
      r.figure,
      r.goal,
      fmt(r.measured, r.unit) + (r.note ? ` (${r.note})` : ""),
      fmt(r.anchor, r.unit),
      times(r.ratio),
    ];
    if (withBefore) cells.push(fmt(r.before, r.unit), times(r.vsBefore));
    cells.push(r.ok ? "ok" : "MISSED");
    lines.push(`| ${cells.join(" | ")} |`);
  }
  return lines.join("\n");
}
