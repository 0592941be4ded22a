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

/**
 * One row of the table. `meets(measured, anchor)` decides the goal; a figure that could not be
 * measured (NaN) misses it.
 */
export function row({ figure, goal, measured, anchor, unit, meets, note = "" }) {
  const ratio =
    Number.isFinite(measured) && Number.isFinite(anchor) && anchor !== 0 ? measured / anchor : NaN;
  const ok = Number.isFinite(measured) && meets(measured, anchor, ratio);
  return { figure, goal, measured, anchor, ratio, unit, ok, note };
}

const fmt = (value, unit) => {
  if (!Number.isFinite(value)) return "—";
  const digits = Math.abs(value) >= 100 || unit === "" ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ""}`;
};

/** The rows as a Markdown table (it reads the same in a terminal and in the README). */
export function formatTable(rows) {
  const lines = ["| figure | goal | measured | anchor | ratio | |", "|---|---|---|---|---|---|"];
  for (const r of rows) {
    const measured = fmt(r.measured, r.unit) + (r.note ? ` (${r.note})` : "");
    const ratio = Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)} ×` : "—";
    lines.push(
      `| ${r.figure} | ${r.goal} | ${measured} | ${fmt(r.anchor, r.unit)} | ${ratio} | ${r.ok ? "ok" : "MISSED"} |`,
    );
  }
  return lines.join("\n");
}
