// `npm test`: install what is missing, check format, lint, types and texts, run unit and browser tests.
import { execSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ensureInstalled } from "./ensure-install.mjs";
import { findChromium } from "./find-chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
ensureInstalled();

const chromium = findChromium();
if (!chromium) {
  console.error(
    "No Chromium found for the browser tests. Install Debian's package (apt-get install chromium)\n" +
      "or set CHROME_PATH to a Chromium or Chrome executable.",
  );
  process.exit(1);
}

const steps = [
  ["format", "npx prettier --check ."],
  ["lint", "npx eslint ."],
  [
    "types",
    "npx tsc --noEmit -p wire && npx tsc --noEmit -p app && npx tsc --noEmit -p cloud-sim && npx tsc --noEmit -p .",
  ],
  ["unit tests", "npx vitest run"],
  ["build", "npm run build -w app"],
  ["browser tests", "npx playwright test"],
];
for (const [name, command] of steps) {
  console.log(`\n== ${name}: ${command}`);
  try {
    execSync(command, {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, CHROME_PATH: chromium },
    });
  } catch {
    console.error(`\n${name} failed.`);
    process.exit(1);
  }
}
