// `npm run faults`: builds the app, runs the long fault walks, and prints the faults injected and
// what the walks found, per kind. Fails on any finding, on fewer faults than asked for, and on a
// screen no walk reached.
import { execSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ensureInstalled } from "./ensure-install.mjs";
import { findChromium } from "./find-chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const REPORTS = `${root}reports/faults`;
const AT_LEAST = Number(process.env.FAULT_MINIMUM ?? 2000);

/**
 * Places every screen of the app stands for; the long run must reach each one. A walk that
 * missed some goes back for them, in this order (the walker reads the same file).
 */
export const SCREENS = JSON.parse(
  readFileSync(new URL("../app/e2e/faultPlaces.json", import.meta.url), "utf8"),
);

/**
 * Sums the walks' reports: faults and findings per kind, the places reached. Each report names
 * every kind of finding its watch looks for, so the kinds none found still show as 0.
 */
export function summarize(reports) {
  const faults = {};
  const findings = Object.fromEntries(
    reports.flatMap((report) => report.findingKinds ?? []).map((kind) => [kind, 0]),
  );
  const places = new Set();
  const details = [];
  for (const report of reports) {
    for (const [kind, count] of Object.entries(report.counts))
      faults[kind] = (faults[kind] ?? 0) + count;
    for (const finding of report.findings) {
      findings[finding.kind] = (findings[finding.kind] ?? 0) + 1;
      details.push(`walk ${report.seed}, ${finding.where}: ${finding.kind}: ${finding.detail}`);
    }
    for (const place of Object.keys(report.places)) places.add(place);
  }
  const total = Object.values(faults).reduce((a, b) => a + b, 0);
  const unreached = SCREENS.filter((place) => !places.has(place));
  return { faults, total, findings, details, unreached };
}

function table(title, counts) {
  const rows = Object.entries(counts).sort((a, b) => b[1] - a[1]);
  const width = Math.max(...rows.map(([kind]) => kind.length), title.length);
  console.log(`\n${title}`);
  for (const [kind, count] of rows)
    console.log(`  ${kind.padEnd(width)}  ${String(count).padStart(6)}`);
}

function main() {
  ensureInstalled();
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      "No Chromium found: install Debian's package (apt-get install chromium) or set CHROME_PATH.",
    );
    process.exit(1);
  }
  rmSync(REPORTS, { recursive: true, force: true });
  const env = { ...process.env, CHROME_PATH: chromium, FAULT_PROFILE: "full" };
  execSync("npm run build -w app", { cwd: root, stdio: "inherit", env });
  let walksPassed = true;
  try {
    execSync("npx playwright test app/e2e/faultWalk.e2e.ts", { cwd: root, stdio: "inherit", env });
  } catch {
    walksPassed = false;
  }
  const files = existsSync(REPORTS) ? readdirSync(REPORTS).filter((f) => f.endsWith(".json")) : [];
  const reports = files.map((f) => JSON.parse(readFileSync(`${REPORTS}/${f}`, "utf8")));
  const { faults, total, findings, details, unreached } = summarize(reports);

  console.log(`\n${reports.length} walks, ${total} faults injected`);
  table("faults injected, by kind", faults);
  table("findings, by kind", findings);
  for (const line of details) console.log(`  ${line}`);
  if (unreached.length > 0) console.log(`\nscreens no walk reached: ${unreached.join(", ")}`);

  const failed = !walksPassed || details.length > 0 || total < AT_LEAST || unreached.length > 0;
  if (total < AT_LEAST) console.error(`\nfewer than ${AT_LEAST} faults injected`);
  console.log(failed ? "\nfault run failed" : "\nfault run passed");
  process.exit(failed ? 1 : 0);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
