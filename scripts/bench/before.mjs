// The build the figures are compared with: the app and cloud-sim of an earlier commit, taken out of
// git into reports/ (never committed), built once per commit and reused by later runs.
import { execSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));

/** The commit every "before" figure is measured on. */
export const BEFORE_COMMIT = "5df8f71";

/**
 * The commit's tree under reports/bench/, its app built: `{ commit, tree, appDir }`. The tree
 * borrows this checkout's node_modules (the two lock files differ only in test tools); its
 * workspace links lead to this checkout's `wire`, which holds types only.
 */
export function beforeBuild(commit = BEFORE_COMMIT, log = () => undefined) {
  const tree = `${root}reports/bench/before-${commit}/`;
  const appDir = `${tree}app/dist`;
  const stamp = `${tree}.built`;
  if (!existsSync(stamp)) {
    log(`taking ${commit} out of git and building its app (once; reused by later runs)`);
    rmSync(tree, { recursive: true, force: true });
    mkdirSync(tree, { recursive: true });
    execSync(`git archive --format=tar ${commit} | tar -x -C "${tree}"`, { cwd: root });
    symlinkSync(`${root}node_modules`, `${tree}node_modules`, "dir");
    execSync(`node "${root}node_modules/vite/bin/vite.js" build --logLevel warn`, {
      cwd: `${tree}app`,
      stdio: ["ignore", "ignore", "inherit"],
    });
    writeFileSync(stamp, `${commit}\n`);
  }
  return { commit, tree, appDir };
}
