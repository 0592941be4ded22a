/*
 * Drives the station list endpoints through a running simulator and holds the replies against what
 * the model itself computes for the same seed, account name and instant. A request goes through
 * the fixture's HTTP helper, its envelope is unwrapped, and ids or figures are compared position
 * by position with a fleet built here. The paging, record and refusal tests share one simulator
 * and leave its data alone, while tests that move the clock, add accounts or append control
 * changes start their own. The last group resizes fleets through the test route, so its
 * simulator's station count changes as it runs.
 */
import { get as httpGet } from "node:http";
import type { AddressInfo } from "node:net";
import type { ApiEnvelope, StationRecord } from "@stavlora/wire";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { insertAccount } from "../accounts/store.ts";
import { hashPassword } from "../auth.ts";
import { appendControlChange } from "../control/channelSettings.ts";
import {
  createFleet,
  createSimulation,
  dailyTotals,
  defaultChannelSettings,
  localDayOf,
  localDayStart,
  stationFiguresAt,
} from "../model/index.ts";
import { md5Hex } from "../seed.ts";
import type { Env } from "../settings.ts";
import { createSim, simPerTest, type Sim, type SimOptions } from "../testing/simFixture.ts";
import { setFleetSize } from "./store.ts";

const JSON_TYPE = "application/json;charset=UTF-8";
/** 11:00 in Shanghai, 04:00 in Berlin, 20:00 the evening before in Los Angeles. */
const NOW = Date.UTC(2026, 2, 10, 3, 0);
/** Where the service says it is reached; the Host header a caller sends must not matter. */
const PUBLIC_ORIGIN = "https://ems.example.net:8443";
const HOST = "evil.example";
/**
 * The seed, account name and count must equal what the simulator starts with, because replies are
 * compared with this array index by index.
 */
const FLEET = createFleet(1, "demo", 25);
/** The model's own answers, to hold the replies against. */
const simulation = createSimulation();
const IDS = FLEET.map((d) => d.id);

const LIST = "emsApp/station/getStationList";
const MORE = "emsApp/station/getMoreStationList";
const ALL = "emsApp/station/getAllStationList";

/**
 * With 25 stations and pages of 10, the tests meet a full page, a short one and an empty one.
 */
const SIM: SimOptions = {
  stations: 25,
  at: NOW,
  env: { SIM_PAGE_SIZE: "10", SIM_PUBLIC_ORIGIN: PUBLIC_ORIGIN },
};
const startSim = (env?: Env) => createSim(SIM, env);

/**
 * Logs in through the real login route. The client sends the MD5 hex of the password, so an
 * account made by `accountWith` must hold the hash of that same digest, not of the plain text.
 */
async function tokenFor(sim: Sim, username: string, password: string): Promise<string> {
  const reply = await sim.app.inject({
    method: "POST",
    url: "/emsApp/login",
    headers: { "content-type": JSON_TYPE, Ems_Cloud_Token: "" },
    payload: { username, password: md5Hex(password) },
  });
  const body = reply.json<ApiEnvelope<{ token: string }>>();
  // Checked before the token is read, so a refused login fails here and not later as a puzzling
  // 401.
  expect(body.code).toBe(200);
  return body.result.token;
}

/** An active account with `stations` stations of its own fleet, and its token. */
async function accountWith(sim: Sim, username: string, stations: number): Promise<string> {
  const id = insertAccount(sim.db, {
    username,
    company: "Test",
    status: "active",
    password: await hashPassword(md5Hex("pw")),
    at: NOW,
  });
  // Seed 1 and the username as account key make this fleet equal to `createFleet(1, username,
  // stations)`, which the ownership test relies on.
  setFleetSize(sim.db, { id, username }, stations, 1, NOW);
  return tokenFor(sim, username, "pw");
}

/**
 * Fetches a list and fails unless the envelope reports success. Each call sends the foreign Host
 * header, so the picture addresses compared later also show that Host has no influence. Without a
 * token the demo account's list is expected.
 */
async function records(sim: Sim, path: string, query: string, token?: string) {
  const reply = await sim.get<StationRecord[] | null>(path, query, { token, host: HOST });
  expect(reply).toMatchObject({ code: 200, success: true });
  return reply.result!;
}

const idsOf = (list: StationRecord[]) => list.map((r) => String(r.id));

describe("with the demo fleet of 25 and pages of 10", () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startSim();
  });
  afterAll(() => sim.stop());

  // Each row holds the count, then the slice bounds for the list and for the next page. The list
  // runs to the larger of count and 10, so count 5 still gives 0 to 10 while count 24 gives 24
  // stations. The next page starts at count: 24 leaves one station, and 25 or 40 leave none.
  test.each([
    [0, [0, 10], [0, 10]],
    [5, [0, 10], [5, 15]],
    [10, [0, 10], [10, 20]],
    [24, [0, 24], [24, 25]],
    [25, [0, 25], [25, 25]],
    [40, [0, 25], [25, 25]],
  ])("count %i: the list gives stations %j, the next page %j", async (count, list, more) => {
    expect(idsOf(await records(sim, LIST, `lang=en&count=${count}`))).toEqual(IDS.slice(...list));
    expect(idsOf(await records(sim, MORE, `lang=en&count=${count}`))).toEqual(IDS.slice(...more));
  });

  test("all stations come in the order they were created", async () => {
    expect(idsOf(await records(sim, ALL, "lang=en"))).toEqual(IDS);
  });

  // Only the exact text "zh" selects Chinese; another language, another letter case or no
  // parameter at all falls back to English.
  test.each([
    ["zh", "zh"],
    ["en", "en"],
    ["fr", "en"],
    ["ZH", "en"],
    [undefined, "en"],
  ] as const)("lang %s gives names and addresses in %s", async (lang, expected) => {
    const query = lang === undefined ? "" : `lang=${lang}`;
    const all = await records(sim, ALL, query);
    expect(all.map((r) => [r.name, r.address])).toEqual(
      FLEET.map((d) => [d.name[expected], d.address[expected]]),
    );
    // Skipping 20 of 25 stations leaves five, fewer than a page, so the slice needs no upper
    // bound.
    const page = await records(sim, MORE, `${query}&count=20`);
    expect(page.map((r) => r.name)).toEqual(FLEET.slice(20).map((d) => d.name[expected]));
  });

  test("each record carries the station's facts, and today's, yesterday's and total figures", async () => {
    const all = await records(sim, ALL, "lang=en");
    all.forEach((record, i) => {
      const def = FLEET[i]!;
      const zone = def.timeZone;
      const today = localDayOf(zone, NOW);
      // One millisecond before today's local midnight lies in yesterday whatever the length of
      // that day, which subtracting 24 hours from now would not ensure around a clock change.
      const yesterday = localDayOf(zone, localDayStart(zone, today) - 1);
      const figures = stationFiguresAt(simulation, def, NOW);
      // The `|| 0` turns a rounded negative zero into plain zero: -0.004 becomes -0 after
      // rounding, and the matcher tells -0 from 0.
      expect(record).toMatchObject({
        id: def.id,
        size: def.capacityKwh,
        showIncome: def.showIncome,
        remontControl: def.remontControl,
        channalNo: def.channels[0]!.channalNo,
        timezoneName: zone,
        P: Math.round(figures.powerKw * 100) / 100 || 0,
        tIncome: Math.round(figures.totalIncome * 100) / 100 || 0,
      });
      // One decimal digit of precision accepts a difference below 0.05, which leaves room for
      // rounding in the reply.
      expect(record.charge).toBeCloseTo(dailyTotals(simulation, def, today, NOW).chargeKwh, 1);
      expect(record.discharge).toBeCloseTo(
        dailyTotals(simulation, def, today, NOW).dischargeKwh,
        1,
      );
      expect(record.yIncome).toBeCloseTo(dailyTotals(simulation, def, yesterday, NOW).income, 1);
      // A fraction: these stations lose 8 to 14 % of what they store.
      expect(record.effi).toBeGreaterThan(0.8);
      // Losses of 8 and 14 % give 0.92 and 0.86, so a value sent as a percentage, such as 90,
      // fails here.
      expect(record.effi).toBeLessThan(0.95);
      // The time must be local with a numeric offset; a trailing Z is not accepted. Parsing it
      // back to the creation instant then shows that wall time and offset belong together.
      expect(record.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      expect(Date.parse(record.time)).toBe(def.createdAt);
      // A station without a picture gets an empty string, not an address that ends in the folder.
      expect(record.imageUrl).toBe(
        def.picture === "" ? "" : `${PUBLIC_ORIGIN}/stations/${def.picture}`,
      );
      for (const key of [
        "size",
        "P",
        "effi",
        "charge",
        "discharge",
        "yIncome",
        "tIncome",
      ] as const) {
        // The key is passed as the message, so a failure names the field.
        expect(typeof record[key], key).toBe("number");
      }
    });
    // Otherwise the comparisons above would prove little.
    expect(all.some((r) => r.charge !== 0 || r.discharge !== 0)).toBe(true);
    // Both kinds of station must occur, or one branch of the image check would never have run.
    expect(new Set(all.map((r) => r.imageUrl === ""))).toEqual(new Set([true, false]));
    expect(all.filter((r) => r.timezoneName === "Asia/Shanghai")[0]?.time).toMatch(/\+08:00$/);
  });

  test.each(["station-a.png", "station-b.png", "station-c.png", "station-d.png"])(
    "picture %s is served without a token",
    async (file) => {
      const reply = await sim.app.inject({ url: `/stations/${file}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-type"]).toBe("image/png");
      // `rawPayload` holds the undecoded bytes; read as UTF-8 text, a lone 0x89 would be replaced
      // and the comparison would fail.
      expect(reply.rawPayload.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    },
  );

  test("without a public origin, pictures name the address the connection reached, whatever Host says", async () => {
    const own = await startSim({ SIM_PUBLIC_ORIGIN: "" });
    try {
      // The picture address is taken from the request's socket, so this needs a real connection
      // and not an injected request. Port 0 lets the system pick a free port, which is read back
      // below.
      await own.app.listen({ host: "127.0.0.1", port: 0 });
      const { port } = own.app.server.address() as AddressInfo;
      const body = await new Promise<string>((resolve, reject) => {
        const request = httpGet(
          {
            host: "127.0.0.1",
            port,
            path: `/${ALL}?lang=en`,
            headers: { host: HOST, Ems_Cloud_Token: own.token },
          },
          (response) => {
            let text = "";
            response.setEncoding("utf8");
            response.on("data", (chunk: string) => (text += chunk));
            response.on("end", () => resolve(text));
          },
        );
        // Without this a failed connection would leave the promise pending until the test times
        // out.
        request.on("error", reject);
      });
      const urls = (JSON.parse(body) as ApiEnvelope<StationRecord[]>).result
        .map((r) => r.imageUrl)
        .filter((url) => url !== "");
      // The loop below would pass on an empty list.
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) expect(url).toMatch(`http://127.0.0.1:${port}/stations/station-`);
    } finally {
      await own.stop();
    }
  });

  test("every picture the model names is one of those", () => {
    // A fleet of 200 gives every picture name a fair chance to appear. A new name in the model
    // fails here until it is added to this list and to the serving test above.
    const named = new Set(createFleet(1, "many", 200).map((d) => d.picture));
    named.delete("");
    expect([...named].sort()).toEqual([
      "station-a.png",
      "station-b.png",
      "station-c.png",
      "station-d.png",
    ]);
  });

  test.each([
    "/stations/../package.json",
    "/stations/..%2f..%2fpackage.json",
    "/stations/%2e%2e/src/server.ts",
  ])("%s does not leave the picture folder", async (url) => {
    const reply = await sim.app.inject({ url });
    // The body is searched as well as the status, so file contents sent along with an error status
    // would also fail.
    expect(reply.statusCode).not.toBe(200);
    expect(reply.body).not.toContain('"dependencies"');
    expect(reply.body).not.toContain("buildServer");
  });

  test.each([LIST, MORE, ALL])("%s needs a valid token", async (path) => {
    // The count is valid, so the refusal can only come from the token.
    const reply = await sim.get(path, "lang=en&count=0", { token: "not-a-token" });
    expect(reply).toMatchObject({ code: 401, result: null });
  });

  // `Number` would read several of these without complaint: an empty text as 0, "1e3" as 1000,
  // "0x10" as 16 and " 5" as 5. The schema's digits-only pattern has to refuse them first. A
  // repeated parameter arrives as a list, not a string.
  test.each([
    ["missing", "lang=en"],
    ["empty", "lang=en&count="],
    ["a word", "lang=en&count=abc"],
    ["negative", "lang=en&count=-1"],
    ["a fraction", "lang=en&count=1.5"],
    ["an exponent", "lang=en&count=1e3"],
    ["hexadecimal", "lang=en&count=0x10"],
    ["padded", "lang=en&count=%205"],
    ["given twice", "lang=en&count=1&count=2"],
  ])("a count that is %s is refused", async (_name, query) => {
    // The endpoint for all stations is left out because it reads no count.
    for (const path of [LIST, MORE]) {
      const reply = await sim.get(path, query);
      expect(reply).toMatchObject({ code: 400, success: false, result: null });
      expect(reply.message).not.toBe("");
      expect(reply.enMessage).not.toBe("");
      expect(reply.message).not.toBe(reply.enMessage);
    }
  });
});

describe("ownership", () => {
  let sim: Sim;
  afterEach(() => sim.stop());

  test("an account sees only its own stations; one without any gets empty lists", async () => {
    sim = await startSim();
    // Twelve stations are two more than a page, so the next page after 10 holds the last two.
    const otherToken = await accountWith(sim, "other", 12);
    const emptyToken = await accountWith(sim, "empty", 0);
    const otherIds = createFleet(1, "other", 12).map((d) => d.id);

    const demoAll = idsOf(await records(sim, ALL, "lang=en"));
    const otherAll = idsOf(await records(sim, ALL, "lang=en", otherToken));
    expect(otherAll).toEqual(otherIds);
    // Both fleets use seed 1 and differ only in account name, which must be enough to keep their
    // ids apart.
    expect(demoAll.filter((id) => otherIds.includes(id))).toEqual([]);
    expect(idsOf(await records(sim, MORE, "lang=en&count=10", otherToken))).toEqual(
      otherIds.slice(10),
    );

    for (const [path, query] of [
      [LIST, "lang=en&count=0"],
      [MORE, "lang=en&count=0"],
      [ALL, "lang=en"],
    ] as const) {
      // An account without stations gets an empty array as result, not null.
      expect(await records(sim, path, query, emptyToken)).toEqual([]);
    }
  });
});

describe("figures over time", () => {
  const started = simPerTest(SIM);

  test("move with the clock and are the same for the same seed and clock", async () => {
    const a = await started();
    const b = await started();
    const atNow = await records(a, ALL, "lang=en");
    expect(await records(b, ALL, "lang=en")).toEqual(atNow);

    a.clock.advance(2 * 3_600_000);
    const later = await records(a, ALL, "lang=en");
    expect(later).not.toEqual(atNow);
    expect(idsOf(later)).toEqual(idsOf(atNow));
    // The second simulator jumps to the instant the first one advanced to, so the figures must
    // depend on the instant and not on how the clock got there.
    b.clock.freeze(NOW + 2 * 3_600_000);
    expect(await records(b, ALL, "lang=en")).toEqual(later);
  });

  test("another seed gives another fleet", async () => {
    const a = await started();
    const b = await started({ SIM_SEED: "2" });
    const idsA = idsOf(await records(a, ALL, "lang=en"));
    const idsB = idsOf(await records(b, ALL, "lang=en"));
    expect(idsB.filter((id) => idsA.includes(id))).toEqual([]);
  });

  test("follow the station's control history", async () => {
    const sim = await started();
    const def = FLEET[0]!;
    const before = (await records(sim, ALL, "lang=en"))[0]!;
    // If nothing had moved today, the zeros expected further down would show nothing.
    expect(Number(before.charge) + Number(before.discharge)).toBeGreaterThan(0);

    // The EMS of every channel stopped since local midnight: nothing moves today.
    const midnight = localDayStart(def.timeZone, localDayOf(def.timeZone, NOW));
    const settings = { ...defaultChannelSettings(def), emsRunning: false };
    // Each channel is stopped, since one left running could still move energy. The change is
    // recorded at NOW but takes effect from midnight, so it rewrites today's figures.
    for (const { channalNo } of def.channels) {
      appendControlChange(sim.db, {
        stationId: def.id,
        channalNo,
        from: midnight,
        settings,
        at: NOW,
      });
    }
    // The clock has not moved and this list was already answered for this instant, so a reply kept
    // from before the change would fail here.
    const [after, ...rest] = await records(sim, ALL, "lang=en");
    // Yesterday's income stays, because the change starts at today's midnight.
    expect(after).toMatchObject({ P: 0, charge: 0, discharge: 0, yIncome: before.yIncome });
    // A fresh simulator without the change supplies the other 24 records, which must be untouched.
    expect(rest).toEqual((await records(await started(), ALL, "lang=en")).slice(1));
  });
});

describe("__test/fleet", () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startSim({ SIM_TEST_CONTROL: "1" });
  });
  afterAll(() => sim.stop());

  // Refusals also arrive with HTTP status 200; the outcome is the envelope's `code`, which the
  // callers check.
  const fleet = async (payload: unknown) => {
    const reply = await sim.app.inject({
      method: "POST",
      url: "/__test/fleet",
      headers: { "content-type": JSON_TYPE },
      payload: JSON.stringify(payload),
    });
    expect(reply.statusCode).toBe(200);
    return reply.json<ApiEnvelope>();
  };

  test("gives an account 3000 stations, all listed, and takes them away again", async () => {
    expect(await fleet({ username: "demo", count: 3000 })).toMatchObject({ code: 200 });
    const all = await records(sim, ALL, "lang=zh");
    // Growing from 25 keeps the seed and account key of the existing rows, so the result equals a
    // fleet of 3000 made in one go. That length is also above `POOLED_LIST`, where the list pool,
    // if there is one, writes the records.
    expect(idsOf(all)).toEqual(createFleet(1, "demo", 3000).map((d) => d.id));
    expect(new Set(idsOf(all)).size).toBe(3000);
    // Five stations remain after 2995, again fewer than a page.
    expect(idsOf(await records(sim, MORE, "lang=en&count=2995"))).toEqual(idsOf(all).slice(2995));

    expect(await fleet({ username: "demo", count: 0 })).toMatchObject({ code: 200 });
    expect(await records(sim, ALL, "lang=en")).toEqual([]);
  }, 60_000);

  // An unknown account is told apart as 404, while a malformed request gives 400. The last count
  // is one above `MAX_FLEET`.
  test.each([
    ["an unknown account", { username: "nobody", count: 3 }, 404],
    ["no account", { count: 3 }, 400],
    ["no count", { username: "demo" }, 400],
    ["a negative count", { username: "demo", count: -1 }, 400],
    ["a count as text", { username: "demo", count: "5" }, 400],
    ["a fractional count", { username: "demo", count: 2.5 }, 400],
    ["too many stations", { username: "demo", count: 50_001 }, 400],
  ])("refuses %s", async (_name, payload, code) => {
    expect(await fleet(payload)).toMatchObject({ code, success: false });
  });
});
