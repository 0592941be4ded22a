// The processes a benchmark run starts (servers, the load generator), each in a process group of
// its own, and their teardown.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));
const TSX = `${root}node_modules/tsx/dist/cli.mjs`;
const MAIN = `${root}cloud-sim/src/main.ts`;
const BARE = `${root}scripts/bench/bareServer.mjs`;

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
 * Spawns `args` (a Node script and its arguments) in a process group of its own, stopped with
 * the rest; with `input`, that is its standard input.
 */
function spawnGroup(args, env, input) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: [input === undefined ? "ignore" : "pipe", "pipe", "pipe"],
    detached: true,
  });
  if (input !== undefined) child.stdin.end(input);
  const exited = new Promise((done) => child.once("exit", (code, signal) => done(code ?? signal)));
  const entry = { pid: child.pid, exited };
  groups.add(entry);
  exited.then(() => groups.delete(entry));
  return { child, entry };
}

/** Starts a server script; resolves with its URL once its output matches `ready`. */
function startServer(name, args, env, ready) {
  const { child, entry } = spawnGroup(args, env);
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${output}`)), 30_000);
    child.stdout.on("data", (chunk) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], pid: child.pid, entry });
      }
    });
    child.stderr.on("data", (chunk) => (output += chunk.toString()));
    entry.exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code}:\n${output}`));
    });
  });
}

/** Starts a cloud-sim on a free port with a fresh in-memory store; resolves with its URL. */
export function startSim(env = {}) {
  return startServer(
    "cloud-sim",
    [TSX, MAIN],
    {
      PORT: "0",
      HOST: "127.0.0.1",
      SIM_DB: ":memory:",
      SIM_TEST_CONTROL: "1",
      ...env,
    },
    /cloud-sim listening on (http:\/\/\S+\/)/,
  );
}

/** Starts the bare Node server that answers `/<n>` with a body of n bytes (bareServer.mjs). */
export function startBareServer() {
  return startServer("bare server", [BARE], {}, /bare server listening on (http:\/\/\S+\/)/);
}

/** Stops one server started here, whole, and waits until it is gone. */
export async function stopServer(server) {
  killGroup(server.pid, "SIGTERM");
  const hard = setTimeout(() => killGroup(server.pid, "SIGKILL"), 3000);
  await server.entry.exited;
  clearTimeout(hard);
  killGroup(server.pid, "SIGKILL");
}

/**
 * Runs a Node script to its end in a group of its own, `input` (if any) on its standard input;
 * resolves with its standard output.
 */
export function runScript(args, input) {
  const { child, entry } = spawnGroup(args, {}, input);
  let output = "";
  let errors = "";
  child.stdout.on("data", (chunk) => (output += chunk.toString()));
  child.stderr.on("data", (chunk) => (errors += chunk.toString()));
  return entry.exited.then((code) => {
    if (code !== 0) throw new Error(`${args.join(" ")} exited with ${code}:\n${errors}`);
    return output;
  });
}
