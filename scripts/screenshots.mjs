// `npm run screenshots`: builds the app, then takes every main screen at 320, 375 and 430 wide in
// both languages (and the desktop frame) into screenshots/, for a person to look at.
import { execSync } from "node:child_process";
import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ensureInstalled } from "./ensure-install.mjs";
import { chromiumOrExit } from "./find-chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
ensureInstalled();

const chromium = chromiumOrExit("the screenshots");

// Pictures of an older run would read as this one's.
rmSync(`${root}screenshots`, { recursive: true, force: true });
for (const command of [
  "npm run build -w app",
  "npx playwright test -c playwright.screenshots.config.ts",
]) {
  console.log(`\n== ${command}`);
  try {
    execSync(command, {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, CHROME_PATH: chromium },
    });
  } catch {
    process.exit(1);
  }
}
console.log(`\nScreenshots are in ${root}screenshots/`);
