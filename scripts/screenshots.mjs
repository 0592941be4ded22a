// `npm run screenshots`: builds the app, then takes every main screen at 320, 375 and 430 wide in
// both languages (and the desktop frame) into screenshots/, for a person to look at.
import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ensureInstalled } from "./ensure-install.mjs";
import { chromiumOrExit } from "./find-chromium.mjs";
import { runSteps } from "./run-steps.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
ensureInstalled();

const chromium = chromiumOrExit("the screenshots");

// Pictures of an older run would read as this one's.
rmSync(`${root}screenshots`, { recursive: true, force: true });
runSteps(
  [
    ["build", "npm run build -w app"],
    ["screenshots", "npx playwright test -c playwright.screenshots.config.ts"],
  ],
  chromium,
);
console.log(`\nScreenshots are in ${root}screenshots/`);
