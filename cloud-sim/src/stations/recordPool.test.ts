/*
 * Checks that list records written by worker threads match, byte for byte, the ones written on the
 * calling thread. The first suite asks the pool directly, the second compares two servers through
 * the list endpoint, and the last test runs a server in a child process that has to end by itself.
 * In the first suite the tests share one simulated store and one pool, so a command given by one
 * test stays in the store for those after it.
 */
import { spawn } from "node:child_process";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { appendControlChange, stationHistory } from "../control/channelSettings.ts";
import {
  createSimulation,
  defaultChannelSettings,
  HOUR_MS,
  stationFiguresAt,
  type StationDef,
} from "../model/index.ts";
import { okBytes } from "../replyCache.ts";
import { createSim, type Sim } from "../testing/simFixture.ts";
import { recordWriter, type Lang } from "./record.ts";
import { startRecordPool, type RecordPool } from "./recordPool.ts";
import { POOLED_LIST } from "./routes.ts";

/** 11:00 in Shanghai, 04:00 in Berlin, 20:00 the evening before in Los Angeles. */
const NOW = Date.UTC(2026, 2, 10, 3, 0);
const ALL = "/emsApp/station/getAllStationList";

/** Stops a station's first channel from the local morning before NOW on. */
function stopFirstChannel(sim: Sim, def: StationDef): void {
  // The change starts at NOW - 6 h, which is 21:00 UTC the day before and 05:00 in Shanghai, so it
  // already affects the figures at NOW and at each later instant asked for here.
  appendControlChange(sim.db, {
    stationId: def.id,
    channalNo: def.channels[0]?.channalNo ?? "",
    from: NOW - 6 * HOUR_MS,
    settings: { ...defaultChannelSettings(def), emsRunning: false },
    at: NOW,
  });
}

/** The whole list as this thread writes it, in the envelope, from a simulation of its own. */
function writtenHere(sim: Sim, t: number, lang: Lang, pictures: string | null): string {
  // A new simulation for each call keeps the expected text free of state left by an earlier
  // instant, which is what the pool's threads are being compared against.
  const simulation = createSimulation();
  const write = recordWriter(lang, pictures);
  return okBytes((out) => {
    sim.stations.forEach((def, i) => {
      // Records carry no separator of their own, so the comma (0x2c) goes before each one but the
      // first.
      if (i > 0) out.byte(0x2c);
      write(out, def, stationFiguresAt(simulation, def, t, stationHistory(sim.db, def.id), false));
    });
  }).toString();
}

describe("the list pool's records", () => {
  let sim: Sim;
  let pool: RecordPool;
  beforeAll(async () => {
    sim = await createSim({ stations: 40, at: NOW });
    // Three threads, so each holds every third station and the list interleaves them.
    pool = startRecordPool(3);
    // Two stations get a history before the first list, so jobs carry a mix of stations with
    // changes and stations without.
    for (const def of [sim.stations[0], sim.stations[7]] as StationDef[])
      stopFirstChannel(sim, def);
  });
  afterAll(async () => {
    await pool.close();
    await sim.stop();
  });

  // Answers come back grouped by thread; copying by position restores the order of the list.
  const fromPool = async (t: number, lang: Lang, pictures: string | null): Promise<string> => {
    const copy = await pool.records(
      sim.stations,
      (id) => stationHistory(sim.db, id),
      t,
      lang,
      pictures,
    );
    return okBytes((out) => {
      sim.stations.forEach((_def, i) => {
        if (i > 0) out.byte(0x2c);
        copy(out, i);
      });
    }).toString();
  };

  // Later, then earlier again: a thread's kept state must not leak into another instant.
  test.each([
    ["now, in English", NOW, "en", null],
    [
      "an hour and a half later, in Chinese, with pictures",
      NOW + 1.5 * HOUR_MS,
      "zh",
      "http://192.0.2.7:80/stations/",
    ],
    ["a week later", NOW + 7 * 24 * HOUR_MS, "en", null],
    ["back at now, in Chinese", NOW, "zh", null],
  ] as const)("%s: byte for byte what this thread writes", async (_name, t, lang, pictures) => {
    expect(await fromPool(t, lang, pictures)).toBe(writtenHere(sim, t, lang, pictures));
  });

  test("a station commanded since the last list is written with its new history", async () => {
    // This first list leaves the threads with state for station 4 at the same instant, so the
    // second one matches only if the new history replaces what they kept.
    await fromPool(NOW + HOUR_MS, "en", null);
    stopFirstChannel(sim, sim.stations[4] as StationDef);
    expect(await fromPool(NOW + HOUR_MS, "en", null)).toBe(
      writtenHere(sim, NOW + HOUR_MS, "en", null),
    );
  });

  test("once closed, it refuses lists", async () => {
    // A pool of its own, since closing the shared one would break the other tests of this suite.
    const closing = startRecordPool(1);
    await closing.close();
    await expect(closing.records(sim.stations, () => [], NOW, "en", null)).rejects.toThrow(
      /closed/,
    );
  });
});

describe("getAllStationList of a long list", () => {
  const stations = POOLED_LIST + 20;
  let pooled: Sim;
  let plain: Sim;
  beforeAll(async () => {
    // The two servers differ only in `listThreads`, so a difference between their replies comes
    // from the pool.
    [pooled, plain] = await Promise.all([
      createSim({ stations, at: NOW, listThreads: 2 }),
      createSim({ stations, at: NOW }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([pooled.stop(), plain.stop()]);
  });

  const body = async (sim: Sim, lang: Lang): Promise<string> => {
    const reply = await sim.app.inject({
      method: "GET",
      url: `${ALL}?lang=${lang}`,
      headers: { Ems_Cloud_Token: sim.token },
    });
    expect(reply.statusCode).toBe(200);
    return reply.body;
  };

  test("from the pool is the list this thread writes, also after a command", async () => {
    for (const lang of ["en", "zh"] as const) {
      const [a, b] = await Promise.all([body(pooled, lang), body(plain, lang)]);
      expect(a).toBe(b);
    }
    // Both servers get the same command and the same move of the clock, or their lists would
    // differ for reasons other than who wrote them.
    for (const sim of [pooled, plain]) {
      stopFirstChannel(sim, sim.stations[3] as StationDef);
      sim.moveTo(NOW + HOUR_MS);
    }
    const [a, b] = await Promise.all([body(pooled, "en"), body(plain, "en")]);
    expect(a).toBe(b);
    // Two identical refusals would also pass the comparison above, so the envelope's own code is
    // checked too.
    expect(JSON.parse(a)).toMatchObject({ code: 200 });
  });
});

test(
  "a server with a list pool lets its process end once closed",
  { timeout: 60_000 },
  async () => {
    // A script passed with `-e` has no file of its own to resolve relative imports from, so each
    // module goes in as an absolute URL, quoted as a string literal.
    const module = (path: string) => JSON.stringify(new URL(path, import.meta.url).href);
    // The process serves a long list from the pool, closes the app and then has nothing left
    // to wait for, unless a thread is.
    const script = `
      const { buildServer } = await import(${module("../server.ts")});
      const { readSettings } = await import(${module("../settings.ts")});
      const { md5Hex } = await import(${module("../seed.ts")});
      const settings = readSettings({
        SIM_DB: ":memory:",
        SIM_APP_DIR: "/nonexistent",
        SIM_DEMO_STATIONS: "${POOLED_LIST}",
      });
      const app = await buildServer(settings, { listThreads: 2 });
      const login = await app.inject({
        method: "POST",
        url: "/emsApp/login",
        payload: { username: settings.demoUser, password: md5Hex(settings.demoPassword) },
      });
      const list = await app.inject({
        url: "${ALL}",
        headers: { Ems_Cloud_Token: login.json().result.token },
      });
      console.log(list.json().result.length);
      await app.close();
    `;
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", script],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const exit = await new Promise<number | string>((resolve) => {
      // The 30 s limit is below the test's 60 s timeout, so a hanging child is killed and reported
      // as "still running" instead of outliving the test.
      const stuck = setTimeout(() => {
        child.kill("SIGKILL");
        resolve("still running");
      }, 30_000);
      child.on("exit", (code) => {
        clearTimeout(stuck);
        // The code is null when a signal ended the child; after the SIGKILL above this second
        // resolve has no effect.
        resolve(code ?? "killed");
      });
    });
    expect(output.trim()).toBe(String(POOLED_LIST));
    expect(exit).toBe(0);
  },
);
