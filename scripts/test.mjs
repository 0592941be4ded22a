// `npm test`: install what is missing, check format, lint, types, import cycles and texts, run unit and browser tests.
import { readFileSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ensureInstalled } from "./ensure-install.mjs";
import { chromiumOrExit } from "./find-chromium.mjs";
import { runSteps } from "./run-steps.mjs";

/**
 * Ends in a slash, so `${root}reports` below needs no separator.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
ensureInstalled();

const chromium = chromiumOrExit("the browser tests");

const steps = [
  ["format", "npx prettier --check ."],
  ["lint", "npx eslint ."],
  ["types", "npm run typecheck"],
  ["import cycles", "npm run check:cycles"],
  [
    "unit tests",
    "npx vitest run --reporter=default --reporter=json --outputFile.json=reports/vitest.json",
  ],
  ["build", "npm run build -w app"],
  ["browser tests", "npx playwright test"],
];
rmSync(`${root}reports`, { recursive: true, force: true });
runSteps(steps, chromium);

// One closing line over both runners.
const vitest = JSON.parse(readFileSync(`${root}reports/vitest.json`, "utf8"));
const browser = JSON.parse(readFileSync(`${root}reports/playwright.json`, "utf8")).stats;
/**
 * A flaky test failed and then passed on a retry, so it counts as passed: 10 expected and 1 flaky
 * give 11. Skipped tests enter neither sum.
 */
const passed = vitest.numPassedTests + browser.expected + browser.flaky;
const failed = vitest.numFailedTests + browser.unexpected;
console.log(`\n${passed} passed, ${failed} failed`);
