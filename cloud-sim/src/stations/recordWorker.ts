/**
 * A thread of the list pool: writes the list records of the stations it is sent, keeping what
 * the model works out about each station for the next list, as the main thread would.
 */
import { parentPort } from "node:worker_threads";
import { JsonBytes } from "../jsonBytes.ts";
import { createFleet, createSimulation, NO_CHANGES, stationFiguresAt } from "../model/index.ts";
import { definitionCache } from "./definitions.ts";
import { RECORD_BYTES, recordWriter } from "./record.ts";
import type { RecordAnswer, RecordJob } from "./recordJob.ts";

const WARM_UP_STATIONS = 150;

const simulation = createSimulation();
const definition = definitionCache();

function work(job: RecordJob): { bytes: Buffer; ends: Int32Array<ArrayBuffer> } {
  const { seeds, accounts, indices, accountKeys, t } = job;
  const histories = new Map(job.histories);
  const write = recordWriter(job.lang, job.pictures);
  const out = new JsonBytes(indices.length * RECORD_BYTES);
  const ends = new Int32Array(indices.length);
  for (let at = 0; at < indices.length; at++) {
    const def = definition(
      seeds[at] as number,
      accountKeys[accounts[at] as number] as string,
      indices[at] as number,
    );
    const history = histories.get(at) ?? NO_CHANGES;
    write(out, def, stationFiguresAt(simulation, def, t, history, false));
    ends[at] = out.size;
  }
  return { bytes: out.done(), ends };
}

/**
 * Runs the model over a throwaway fleet, so the compiler has done its work on this thread
 * before the first list asks (as a thread that served lists before would have): a station at
 * a time, and only until the first list arrives, which never waits for more than one.
 */
let warming = true;
function warmUp(): void {
  const warm = createSimulation();
  const t = Date.UTC(2026, 6, 1, 4);
  const fleet = createFleet(1, "warm-up", WARM_UP_STATIONS);
  let next = 0;
  const step = (): void => {
    const def = fleet[next++];
    if (!warming || def === undefined) return;
    stationFiguresAt(warm, def, t, NO_CHANGES, false);
    setImmediate(step);
  };
  step();
}

warmUp();
const port = parentPort;
if (port === null) throw new Error("recordWorker runs as a worker thread");
port.on("message", (job: RecordJob) => {
  warming = false;
  let answer: RecordAnswer;
  try {
    const { bytes, ends } = work(job);
    // The bytes are copied (a small buffer may share Node's pool); the ends move.
    port.postMessage({ id: job.id, bytes, ends } satisfies RecordAnswer, [ends.buffer]);
    return;
  } catch (error) {
    answer = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
