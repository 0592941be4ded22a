// A load generator in a process of its own: autocannon with several worker threads, so the
// benchmark's process neither starves it nor is starved by it. Run as a child of the benchmark
// (see runLoad): its options come as JSON on stdin (they hold a token, which a command line
// would show to every user of the machine); its result goes to stdout as JSON.
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { runScript } from "./processes.mjs";

const SELF = fileURLToPath(import.meta.url);

/** Worker threads of the load generator: several, but leaving the server cores of its own. */
export const LOAD_WORKERS = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)));

/**
 * Runs autocannon in a child process (stopped with the benchmark's servers) against `url`, with
 * `headers` on every request. `requests` cycle per connection, so a list in which 3 of 20
 * entries write gives 15 % writes.
 */
export async function runLoad({
  url,
  connections,
  durationS,
  headers,
  requests,
  workers = LOAD_WORKERS,
}) {
  const options = JSON.stringify({ url, connections, durationS, headers, requests, workers });
  return JSON.parse(await runScript([SELF], options));
}

async function main(options) {
  const { default: autocannon } = await import("autocannon");
  const { url, connections, durationS, headers, requests, workers } = options;
  const result = await autocannon({
    url,
    connections,
    duration: durationS,
    headers,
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
    failures: result.timeouts + result.errors + result.non2xx,
  };
  process.stdout.write(JSON.stringify(summary));
}

async function readStdin() {
  let text = "";
  for await (const chunk of process.stdin) text += chunk;
  return text;
}

if (process.argv[1] === SELF) await main(JSON.parse(await readStdin()));
