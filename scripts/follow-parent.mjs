// Stops a process once the one that started it has gone, even when that one was killed outright.
import { readFileSync } from "node:fs";

/** The parent of a process from Linux's /proc; null where there is no /proc, -1 once it has gone. */
export function parentOf(pid) {
  let stat;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch {
    return existsProc() ? -1 : null;
  }
  // "pid (command) state ppid …": the command may itself hold spaces and parentheses.
  const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  return Number.isInteger(ppid) ? ppid : null;
}

const existsProc = () => {
  try {
    readFileSync("/proc/self/stat");
    return true;
  } catch {
    return false;
  }
};

/**
 * Calls `onGone` once when this process's parent exits, and, with `throughShell`, when the
 * parent's own parent does: npm runs a script through `sh -c`, and a shell outlives a killed npm.
 * The check runs twice a second and never keeps the process alive by itself.
 */
export function followParent(onGone, { throughShell = false, intervalMs = 500 } = {}) {
  const parent = process.ppid;
  const grandparent = throughShell ? parentOf(parent) : null;
  const timer = setInterval(() => {
    const gone =
      process.ppid !== parent || (grandparent !== null && parentOf(parent) !== grandparent);
    if (!gone) return;
    clearInterval(timer);
    onGone();
  }, intervalMs);
  timer.unref();
}
