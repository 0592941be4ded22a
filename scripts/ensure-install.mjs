// Installs the workspace's packages when node_modules is missing or does not match the lock file.
import { createHash } from "node:crypto";
import { execSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const lock = `${root}package-lock.json`;
const stamp = `${root}node_modules/.stavlora-install`;
// npm's own record of what it put into node_modules, written by every `npm ci` and `npm install`.
const installed = `${root}node_modules/.package-lock.json`;

/** What must agree between a lock file entry and the installed package for it to count as current. */
const FIELDS = [
  "version",
  "resolved",
  "integrity",
  "link",
  "dependencies",
  "optionalDependencies",
  "peerDependencies",
  "devDependencies",
];

/**
 * Whether the installed packages (npm's `node_modules/.package-lock.json`) are those of the lock
 * file: every installed package is locked with the same version and source, every locked package
 * is installed unless it is optional (npm skips those built for other platforms), and each one's
 * folder is still there (`exists` is given paths relative to the repository root).
 */
export function installMatchesLock(lockFile, installedFile, exists) {
  const locked = lockFile?.packages;
  const present = installedFile?.packages;
  if (!locked || !present) return false;
  const same = (a, b) => FIELDS.every((f) => JSON.stringify(a[f]) === JSON.stringify(b[f]));
  for (const [path, entry] of Object.entries(present)) {
    const wanted = locked[path];
    if (path === "" || !wanted || !same(wanted, entry) || !exists(path)) return false;
  }
  return Object.entries(locked).every(
    ([path, entry]) => path === "" || path in present || entry.optional || entry.devOptional,
  );
}

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
};

/** True when node_modules holds what the lock file asks for (after our own install or anyone's). */
export function isInstalled() {
  const wanted = createHash("sha256").update(readFileSync(lock)).digest("hex");
  const have = existsSync(stamp) ? readFileSync(stamp, "utf8").trim() : "";
  if (have === wanted && existsSync(installed)) return true;
  return installMatchesLock(readJson(lock), readJson(installed), (path) =>
    existsSync(`${root}${path}`),
  );
}

export function ensureInstalled() {
  if (isInstalled()) return;
  console.log("Installing packages (npm ci)…");
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
  writeFileSync(stamp, createHash("sha256").update(readFileSync(lock)).digest("hex"));
}

if (import.meta.url === `file://${process.argv[1]}`) ensureInstalled();
