// A load generator in a process of its own: autocannon with several worker threads, so the
// benchmark's process neither starves it nor is starved by it. Run as a child of the benchmark
// (see runLoad): its options come as JSON on stdin (they hold a token, which a command line
// would show to every user of the machine); its result goes to stdout as JSON.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";

const SELF = fileURLToPath(import.meta.url);

/** Worker threads of the load generator: several, but leaving the server cores of its own. */
export const LOAD_WORKERS = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)));

/**
 * Runs autocannon in a child process. `requests` cycle per connection, so a list in which 3
 * of 20 entries write gives 15 % writes.
 */
export function runLoad({ url, connections, durationS, requests, workers = LOAD_WORKERS }) {
  const options = JSON.stringify({ url, connections, durationS, requests, workers });
  const child = spawn(process.execPath, [SELF], { stdio: ["pipe", "pipe", "inherit"] });
  child.stdin.end(options);
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`load generator exited with ${code}`));
      else resolve(JSON.parse(output));
    });
  });
}

async function main(options) {
  const { default: autocannon } = await import("autocannon");
  const { url, connections, durationS, requests, workers } = options;
  const result = await autocannon({
    url,
    connections,
    duration: durationS,
    requests,
    workers,
    timeout: 10,
  });
  const summary = {
    rps: result.requests.average,
    total: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    timeouts: result.timeouts,
    errors: result.errors,
    non2xx: result.non2xx,
  };
  process.stdout.write(JSON.stringify(summary));
}

async function readStdin() {
  let text = "";
  for await (const chunk of process.stdin) text += chunk;
  return text;
}

if (process.argv[1] === SELF) await main(JSON.parse(await readStdin()));
