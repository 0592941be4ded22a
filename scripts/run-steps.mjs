// Runs a script's steps (`npm test`, the screenshots) one after another with Chromium in
// CHROME_PATH; the first that fails ends the run.
import { execSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

/** `steps` are `[name, command]` pairs, run in the repository's root. */
export function runSteps(steps, chromium) {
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
}
