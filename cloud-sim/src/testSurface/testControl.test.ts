/*
 * Sends commands to the simulator's "/__test/" routes and checks what a client of the ordinary API
 * then meets. A test that needs a running sim starts one through `startSim`, changes it through
 * `control`, and afterwards makes API requests whose status, envelope or logged fault it inspects.
 * The order matters, since a command affects the replies to requests made after it. Requests go
 * through `app.inject`, except where the exact spelling of a path or the CORS headers count; those
 * go over a real socket through `sendRaw`.
 */
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import type { ApiEnvelope } from "@stavlora/wire";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterEach, describe, expect, test, vi } from "vitest";
import { findAccount } from "../accounts/store.ts";
import { md5Hex } from "../seed.ts";
import { decide, parseChaos, type ChaosPlan } from "./chaos.ts";
import { STALE_TEXT } from "./mutations.ts";
import { bareSimPerTest } from "../testing/simFixture.ts";

const JSON_TYPE = "application/json;charset=UTF-8";
const startBare = bareSimPerTest();
/**
 * The setting "1" turns the control routes on; the first group passes "0" and expects 404 from
 * them.
 */
const startSim = (testControl = "1") => startBare({ SIM_TEST_CONTROL: testControl });

// The delay test replaces `setTimeout`. Restoring it here, not at that test's end, also covers a
// failed assertion, after which later tests would otherwise wait on timers that never fire.
afterEach(() => {
  vi.useRealTimers();
});

/** An application for the account "newcomer" (password "secret"), pending until approved. */
const applyAsNewcomer = (app: FastifyInstance) =>
  app.inject({
    method: "POST",
    url: "/emsApp/register",
    headers: { "content-type": JSON_TYPE },
    payload: { username: "newcomer", password: md5Hex("secret"), company: "Acme" },
  });

/**
 * Gives back the envelope only and does not throw on a refusal, so a test that depends on the
 * command having worked must check `code` itself. The default `{}` gives commands without
 * arguments, such as "clear" and "reset", a valid JSON body.
 */
const control = async (app: FastifyInstance, path: string, payload: unknown = {}) => {
  const reply = await app.inject({
    method: "POST",
    url: `/__test/${path}`,
    headers: { "content-type": JSON_TYPE },
    payload: JSON.stringify(payload),
  });
  return reply.json<ApiEnvelope>();
};

/**
 * Needs no sign-in, and its result is the bare text "1.0.3", so a rewritten, stamped or lengthened
 * reply shows directly in `result`.
 */
const appVersion: InjectOptions = {
  url: "/emsApp/getAppVersion",
  headers: { Ems_Cloud_Token: "" },
};

/**
 * Returns the whole reply, not the envelope, because the fault tests also look at its HTTP status.
 * The password travels as its MD5 hex, the same form in which `applyAsNewcomer` registers it.
 */
const signIn = (app: FastifyInstance, username = "demo", password = "stavlora-demo") =>
  app.inject({
    method: "POST",
    url: "/emsApp/login",
    headers: { "content-type": JSON_TYPE, Ems_Cloud_Token: "" },
    payload: { username, password: md5Hex(password) },
  });

/**
 * Checks the code before reading the token, so a failed sign-in fails here and not later as a
 * puzzling refusal of an undefined token.
 */
async function tokenFor(app: FastifyInstance, username = "demo", password = "stavlora-demo") {
  const body = (await signIn(app, username, password)).json<ApiEnvelope<{ token: string }>>();
  expect(body.code).toBe(200);
  return body.result.token;
}

describe("without SIM_TEST_CONTROL", () => {
  test.each([
    ["POST", "fault"],
    ["POST", "clear"],
    ["POST", "clock"],
    ["GET", "audit"],
    ["POST", "approve"],
    ["POST", "reset"],
    ["POST", "chaos"],
    ["GET", "chaos"],
  ])("%s __test/%s does not exist", async (method, path) => {
    const { app } = await startSim("0");
    const reply = await app.inject({
      method: method as "GET" | "POST",
      url: `/__test/${path}`,
      ...(method === "POST"
        ? { headers: { "content-type": JSON_TYPE }, payload: { path: "emsApp/login", status: 500 } }
        : {}),
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json<ApiEnvelope>().code).toBe(404);
    // A working sign-in shows that the 404 comes from the absent control route and not from a sim
    // that is down. As the POST bodies name the login path with status 500, it also shows that no
    // fault was set.
    expect((await signIn(app)).json<ApiEnvelope>().code).toBe(200);
  });
});

describe("faults", () => {
  test("status: the path answers that HTTP status with an envelope", async () => {
    const { app } = await startSim();
    expect(await control(app, "fault", { path: "emsApp/login", status: 503 })).toMatchObject({
      code: 200,
    });
    const reply = await signIn(app);
    expect(reply.statusCode).toBe(503);
    // Only `status` was given, and the envelope's `code` follows it: 503 in both places.
    expect(reply.json()).toMatchObject({
      code: 503,
      success: false,
      message: "模拟故障",
      enMessage: "Simulated fault",
    });
  });

  test("code: the path answers HTTP 200 with that envelope code", async () => {
    const { app } = await startSim();
    // 5001 is no HTTP status, so the 200 below shows that the code stays inside the envelope.
    await control(app, "fault", { path: "emsApp/getAppVersion", code: 5001 });
    const reply = await app.inject(appVersion);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      code: 5001,
      message: "模拟故障",
      enMessage: "Simulated fault",
    });
  });

  test("status and code together: that status carrying that code", async () => {
    const { app } = await startSim();
    await control(app, "fault", { path: "emsApp/login", status: 401, code: 401 });
    const reply = await signIn(app);
    expect(reply.statusCode).toBe(401);
    expect(reply.json<ApiEnvelope>().code).toBe(401);
  });

  test("malformed: a JSON content type over a body that does not parse", async () => {
    const { app } = await startSim();
    await control(app, "fault", { path: "emsApp/getAppVersion", malformed: true });
    const reply = await app.inject(appVersion);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(() => JSON.parse(reply.body) as unknown).toThrow(SyntaxError);
  });

  test("delay: the real answer comes only after the delay", async () => {
    const { app } = await startSim();
    await control(app, "fault", { path: "emsApp/getAppVersion", delayMs: 2000 });
    // Only these two timers are faked. `setImmediate` has to stay real, because the loop below
    // uses it to let the request advance. The command above was sent before the switch and so ran
    // on real timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    // Must not be awaited here: the reply waits for a fake timer that moves only further down, so
    // the test would hang.
    const pending = app.inject(appVersion).then((reply) => {
      settled = true;
      return reply;
    });
    // The request reaches the fault hook a few turns of the event loop later.
    for (let turn = 0; turn < 100 && vi.getTimerCount() === 0; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }

    // Stops one millisecond short of the 2000, then takes the last one, which pins the delay from
    // both sides. The reply itself is awaited afterwards, since it may need further turns of the
    // event loop once the timer has fired.
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const reply = await pending;
    expect(reply.json()).toMatchObject({ code: 200, result: "1.0.3" });
  });

  test("a fault comes before the token gate", async () => {
    const { app } = await startSim();
    // This path is written with a leading slash and the other tests' paths without one; both must
    // name the same route. The request below carries no token, so code 500 can only come from a
    // fault that answers ahead of the token check.
    await control(app, "fault", { path: "/emsApp/noRegistration", code: 500 });
    const reply = await app.inject({ url: "/emsApp/noRegistration" });
    expect(reply.json<ApiEnvelope>().code).toBe(500);
  });

  test("times: the fault clears itself after that many requests", async () => {
    const { app } = await startSim();
    await control(app, "fault", { path: "emsApp/getAppVersion", code: 500, times: 2 });
    const codes = [];
    // Sent one after another, because the count runs down per request: with `times: 2` the first
    // two get 500 and the third the real 200.
    for (let i = 0; i < 3; i++) codes.push((await app.inject(appVersion)).json<ApiEnvelope>().code);
    expect(codes).toEqual([500, 500, 200]);
  });

  test("without times the fault holds until cleared, and only on its own path", async () => {
    const { app } = await startSim();
    await control(app, "fault", { path: "emsApp/getAppVersion", code: 500 });
    for (let i = 0; i < 3; i++)
      expect((await app.inject(appVersion)).json<ApiEnvelope>().code).toBe(500);
    expect((await signIn(app)).json<ApiEnvelope>().code).toBe(200);

    await control(app, "clear");
    expect((await app.inject(appVersion)).json<ApiEnvelope>().code).toBe(200);
  });

  test("mutate: the real reply, rewritten, and only on that path", async () => {
    const { app } = await startSim();
    const token = await tokenFor(app);
    const list = {
      url: "/emsApp/station/getStationList?count=0",
      headers: { Ems_Cloud_Token: token },
    };
    const real = (await app.inject(list)).json<ApiEnvelope<{ name: string }[]>>();
    // With an empty list the comparisons below would match `[]` with `[]` and prove nothing.
    expect(real.result.length).toBeGreaterThan(0);

    // The "*" applies the drop to every station in the list, so each loses `name` while its `id`
    // and its position stay.
    await control(app, "fault", {
      path: "emsApp/station/getStationList",
      mutate: { op: "drop", at: "result.*.name" },
      times: 1,
    });
    const dropped = (await app.inject(list)).json<ApiEnvelope<Record<string, unknown>[]>>();
    expect(dropped.result.map((s) => "name" in s)).toEqual(real.result.map(() => false));
    expect(dropped.result.map((s) => s.id)).toEqual(
      real.result.map((s) => (s as { id?: unknown }).id),
    );
    // `times: 1` is used up by now. The names are back, which shows that the mutation changed one
    // reply and not the stored stations.
    const after = (await app.inject(list)).json<ApiEnvelope<{ name: string }[]>>();
    expect(after.result.map((s) => s.name)).toEqual(real.result.map((s) => s.name));

    // Only `success` turns false; `code` stays 200 and the result stays whole, so a client that
    // looks at the code alone would take this reply for a good one.
    await control(app, "fault", { path: "emsApp/getAppVersion", mutate: { op: "unsuccessful" } });
    expect((await app.inject(appVersion)).json()).toMatchObject({
      code: 200,
      success: false,
      result: "1.0.3",
    });
  });

  test("mutate cut: the route runs, and its reply stops halfway", async () => {
    const { app } = await startSim();
    await control(app, "fault", { path: "emsApp/getAppVersion", mutate: { op: "cut" }, times: 1 });
    const cut = await app.inject(appVersion);
    // Fetched after the single cut reply to serve as the yardstick. The prefix and length checks
    // hold only as long as the route answers both requests with the same text.
    const whole = await app.inject(appVersion);
    expect(cut.statusCode).toBe(200);
    expect(() => JSON.parse(cut.body) as unknown).toThrow();
    expect(whole.body.startsWith(cut.body)).toBe(true);
    // Half is rounded down, as in `cutReply`: a reply of 41 characters would keep 20.
    expect(cut.body.length).toBe(Math.floor(whole.body.length / 2));
  });

  test("delaysMs: a later request overtakes the held one, whose reply comes stamped stale", async () => {
    const { app } = await startSim();
    // The delays are handed out in order of arrival: the first request is held for 300 ms, the
    // second for none.
    await control(app, "fault", { path: "emsApp/getAppVersion", delaysMs: [300, 0] });
    const order: string[] = [];
    const first = app.inject(appVersion).then((reply) => {
      order.push("first");
      return reply.json<ApiEnvelope<string>>();
    });
    // Waits until the first reply is held back. Without this the second request might arrive first
    // and take the 300 ms itself. `pending` counts replies delayed by a fault too, even with no
    // plan set.
    while ((await chaosLog(app)).pending === 0) await new Promise((r) => setImmediate(r));
    const second = app.inject(appVersion).then((reply) => {
      order.push("second");
      return reply.json<ApiEnvelope<string>>();
    });
    const [older, newer] = await Promise.all([first, second]);
    expect(order).toEqual(["second", "first"]);
    expect(newer.result).toBe("1.0.3");
    // "1.0.3" has two dots and so is not a number text to `stamped`; the marker is appended, where
    // a text like "12" would be replaced by the stale number.
    expect(older.result).toBe(`1.0.3${STALE_TEXT}`);
    // The list is used up: the next reply comes at once and as it is.
    expect((await app.inject(appVersion)).json<ApiEnvelope>().result).toBe("1.0.3");
  });

  test.each([
    ["no path", { status: 500 }],
    ["nothing to do", { path: "emsApp/login" }],
    ["the control surface itself", { path: "__test/clear", status: 500 }],
    ["a status that is not HTTP", { path: "emsApp/login", status: 99 }],
    ["a negative delay", { path: "emsApp/login", delayMs: -1 }],
    ["zero times", { path: "emsApp/login", code: 500, times: 0 }],
    ["malformed as text", { path: "emsApp/login", malformed: "yes" }],
    ["an unknown mutation", { path: "emsApp/login", mutate: { op: "shuffle" } }],
    ["a mutation and a status", { path: "emsApp/login", mutate: { op: "drop" }, status: 500 }],
    ["an empty list of delays", { path: "emsApp/login", delaysMs: [] }],
    ["a negative delay in the list", { path: "emsApp/login", delaysMs: [10, -1] }],
  ])("a fault with %s is refused", async (_name, payload) => {
    const { app } = await startSim();
    const reply = await control(app, "fault", payload);
    expect(reply).toMatchObject({ code: 400, success: false });
    // Refusal must leave nothing behind: if a rejected command for the login path had been stored
    // in part, this sign-in would show it.
    expect((await signIn(app)).json<ApiEnvelope>().code).toBe(200);
  });
});

/**
 * Contains "walker-7", the `userAgent` of the default plan. The match is on a part of the header,
 * so the rest of the text does not matter.
 */
const BROWSER = "Mozilla/5.0 walker-7";
/**
 * `parseChaos` reports a bad plan by returning a text, which is thrown here so that a wrong
 * override fails the test at once. Overrides are spread last and win over the defaults. The parsed
 * plan is also sent as a command body, so it has to survive being written as JSON and parsed
 * again.
 */
const plan = (overrides: Record<string, unknown> = {}): ChaosPlan => {
  const parsed = parseChaos({ seed: 7, rate: 0.5, userAgent: "walker-7", ...overrides });
  if (typeof parsed === "string") throw new Error(parsed);
  return parsed;
};

/**
 * Also answers when no plan is set, with empty counts, which the tests of `delaysMs` and "clear"
 * rely on.
 */
async function chaosLog(app: FastifyInstance) {
  const reply = await app.inject({ url: "/__test/chaos" });
  return reply.json<
    ApiEnvelope<{
      counts: Record<string, number>;
      pending: number;
      log: { path: string; n: number; kind: string }[];
    }>
  >().result;
}

describe("fault plan", () => {
  const fromBrowser: InjectOptions = {
    ...appVersion,
    headers: { ...appVersion.headers, "user-agent": BROWSER },
  };

  test("faults the browser's requests only, each kind counted, and clear ends it", async () => {
    const { app } = await startSim();
    // Rate 1 with a single kind leaves nothing to chance: every matching request gets exactly this
    // fault.
    expect(await control(app, "chaos", { ...plan({ rate: 1, kinds: ["code500"] }) })).toMatchObject(
      { code: 200 },
    );
    for (let i = 0; i < 3; i++) {
      expect((await app.inject(fromBrowser)).json<ApiEnvelope>().code).toBe(500);
    }
    // The test's own requests (another agent) pass.
    expect((await app.inject(appVersion)).json<ApiEnvelope>().code).toBe(200);
    const { counts, log } = await chaosLog(app);
    expect(counts).toEqual({ code500: 3 });
    // `n` counts the requests on a path from 0, the same number that `decide` takes. The request
    // from the other agent leaves no entry.
    expect(log.map((e) => [e.path, e.n, e.kind])).toEqual([
      ["emsApp/getAppVersion", 0, "code500"],
      ["emsApp/getAppVersion", 1, "code500"],
      ["emsApp/getAppVersion", 2, "code500"],
    ]);
    await control(app, "clear");
    expect((await app.inject(fromBrowser)).json<ApiEnvelope>().code).toBe(200);
    expect((await chaosLog(app)).counts).toEqual({});
  });

  test("excluded paths are never faulted", async () => {
    const { app } = await startSim();
    await control(
      app,
      "chaos",
      plan({ rate: 1, kinds: ["http5xx"], exclude: ["emsApp/getAppVersion"] }),
    );
    expect((await app.inject(fromBrowser)).statusCode).toBe(200);
  });

  test("the same seed gives the same faults to the same requests; another seed others", () => {
    // Calls `decide` directly, without a sim, and builds the plan anew for each request. Equal
    // lists therefore mean that the outcome depends on seed, path and request number alone.
    const faults = (seed: number) =>
      Array.from({ length: 40 }, (_, n) => decide(plan({ seed }), "emsApp/station/getPById", n));
    expect(faults(7)).toEqual(faults(7));
    expect(faults(7)).not.toEqual(faults(8));
    const given = faults(7).filter((d) => d !== null);
    // About the rate asked for, and more than one kind.
    expect(given.length).toBeGreaterThan(10);
    // Half of 40 is 20, and 11 to 29 are accepted. The seed is fixed, so the number is the same on
    // every run and the bounds cannot fail by chance.
    expect(given.length).toBeLessThan(30);
    expect(new Set(given.map((d) => d.kind)).size).toBeGreaterThan(3);
  });

  test("a slow reply that a newer one overtook is logged out of order and comes stamped", async () => {
    const { app } = await startSim();
    // A seed whose first request on the path is slow and whose second is not faulted.
    const path = "emsApp/getAppVersion";
    const base = { rate: 0.5, kinds: ["slow"], slowMs: [300, 300] };
    // The sim decides by the same function, so the test can work out beforehand which seed gives
    // the wanted pair. The loop ends only if such a seed exists: a change to `base` must keep both
    // outcomes possible, which a rate of 1 would not.
    let seed = 0;
    while (!(
      decide(plan({ ...base, seed }), path, 0)?.kind === "slow" &&
      decide(plan({ ...base, seed }), path, 1) === null
    ))
      seed++;
    await control(app, "chaos", plan({ ...base, seed }));
    const older = app.inject(fromBrowser);
    // The second request goes once the first is held back.
    while ((await chaosLog(app)).pending === 0) await new Promise((r) => setImmediate(r));
    // This reply is awaited first, while the older one is still held for its 300 ms; being
    // overtaken is what gets the older one stamped.
    const newer = await app.inject(fromBrowser);
    expect(newer.json<ApiEnvelope>().result).toBe("1.0.3");
    expect((await older).json<ApiEnvelope>().result).toBe(`1.0.3${STALE_TEXT}`);
    const { counts, pending } = await chaosLog(app);
    // The overtaken reply is counted once, as "outOfOrder" and not as "slow", although "slow" is
    // the only kind the plan asked for.
    expect(counts).toEqual({ outOfOrder: 1 });
    expect(pending).toBe(0);
  });

  test("a mutation is logged with where it changed the reply", async () => {
    const { app } = await startSim();
    await control(app, "chaos", plan({ rate: 1, kinds: ["longText"] }));
    const reply = (await app.inject(fromBrowser)).json<ApiEnvelope<string>>();
    expect(reply.result.length).toBeGreaterThan(1000);
    expect((await chaosLog(app)).log).toMatchObject([{ kind: "longText", target: "texts" }]);
  });

  test.each([
    ["no seed", { rate: 1 }],
    ["a rate above one", { seed: 1, rate: 2 }],
    ["an unknown kind", { seed: 1, rate: 1, kinds: ["gremlins"] }],
    ["slowness upside down", { seed: 1, rate: 1, slowMs: [500, 100] }],
    ["a scope that is not a list", { seed: 1, rate: 1, scope: "stationId" }],
  ])("a plan with %s is refused", async (_name, body) => {
    // The body goes out as it stands and not through `plan`, which would throw on it before the
    // sim saw it.
    const { app } = await startSim();
    expect(await control(app, "chaos", body)).toMatchObject({ code: 400, success: false });
    expect((await app.inject(fromBrowser)).json<ApiEnvelope>().code).toBe(200);
  });

  test("a page elsewhere cannot set a plan", async () => {
    const { app } = await startSim();
    // `userAgent: undefined` vanishes in `JSON.stringify`, so the plan arrives without a browser
    // filter. `ELSEWHERE` is declared further down, which works because test bodies run only after
    // the whole module has been evaluated.
    const reply = await app.inject({
      method: "POST",
      url: "/__test/chaos",
      headers: { "content-type": JSON_TYPE, origin: ELSEWHERE },
      payload: JSON.stringify(plan({ rate: 1, kinds: ["code500"], userAgent: undefined })),
    });
    expect(reply.statusCode).toBe(403);
    expect((await app.inject(fromBrowser)).json<ApiEnvelope>().code).toBe(200);
  });
});

describe("clock, audit, approval and reset", () => {
  test("the clock can be stopped at an ISO instant, run from one, and set back to real time", async () => {
    const { app, clock } = await startSim();
    const frozen = await control(app, "clock", { now: "2026-06-01T12:00:00Z" });
    // Without `running` the clock stands still, so the instant can be compared exactly here and on
    // the next line.
    expect(frozen.result).toEqual({ now: Date.parse("2026-06-01T12:00:00Z"), running: false });
    expect(clock.now()).toBe(Date.parse("2026-06-01T12:00:00Z"));

    const running = await control(app, "clock", { now: Date.UTC(2001, 0, 1), running: true });
    expect(running.result).toMatchObject({ running: true });
    expect(clock.now()).toBeGreaterThanOrEqual(Date.UTC(2001, 0, 1));
    // The margin is 1,000,000 ms, about 17 minutes: the clock must run from 2001 and not have
    // fallen back to the machine's time.
    expect(clock.now()).toBeLessThan(Date.now() - 1_000_000);

    await control(app, "clock", { real: true });
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(60_000);
    expect((await control(app, "clock", { now: "not a date" })).code).toBe(400);
    // Far instants would have the model step through centuries.
    expect((await control(app, "clock", { now: 1_000_000 })).code).toBe(400);
    expect((await control(app, "clock", { now: "3000-01-01T00:00:00Z" })).code).toBe(400);
  });

  test("moving the clock past a token's lifetime signs the caller out", async () => {
    const { app } = await startSim();
    // Set before signing in, so that the token's age starts at a known instant. Exactly seven days
    // later it no longer counts.
    await control(app, "clock", { now: "2026-06-01T12:00:00Z" });
    const token = await tokenFor(app);
    await control(app, "clock", { now: "2026-06-08T12:00:00Z" });
    const reply = await app.inject({
      url: "/emsApp/noRegistration",
      headers: { Ems_Cloud_Token: token },
    });
    expect(reply.json<ApiEnvelope>().code).toBe(401);
  });

  test("the audit log shows what the client did, by path", async () => {
    const { app } = await startSim();
    // The stopped clock is what lets `at` be compared exactly in the entry below.
    await control(app, "clock", { now: "2026-06-01T12:00:00Z" });
    await app.inject({
      url: "/emsApp/noRegistration",
      headers: { Ems_Cloud_Token: await tokenFor(app) },
    });
    const audit = await app.inject({ url: "/__test/audit?path=emsApp/noRegistration" });
    expect(audit.json<ApiEnvelope>().result).toEqual([
      {
        id: 1,
        at: Date.parse("2026-06-01T12:00:00Z"),
        accountId: 1,
        username: "demo",
        path: "emsApp/noRegistration",
        channel: null,
        body: {},
        raw: "",
      },
    ]);
    // `afterId` is exclusive: entry 1 itself is left out, so a reader can pass the last id it saw
    // and get only what came after.
    const later = await app.inject({ url: "/__test/audit?afterId=1" });
    expect(later.json<ApiEnvelope>().result).toEqual([]);
  });

  test("approve turns a pending application into an account that signs in", async () => {
    const { app } = await startSim();
    await applyAsNewcomer(app);
    expect(await control(app, "approve", { username: "newcomer" })).toMatchObject({ code: 200 });
    await tokenFor(app, "newcomer", "secret");
    // Approval uses up the application, so a second one finds nothing pending and answers 404,
    // just as for an unknown name.
    expect((await control(app, "approve", { username: "newcomer" })).code).toBe(404);
    expect((await control(app, "approve", { username: "nobody" })).code).toBe(404);
  });

  test("reset brings the store back to its seeded state", async () => {
    const { app, db } = await startSim();
    await applyAsNewcomer(app);
    const oldToken = await tokenFor(app);
    // Together with the application above, this request leaves something for the reset to remove:
    // a row in the store and an entry in the audit log.
    await app.inject({ url: "/emsApp/noRegistration", headers: { Ems_Cloud_Token: oldToken } });

    expect(await control(app, "reset")).toMatchObject({ code: 200 });
    expect(findAccount(db, "newcomer")).toBeUndefined();
    expect(findAccount(db, "demo")).toMatchObject({ id: 1, status: "active" });
    expect((await app.inject({ url: "/__test/audit" })).json<ApiEnvelope>().result).toEqual([]);
    await tokenFor(app);
  });
});

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request over a real socket with the path exactly as written; inject and fetch would tidy it. */
async function sendRaw(
  app: FastifyInstance,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawReply> {
  // Some tests call this several times with one app, and it may listen only once. Port 0 lets the
  // system choose a free port.
  if (!app.server.listening) await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: "127.0.0.1", port, method, path, headers }, (response) => {
      let text = "";
      // Decodes across chunk borders, so a character of several bytes, as in the Chinese messages,
      // is not broken when it is split.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (text += chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
      );
    });
    // Without this a failed connection would leave the promise open until the test times out.
    request.on("error", reject);
    request.end(body);
  });
}

const ELSEWHERE = "https://elsewhere.example";

/** The ways of writing a control path that the router reads as that path or as none at all. */
const spellings = (name: string): string[] => [
  `/__test/${name}`,
  `/%5F%5Ftest/${name}`,
  `/%5f%5ftest/${name}`,
  `/_%5Ftest/${name}`,
  `//__test/${name}`,
  `/__test//${name}`,
  `/x/../__test/${name}`,
  `/__test/./${name}`,
  `/__test/%${name.charCodeAt(0).toString(16)}${name.slice(1)}`,
];

describe("who may drive the test surface", () => {
  // For "reset" the last spelling is "/__test/%72eset", as "r" has the character code 72 in hex;
  // "%5F" and "%5f" both stand for an underscore.
  test.each(spellings("reset"))(
    "POST %s from a page elsewhere or with a form body neither resets the store nor answers CORS",
    async (path) => {
      const { app, db } = await startSim();
      await applyAsNewcomer(app);
      // The first caller is a page that names its origin. The other two use content types that a
      // browser sends to another site without asking by preflight first, so CORS alone would not
      // stop them.
      const callers: Record<string, string>[] = [
        { "content-type": JSON_TYPE, origin: ELSEWHERE },
        { "content-type": "text/plain" },
        { "content-type": "application/x-www-form-urlencoded" },
      ];
      for (const headers of callers) {
        const reply = await sendRaw(app, "POST", path, headers, "{}");
        // Not a fixed 403, because a spelling may also match no route at all and be answered
        // differently. The check that counts is the last one: the application is still there and
        // pending.
        expect(reply.status).not.toBe(200);
        expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
      }
      expect(findAccount(db, "newcomer")).toMatchObject({ status: "pending" });
    },
  );

  test.each(spellings("audit"))(
    "GET %s from a page elsewhere is refused, and neither it nor its preflight answers CORS",
    async (path) => {
      const { app } = await startSim();
      // Puts an entry into the audit log first, so that a leaked log would contain the text
      // searched for below.
      await app.inject({
        url: "/emsApp/noRegistration",
        headers: { Ems_Cloud_Token: await tokenFor(app) },
      });
      const reply = await sendRaw(app, "GET", path, { origin: ELSEWHERE });
      expect(reply.status).not.toBe(200);
      expect(reply.body).not.toContain("noRegistration");
      expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
      const preflight = await sendRaw(app, "OPTIONS", path, {
        origin: ELSEWHERE,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      });
      expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
      expect(preflight.headers["access-control-allow-methods"]).toBeUndefined();
    },
  );

  test.each(spellings("fault"))("POST %s from a page elsewhere sets no fault", async (path) => {
    const { app } = await startSim();
    const fault = JSON.stringify({ path: "emsApp/login", status: 500 });
    const reply = await sendRaw(
      app,
      "POST",
      path,
      { "content-type": JSON_TYPE, origin: ELSEWHERE },
      fault,
    );
    expect(reply.status).not.toBe(200);
    expect((await signIn(app)).statusCode).toBe(200);
  });

  test("a test program (no Origin, a JSON body) may use an encoded spelling of the same route", async () => {
    const { app } = await startSim();
    // The counterpart to the refusals above: the same encoded spelling works for a permitted
    // caller, and the 503 afterwards proves that the command reached the fault route.
    const reply = await sendRaw(
      app,
      "POST",
      "/%5F%5Ftest/fault",
      { "content-type": JSON_TYPE },
      JSON.stringify({ path: "emsApp/login", status: 503 }),
    );
    expect(reply.status).toBe(200);
    expect((await signIn(app)).statusCode).toBe(503);
  });

  test("the API itself still answers CORS to a page elsewhere", async () => {
    const { app } = await startSim();
    // Shows that the missing CORS headers in the tests above belong to the control paths and are
    // not simply absent from the whole sim.
    const preflight = await sendRaw(app, "OPTIONS", "/emsApp/login", {
      origin: ELSEWHERE,
      "access-control-request-method": "POST",
      "access-control-request-headers": "content-type,ems_cloud_token",
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe("*");
    const version = await sendRaw(app, "GET", "/emsApp/getAppVersion", { origin: ELSEWHERE });
    expect(version.headers["access-control-allow-origin"]).toBe("*");
  });

  test.each([
    {
      name: "a browser page (it sends an Origin)",
      headers: { "content-type": JSON_TYPE, origin: "https://elsewhere.example" },
    },
    { name: "a form or text body", headers: { "content-type": "text/plain" } },
  ])("$name is refused", async ({ headers }) => {
    const { app } = await startSim();
    const reply = await app.inject({
      method: "POST",
      url: "/__test/reset",
      headers,
      payload: "{}",
    });
    expect(reply.statusCode).toBe(403);
  });

  test("a HEAD request runs no GET handler", async () => {
    const { app } = await startSim();
    // A GET on this path leaves an audit entry, so a HEAD answered by the GET handler would have
    // an effect; the 404 shows that no such route exists.
    const reply = await app.inject({ method: "HEAD", url: "/emsApp/noRegistration" });
    expect(reply.statusCode).toBe(404);
  });
});
