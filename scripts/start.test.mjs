import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { parentOf } from "./follow-parent.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Listens on the port and lets go at once: true when nothing else holds it. */
const portIsFree = (port) =>
  new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });

/** A port that is free now. */
const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

/** Asks every 100 ms whether the port is free, for at most `ms`. */
async function freedWithin(port, ms) {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (await portIsFree(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return portIsFree(port);
}

const running = [];
afterEach(() => {
  // Each start runs in a process group of its own: end whatever of it is left.
  for (const child of running.splice(0)) {
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
});

/**
 * Runs `npm start`, or the start script itself, on `port` with an in-memory store and without
 * rebuilding the app; resolves with the child once the server listens.
 */
function start(viaNpm, port) {
  const env = { ...process.env, PORT: String(port), HOST: "127.0.0.1", SIM_DB: ":memory:" };
  // Only npm's own run of the script should look like one (this test may itself run under npm).
  for (const name of Object.keys(env)) if (name.startsWith("npm_")) delete env[name];
  const [command, args] = viaNpm
    ? ["npm", ["start", "--", "--no-build"]]
    : [process.execPath, ["scripts/start.mjs", "--no-build"]];
  const child = spawn(command, args, { cwd: root, env, detached: true, stdio: "pipe" });
  running.push(child);
  const exited = new Promise((resolve) => child.once("exit", (code, signal) => resolve(signal)));
  let output = "";
  return new Promise((resolve, reject) => {
    child.stderr.on("data", (chunk) => (output += chunk));
    child.stdout.on("data", (chunk) => {
      output += chunk;
      if (output.includes(`cloud-sim listening on http://127.0.0.1:${port}/`)) {
        resolve({ child, exited });
      }
    });
    void exited.then(() => reject(new Error(`the start ended before listening:\n${output}`)));
  });
}

describe("npm start", { timeout: 30_000 }, () => {
  it("killing the start script outright takes the server with it", async () => {
    const port = await freePort();
    const { child, exited } = await start(false, port);
    expect(await portIsFree(port)).toBe(false);
    child.kill("SIGKILL");
    expect(await exited).toBe("SIGKILL");
    expect(await portIsFree(port)).toBe(true);
  });

  it("killing npm outright: the server, left behind its shell, follows and frees the port", async () => {
    const port = await freePort();
    const { child } = await start(true, port);
    child.kill("SIGKILL");
    expect(await freedWithin(port, 10_000)).toBe(true);
  });

  it("Ctrl-C (SIGINT to the terminal's whole process group) closes the server", async () => {
    const port = await freePort();
    const { child, exited } = await start(true, port);
    process.kill(-child.pid, "SIGINT");
    await exited;
    expect(await freedWithin(port, 10_000)).toBe(true);
  });

  it("SIGTERM to npm alone closes the server", async () => {
    const port = await freePort();
    const { child } = await start(true, port);
    child.kill("SIGTERM");
    expect(await freedWithin(port, 10_000)).toBe(true);
  });
});

it.runIf(parentOf(process.pid) !== null)("parentOf reads a process's parent", () => {
  expect(parentOf(process.pid)).toBe(process.ppid);
  expect(parentOf(2 ** 22 + 1)).toBe(-1);
});
