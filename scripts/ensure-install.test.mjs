/*
 * Checks the comparison that decides whether packages must be installed again. Most cases build a
 * small lock file, derive from it the record npm would leave, alter one thing and expect a
 * mismatch; folder checks are replaced by a callback, so these cases need no disk. One case reads
 * the repository's real files instead. Importing the module installs nothing, because it calls
 * ensureInstalled only when run as the script itself.
 */
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { installMatchesLock } from "./ensure-install.mjs";

/**
 * Overrides are spread last, so a case can change a single compared field, such as version or
 * integrity, and leave the others matching.
 */
const pkg = (name, overrides = {}) => ({
  version: "1.0.0",
  resolved: `https://registry.npmjs.org/${name}/-/${name}-1.0.0.tgz`,
  integrity: `sha512-${name}`,
  ...overrides,
});

/** A lock file: the root entry, a workspace, its link, and the given packages. */
const lockFile = (packages = {}) => ({
  name: "stavlora",
  lockfileVersion: 3,
  packages: {
    "": { name: "stavlora", workspaces: ["wire"] },
    wire: { name: "@stavlora/wire", version: "1.0.0" },
    "node_modules/@stavlora/wire": { resolved: "wire", link: true },
    "node_modules/react": pkg("react", { dependencies: { scheduler: "^0.26.0" } }),
    "node_modules/scheduler": pkg("scheduler"),
    "node_modules/@esbuild/darwin-arm64": pkg("darwin-arm64", {
      optional: true,
      os: ["darwin"],
      cpu: ["arm64"],
    }),
    ...packages,
  },
});

/** What npm records after installing that lock file here: no root entry, no other platforms. */
const installedFrom = (lock, change = (packages) => packages) => {
  // The root entry has to go, since installMatchesLock rejects a record that contains one. The
  // darwin package may go because its lock entry is marked optional.
  const { "": _root, "node_modules/@esbuild/darwin-arm64": _other, ...packages } = lock.packages;
  // The change callback gets a fresh packages object, but the entries inside are still shared with
  // the lock. Cases therefore replace an entry rather than edit it in place, which would alter
  // both sides and hide the difference.
  return { name: lock.name, lockfileVersion: 3, packages: change({ ...packages }) };
};

/**
 * Reports every folder as present, leaving the verdict to the two records alone.
 */
const everywhere = () => true;

describe("an install counts as current when npm's record matches the lock file", () => {
  it("after a plain npm ci, with the other platforms' optional packages left out", () => {
    const lock = lockFile();
    expect(installMatchesLock(lock, installedFrom(lock), everywhere)).toBe(true);
  });

  // Each row gives a name, a function that builds the record from the lock, and the folder check.
  // The empty record has nothing to contradict the lock, so it fails only in the second pass,
  // where locked packages that are not optional turn out to be absent.
  it.each([
    ["no node_modules at all", () => null, everywhere],
    ["an empty record", () => ({ packages: {} }), everywhere],
    [
      "an older version installed",
      (lock) =>
        installedFrom(lock, (p) => ({
          ...p,
          "node_modules/react": pkg("react", { version: "0.9.0" }),
        })),
      everywhere,
    ],
    [
      "another source of the same version",
      (lock) =>
        installedFrom(lock, (p) => ({
          ...p,
          "node_modules/scheduler": pkg("scheduler", { integrity: "sha512-other" }),
        })),
      everywhere,
    ],
    [
      "a package the lock file no longer has",
      (lock) => installedFrom(lock, (p) => ({ ...p, "node_modules/left-pad": pkg("left-pad") })),
      everywhere,
    ],
    [
      "a locked package missing",
      (lock) =>
        installedFrom(lock, (p) => {
          // What remains still matches entry by entry; the miss shows only when the lock's own
          // entries are walked.
          const { "node_modules/scheduler": _gone, ...rest } = p;
          return rest;
        }),
      everywhere,
    ],
    [
      "a workspace whose dependencies changed",
      (lock) =>
        installedFrom(lock, (p) => ({
          ...p,
          wire: { ...p.wire, dependencies: { zod: "^3.0.0" } },
        })),
      everywhere,
    ],
    [
      "a package folder deleted by hand",
      (lock) => installedFrom(lock),
      (path) => path !== "node_modules/react",
    ],
  ])("but not with %s", (_, installed, exists) => {
    const lock = lockFile();
    expect(installMatchesLock(lock, installed(lock), exists)).toBe(false);
  });

  it("this repository's own install, whoever ran npm ci", () => {
    // The URL ends in a slash, so the root path does too and file names can be appended directly.
    const root = fileURLToPath(new URL("..", import.meta.url));
    // A missing file throws here, so without an install this test ends in an error rather than a
    // false result.
    const read = (file) => JSON.parse(readFileSync(`${root}${file}`, "utf8"));
    expect(
      installMatchesLock(
        read("package-lock.json"),
        read("node_modules/.package-lock.json"),
        (path) => existsSync(`${root}${path}`),
      ),
    ).toBe(true);
  });

  it("not when the lock file itself cannot be read", () => {
    // A null lock yields false instead of throwing, which isInstalled relies on because readJson
    // returns null on failure.
    expect(installMatchesLock(null, installedFrom(lockFile()), everywhere)).toBe(false);
  });
});
