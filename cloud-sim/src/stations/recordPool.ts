/**
 * A pool of worker threads that write the records of long station lists: each station always
 * goes to the same thread, which keeps what the model worked out about it, so the first list of
 * thousands of stations is shared out over the machine's cores and the main thread keeps serving.
 */
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { build } from "esbuild";
import type { JsonBytes } from "../jsonBytes.ts";
import { NO_CHANGES, type ControlHistory, type StationDef } from "../model/index.ts";
import type { Lang } from "./record.ts";
import type { RecordAnswer, RecordJob, Records } from "./recordJob.ts";
import { fleetSeedOf } from "./store.ts";

/**
 * The worker and all it imports as one script, made once per process: a thread then starts
 * in a few tens of milliseconds, where one loading the TypeScript files through a loader
 * takes a quarter of a second, and all of them at once seconds on a busy machine.
 */
let script: Promise<string> | null = null;
function workerScript(): Promise<string> {
  script ??= build({
    entryPoints: [fileURLToPath(new URL("./recordWorker.ts", import.meta.url))],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    write: false,
    logLevel: "silent",
  }).then(
    // A data URL is a module whatever flags the process runs with.
    ({ outputFiles }) =>
      `data:text/javascript,${encodeURIComponent((outputFiles[0] as { text: string }).text)}`,
  );
  return script;
}

/** Writes the record of the station at `position` of the list asked for. */
export type RecordCopier = (out: JsonBytes, position: number) => void;

export interface RecordPool {
  readonly size: number;
  /** The list records of `stations` as of instant t, ready to be copied in any order. */
  records(
    stations: readonly StationDef[],
    historyOf: (stationId: string) => ControlHistory,
    t: number,
    lang: Lang,
    pictures: string | null,
  ): Promise<RecordCopier>;
  /** Stops every thread; lists still out are refused. */
  close(): Promise<void>;
}

interface Pending {
  resolve(records: Records): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  alive: boolean;
  /** It has answered, so a failure later is not one of starting it. */
  served: boolean;
}

function startThread(script: string, onGone: (thread: Thread, error: Error) => void): Thread {
  const worker = new Worker(new URL(script));
  const thread: Thread = { worker, pending: new Map(), alive: true, served: false };
  worker.on("message", (answer: RecordAnswer) => {
    thread.served = true;
    const pending = thread.pending.get(answer.id);
    if (pending === undefined) return;
    thread.pending.delete(answer.id);
    if ("error" in answer) pending.reject(new Error(answer.error));
    else pending.resolve(answer);
  });
  worker.on("error", (error) => onGone(thread, error));
  worker.on("exit", (code) => onGone(thread, new Error(`list worker exited (${code})`)));
  return thread;
}

export function startRecordPool(size: number): RecordPool {
  if (!Number.isSafeInteger(size) || size < 1) throw new RangeError(`pool size ${size}`);
  let closed = false;
  let nextId = 1;
  let threads: Thread[] = [];
  const onGone = (thread: Thread, error: Error): void => {
    thread.alive = false;
    for (const pending of thread.pending.values()) pending.reject(error);
    thread.pending.clear();
    // A thread that died after serving is replaced; one that cannot start is not retried.
    const at = threads.indexOf(thread);
    if (closed || at === -1 || !thread.served) return;
    void workerScript().then((script) => {
      if (!closed) threads[at] = startThread(script, onGone);
    });
  };
  // Started with the pool, so they are ready by the time a long list is asked for.
  const started = workerScript().then((script) => {
    if (!closed) threads = Array.from({ length: size }, () => startThread(script, onGone));
  });

  const ask = (thread: Thread | undefined, job: RecordJob): Promise<Records> =>
    new Promise((resolve, reject) => {
      if (thread?.alive !== true) {
        reject(new Error("a list worker is gone"));
        return;
      }
      thread.pending.set(job.id, { resolve, reject });
      thread.worker.postMessage(job);
    });

  return {
    size,
    async records(stations, historyOf, t, lang, pictures) {
      await started;
      if (closed) throw new Error("the list pool is closed");
      const id = nextId++;
      const accountKeys: string[] = [];
      const accountAt = new Map<string, number>();
      const counts = new Int32Array(size);
      for (const { index } of stations) counts[index % size] = (counts[index % size] as number) + 1;
      const jobs: RecordJob[] = Array.from(counts, (n) => ({
        id,
        t,
        lang,
        pictures,
        seeds: new Float64Array(n),
        accounts: new Int32Array(n),
        indices: new Int32Array(n),
        accountKeys,
        histories: [],
      }));
      // Where each station of the list is in its thread's answer.
      const threadOf = new Int32Array(stations.length);
      const slotOf = new Int32Array(stations.length);
      const filled = new Int32Array(size);
      stations.forEach((def, position) => {
        const thread = def.index % size;
        const job = jobs[thread] as RecordJob;
        const at = filled[thread] as number;
        filled[thread] = at + 1;
        threadOf[position] = thread;
        slotOf[position] = at;
        let account = accountAt.get(def.accountKey);
        if (account === undefined) {
          account = accountKeys.push(def.accountKey) - 1;
          accountAt.set(def.accountKey, account);
        }
        job.seeds[at] = fleetSeedOf(def);
        job.accounts[at] = account;
        job.indices[at] = def.index;
        const history = historyOf(def.id);
        if (history !== NO_CHANGES && history.length > 0) job.histories.push([at, history]);
      });
      const none: Records = { bytes: new Uint8Array(0), ends: new Int32Array(0) };
      const answers = await Promise.all(
        jobs.map((job, i) =>
          job.indices.length === 0 ? Promise.resolve(none) : ask(threads[i], job),
        ),
      );
      return (out, position) => {
        const { bytes, ends } = answers[threadOf[position] as number] as Records;
        const slot = slotOf[position] as number;
        out.bytes(bytes.subarray(slot === 0 ? 0 : ends[slot - 1], ends[slot]));
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      // A script still being made starts no threads after this.
      await started.catch(() => undefined);
      await Promise.all(threads.map((thread) => thread.worker.terminate()));
    },
  };
}
