// The servers a benchmark run starts, each in a process group of its own, and their teardown.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));
const TSX = `${root}node_modules/tsx/dist/cli.mjs`;
const MAIN = `${root}cloud-sim/src/main.ts`;

/** Process groups still running; stopped on exit, on a signal and on failure. */
const groups = new Set();
const cleanups = new Set();

function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

/** Stops every group started here: SIGTERM, then SIGKILL for one that does not go within 3 s. */
export async function stopAll() {
  for (const cleanup of [...cleanups].reverse()) {
    cleanups.delete(cleanup);
    await cleanup().catch(() => undefined);
  }
  const waits = [...groups].map(
    ({ pid, exited }) =>
      new Promise((done) => {
        killGroup(pid, "SIGTERM");
        const hard = setTimeout(() => {
          killGroup(pid, "SIGKILL");
          done();
        }, 3000);
        exited.then(() => {
          clearTimeout(hard);
          // The sim's own children (none today) go with their group.
          killGroup(pid, "SIGKILL");
          done();
        });
      }),
  );
  await Promise.all(waits);
  groups.clear();
}

/** Registers something to close before the process groups are stopped (a browser). */
export function onStop(cleanup) {
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
}

let installed = false;
/** Ctrl-C, SIGTERM and a plain exit all take the servers down with the benchmark. */
export function installTeardown() {
  if (installed) return;
  installed = true;
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
    process.on(signal, () => {
      console.error(`\nbench: ${signal}, stopping the servers it started`);
      void stopAll().finally(() => process.exit(130));
    });
  }
  // Last resort when something calls process.exit: no waiting is possible here.
  process.on("exit", () => {
    for (const { pid } of groups) killGroup(pid, "SIGKILL");
  });
}

/**
 * Starts a cloud-sim (this checkout's, or the one whose `main` is given) on a free port with a
 * fresh in-memory store; resolves with its URL.
 */
export function startSim(env = {}, main = MAIN) {
  const child = spawn(process.execPath, [TSX, main], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      SIM_DB: ":memory:",
      SIM_TEST_CONTROL: "1",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const exited = new Promise((done) => child.once("exit", done));
  const entry = { pid: child.pid, exited };
  groups.add(entry);
  exited.then(() => groups.delete(entry));
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`cloud-sim did not start:\n${output}`)),
      30_000,
    );
    child.stdout.on("data", (chunk) => {
      output += chunk.toString();
      const match = /cloud-sim listening on (http:\/\/\S+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], pid: child.pid });
      }
    });
    child.stderr.on("data", (chunk) => (output += chunk.toString()));
    exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`cloud-sim exited with ${code}:\n${output}`));
    });
  });
}
