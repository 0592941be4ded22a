/*
 * Runs the whole server on in-memory stores and checks what a client sees of it: the token gate,
 * the answers to bad, oversized and unknown requests, the built app's files, the headers for the
 * browser, and that SQL is prepared once. Most tests start a server through one helper, which
 * seeds the demo account, adds two probe routes and queues its own shutdown. Requests then mostly
 * go in by inject, without a network port, carrying a token from an earlier login where one is
 * needed. Tests of expiry set the simulated clock and so need no waiting.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ApiEnvelope } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, test, vi } from "vitest";
import { createClock, type SimClock } from "./clock.ts";
import { openDb, type Db } from "./db.ts";
import { md5Hex, seedAll } from "./seed.ts";
import { BODY_LIMIT, buildServer, type BuildOptions } from "./server.ts";
import { readSettings, type Env, type Settings } from "./settings.ts";
import { createSim } from "./testing/simFixture.ts";
import { STATION_READS } from "./testing/stationReads.ts";

const JSON_TYPE = "application/json;charset=UTF-8";
/**
 * Nothing here creates this folder, so a server pointed at it has no app to serve and answers /
 * with a 404.
 */
const noAppDir = join(tmpdir(), "cloud-sim-test-no-app");
const cleanups: (() => Promise<void> | void)[] = [];

// Clean-ups run last in, first out: a server started after its app folder was made is closed
// before that folder is removed. Each is awaited, so the next test starts with nothing left
// running.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Sim {
  app: FastifyInstance;
  db: Db;
  clock: SimClock;
  settings: Settings;
}

/** A server on a fresh in-memory store, with GET and POST probes behind the token gate. */
async function startSim(env: Env = {}, options: BuildOptions = {}): Promise<Sim> {
  // The caller's env is spread last and so wins over these defaults, as SIM_APP_DIR does in the
  // tests of the built app.
  const settings = readSettings({ SIM_DB: ":memory:", SIM_APP_DIR: noAppDir, ...env });
  const clock = createClock();
  const db = openDb(":memory:");
  // Seeding comes before the server is built, because a store handed in is expected to hold the
  // demo account that login uses.
  await seedAll(db, settings, clock);
  // The test keeps the same store and clock it hands over, so moving the clock later moves the
  // server's time as well. Options come last and may add an error callback.
  const app = await buildServer(settings, { db, clock, ...options });
  // Not a real endpoint: shows that any API route is gated without opting in.
  app.get("/emsApp/probe", (request) => ({ code: 200, who: request.simSession?.username }));
  // Routes can still be added here because Fastify closes its route table only when it gets ready,
  // which the first inject brings about.
  app.post("/emsApp/probe", (request) => ({ code: 200, who: request.simSession?.username }));
  // The server closes before the store, so no request in progress meets a closed database.
  cleanups.push(async () => {
    await app.close();
    db.close();
  });
  return { app, db, clock, settings };
}

async function login(app: FastifyInstance, username = "demo", password = "stavlora-demo") {
  // The login endpoint takes the MD5 digest of the password, not its clear text; seeding hashed
  // that same digest for the demo account.
  const reply = await app.inject({
    method: "POST",
    url: "/emsApp/login",
    headers: { "content-type": JSON_TYPE },
    payload: { username, password: md5Hex(password) },
  });
  const body = reply.json<ApiEnvelope<{ token: string }>>();
  expect(body.code).toBe(200);
  return body.result.token;
}

/**
 * For refusals, whose result is null. The wording is left open, but neither language may be empty.
 */
function expectEnvelope(body: ApiEnvelope, code: number): void {
  expect(body).toMatchObject({ code, success: code === 200, result: null });
  expect(body.message).not.toBe("");
  expect(body.enMessage).not.toBe("");
}

describe("token gate", () => {
  type TokenCase = "missing" | "empty" | "unknown" | "expired" | "valid";
  // Columns are the method, the token, the HTTP status and the envelope's code. A refused GET
  // still answers HTTP 200 and tells of the refusal only in its code, while a refused POST has 401
  // in both places.
  const cases: [string, TokenCase, number, number][] = [
    ["GET", "missing", 200, 401],
    ["GET", "empty", 200, 401],
    ["GET", "unknown", 200, 401],
    ["GET", "expired", 200, 401],
    ["GET", "valid", 200, 200],
    ["POST", "missing", 401, 401],
    ["POST", "empty", 401, 401],
    ["POST", "unknown", 401, 401],
    ["POST", "expired", 401, 401],
    ["POST", "valid", 200, 200],
  ];

  test.each(cases)("%s with a %s token: HTTP %i, code %i", async (method, token, status, code) => {
    const { app, clock, settings } = await startSim();
    // Frozen before the login, so that the token's lifetime starts at a known instant and the
    // advance below lands exactly on its end.
    clock.freeze(Date.parse("2026-03-01T08:00:00Z"));
    let header: string | undefined;
    if (token === "empty") header = "";
    // As long as a real token and made of hex digits too, so it is refused for being unknown and
    // not for its form.
    if (token === "unknown") header = "f".repeat(64);
    if (token === "valid" || token === "expired") header = await login(app);
    // Advancing by exactly the lifetime is enough: a token is already refused at the instant its
    // lifetime ends.
    if (token === "expired") clock.advance(settings.tokenTtlS * 1000);

    const reply = await app.inject({
      method: method as "GET" | "POST",
      url: "/emsApp/probe",
      headers: {
        "content-type": JSON_TYPE,
        ...(header === undefined ? {} : { Ems_Cloud_Token: header }),
      },
      ...(method === "POST" ? { payload: {} } : {}),
    });
    expect(reply.statusCode).toBe(status);
    const body = reply.json<ApiEnvelope & { who?: string }>();
    expect(body.code).toBe(code);
    if (code === 401) {
      expect(body.message).toBe("登录已失效，请重新登录");
      expect(body.enMessage).toBe("Your session has expired, please log in again");
    } else {
      expect(body.who).toBe("demo");
    }
  });

  test("a token is good until its lifetime is over, on a running clock too", async () => {
    const { app, clock, settings } = await startSim({ SIM_TOKEN_TTL_S: "60" });
    const start = Date.parse("2026-03-01T08:00:00Z");
    clock.freeze(start);
    const token = await login(app);
    const probe = async () =>
      (
        await app.inject({ url: "/emsApp/probe", headers: { Ems_Cloud_Token: token } })
      ).json<ApiEnvelope>().code;

    // With a lifetime of 60 s the clock runs on from 59 s after the login, so the probe has one
    // second left in which the token must still be good.
    clock.runFrom(start + settings.tokenTtlS * 1000 - 1000);
    expect(await probe()).toBe(200);
    // Freezing at 60 s exactly tests the boundary itself, however long the probe before it took.
    clock.freeze(start + settings.tokenTtlS * 1000);
    expect(await probe()).toBe(401);
  });

  // The last column is the envelope's code. The 403 is the login's own answer to an account that
  // does not exist; the gate would have given 401.
  test.each([
    ["GET", "/emsApp/getAppVersion", 200],
    ["POST", "/emsApp/login", 403],
    ["POST", "/emsApp/register", 200],
  ])("%s %s needs no token", async (method, url, code) => {
    const { app } = await startSim();
    const reply = await app.inject({
      method: method as "GET" | "POST",
      url,
      headers: { "content-type": JSON_TYPE },
      ...(method === "POST"
        ? { payload: { username: "newcomer", password: md5Hex("x"), company: "Acme" } }
        : {}),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<ApiEnvelope>().code).toBe(code);
  });
});

describe("request handling", () => {
  // Fastify refuses an empty body under a JSON content type, but for a GET it does not parse a
  // body at all, so the header does no harm.
  test("a GET carrying the JSON content type but no body is accepted", async () => {
    const { app } = await startSim();
    const reply = await app.inject({
      url: "/emsApp/getAppVersion",
      headers: { "content-type": JSON_TYPE, Ems_Cloud_Token: "" },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<ApiEnvelope>().code).toBe(200);
  });

  // The last payload is valid JSON: Fastify's parser refuses it by default for its __proto__ key,
  // which could otherwise change an object's prototype once the body is copied.
  test.each([
    ["cut-off JSON", '{"username":"demo",'],
    ["not JSON at all", "username=demo"],
    ["an empty body", ""],
    ["a prototype-poisoning key", '{"__proto__":{"admin":true}}'],
  ])("%s answers HTTP 400 with an envelope", async (_name, payload) => {
    const { app } = await startSim();
    const reply = await app.inject({
      method: "POST",
      url: "/emsApp/login",
      headers: { "content-type": JSON_TYPE },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expectEnvelope(reply.json(), 400);
  });

  test("a body over 64 KiB answers HTTP 413; one just under is handled", async () => {
    const { app } = await startSim();
    // Builds a body of exactly the given size. The first empty string, the username, is filled
    // with size - payload.length letters, and as the text is plain ASCII, characters and bytes
    // count the same.
    const post = (size: number) => {
      const payload = JSON.stringify({ username: "", password: md5Hex("x") });
      return app.inject({
        method: "POST",
        url: "/emsApp/login",
        headers: { "content-type": JSON_TYPE },
        payload: payload.replace('""', `"${"u".repeat(size - payload.length)}"`),
      });
    };
    const over = await post(BODY_LIMIT + 1);
    expect(over.statusCode).toBe(413);
    expectEnvelope(over.json(), 413);

    const under = await post(BODY_LIMIT);
    expect(under.statusCode).toBe(200);
    // The 403 shows that the body was read whole and reached the login, which knows no such user.
    expect(under.json<ApiEnvelope>().code).toBe(403);
  });

  test.each([
    ["GET", "/emsApp/station/noSuchThing"],
    ["POST", "/ems/equipment/noSuchThing"],
    ["GET", "/"],
  ])("%s %s answers a 404 envelope, token or not", async (method, url) => {
    const { app } = await startSim();
    const reply = await app.inject({ method: method as "GET" | "POST", url });
    // No token is sent, so a 404 here also shows that an unknown address is not answered with the
    // gate's 401.
    expect(reply.statusCode).toBe(404);
    expectEnvelope(reply.json(), 404);
  });

  test("a thrown error answers a generic 500 envelope and reaches the error callback", async () => {
    const onInternalError = vi.fn();
    const { app } = await startSim({}, { onInternalError });
    // The message names a path on purpose: the client must not see it, while the callback must get
    // the error as it was thrown.
    app.get("/boom", () => {
      throw new Error("database file /secret/place is locked");
    });
    const reply = await app.inject({ url: "/boom" });
    expect(reply.statusCode).toBe(500);
    expectEnvelope(reply.json(), 500);
    expect(reply.body).not.toContain("/secret/place");
    expect(onInternalError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining("locked") as string }),
    );
  });

  // A browser sends the preflight without the token, so it has to be answered ahead of any token
  // check; otherwise no page of another origin could send the header at all.
  test("a CORS preflight allows any origin, the token header, GET and POST", async () => {
    const { app } = await startSim();
    const reply = await app.inject({
      method: "OPTIONS",
      url: "/emsApp/login",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,ems_cloud_token",
      },
    });
    expect(reply.statusCode).toBeLessThan(300);
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(reply.headers["access-control-allow-headers"]).toBe("Content-Type, Ems_Cloud_Token");
    expect(reply.headers["access-control-allow-methods"]).toBe("GET, POST");
  });

  // Without this header the browser hides the whole reply from a page of another origin, and the
  // app could not tell an expired session from a network failure.
  test("a rejected token still carries the CORS header, so a browser can read the 401", async () => {
    const { app } = await startSim();
    const reply = await app.inject({
      method: "POST",
      url: "/emsApp/probe",
      headers: { origin: "http://localhost:5173", "content-type": JSON_TYPE },
      payload: {},
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
  });
});

describe("the built app", () => {
  test("is served at / beside the API when its folder exists", async () => {
    const appDir = mkdtempSync(join(tmpdir(), "cloud-sim-app-"));
    // Queued before the server starts, so the folder goes even if starting fails, and goes after
    // the server when it succeeds.
    cleanups.push(() => rmSync(appDir, { recursive: true, force: true }));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Stavlora</title>");
    const { app } = await startSim({ SIM_APP_DIR: appDir });

    const index = await app.inject({ url: "/" });
    expect(index.statusCode).toBe(200);
    expect(index.headers["content-type"]).toMatch(/^text\/html/);
    expect(index.body).toContain("<title>Stavlora</title>");

    // With an app folder present, an unknown API path must still get the JSON envelope and not the
    // app's page.
    const missing = await app.inject({ url: "/emsApp/noSuchThing" });
    expect(missing.statusCode).toBe(404);
    expectEnvelope(missing.json(), 404);
    const outside = await app.inject({ url: "/../package.json" });
    expect(outside.statusCode).toBe(404);

    expect((await app.inject({ url: "/emsApp/getAppVersion" })).json<ApiEnvelope>().code).toBe(200);
  });

  // The three files hold different plain words instead of compressed data, so the body tells which
  // one was sent. An encoding with q=0 is one the client refuses, which leaves br in the third
  // case.
  test.each([
    ["br, gzip", "br", "brotli bytes"],
    ["gzip", "gzip", "gzip bytes"],
    ["gzip;q=0, br", "br", "brotli bytes"],
    ["identity", undefined, "plain script"],
    [undefined, undefined, "plain script"],
  ])(
    "a file precompressed by the build is sent as stored for Accept-Encoding %s",
    async (accept, encoding, body) => {
      const appDir = mkdtempSync(join(tmpdir(), "cloud-sim-app-"));
      cleanups.push(() => rmSync(appDir, { recursive: true, force: true }));
      writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Stavlora</title>");
      writeFileSync(join(appDir, "main.js"), "plain script");
      writeFileSync(join(appDir, "main.js.br"), "brotli bytes");
      writeFileSync(join(appDir, "main.js.gz"), "gzip bytes");
      const { app } = await startSim({ SIM_APP_DIR: appDir });

      const reply = await app.inject({
        url: "/main.js",
        headers: accept === undefined ? {} : { "accept-encoding": accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.headers["content-type"]).toMatch(/javascript/);
      // Expected on the plain reply too: a cache that kept it without this header could hand it to
      // clients that asked for another encoding, or the other way round.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.rawPayload.toString()).toBe(body);
    },
  );

  test.each(["/", "/index.html", "/main.js"])(
    "%s without compressed copies is sent plain whatever the client accepts",
    async (url) => {
      const appDir = mkdtempSync(join(tmpdir(), "cloud-sim-app-"));
      cleanups.push(() => rmSync(appDir, { recursive: true, force: true }));
      writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Stavlora</title>");
      // The script holds the same text as the page, so one check of the body serves all three
      // addresses.
      writeFileSync(join(appDir, "main.js"), "<title>Stavlora</title>");
      const { app } = await startSim({ SIM_APP_DIR: appDir });

      const reply = await app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBeUndefined();
      expect(reply.body).toContain("<title>Stavlora</title>");
    },
  );

  test("the page at / comes compressed when the build left copies", async () => {
    const appDir = mkdtempSync(join(tmpdir(), "cloud-sim-app-"));
    cleanups.push(() => rmSync(appDir, { recursive: true, force: true }));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Stavlora</title>");
    writeFileSync(join(appDir, "index.html.br"), "brotli page");
    const { app } = await startSim({ SIM_APP_DIR: appDir });

    const reply = await app.inject({ url: "/", headers: { "accept-encoding": "br" } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe("br");
    // The type must be that of the page and not of the .br file, or the browser would offer a
    // download.
    expect(reply.headers["content-type"]).toMatch(/^text\/html/);
    expect(reply.rawPayload.toString()).toBe("brotli page");
  });
});

describe("headers for the browser's protection", () => {
  // The quotes and brackets matter: the hash covers the exact text between the tags, so any
  // escaping or trimming on the way would give another digest.
  const script = 'if (!localStorage.getItem("x")) document.title = "y";';
  /** A build: a page with one inline script and one of its own file, a hashed script, a picture. */
  async function built(env: Env = {}) {
    const appDir = mkdtempSync(join(tmpdir(), "cloud-sim-app-"));
    cleanups.push(() => rmSync(appDir, { recursive: true, force: true }));
    writeFileSync(
      join(appDir, "index.html"),
      `<!doctype html><title>S</title><script>${script}</script><script src="./x.js"></script>`,
    );
    mkdirSync(join(appDir, "assets", "images"), { recursive: true });
    // The dash and eight characters before the extension mark a name made from the content, which
    // may be cached for a year. The picture below has no such ending and lies a folder deeper, so
    // it must be checked again on each use.
    writeFileSync(join(appDir, "assets", "index-NaXgqJNT.js"), "1");
    writeFileSync(join(appDir, "assets", "images", "bg1.png"), "png");
    writeFileSync(join(appDir, "sw.js"), "2");
    return startSim({ SIM_APP_DIR: appDir, ...env });
  }
  // Worked out from the script itself, apart from the server's reading of the page. The page's
  // second script has a src and adds no hash.
  const digest = createHash("sha256").update(script).digest("base64");

  test.each([
    ["the page", "/", "no-cache"],
    ["a hashed build file", "/assets/index-NaXgqJNT.js", "public, max-age=31536000, immutable"],
    ["a picture of the app, named without a hash", "/assets/images/bg1.png", "no-cache"],
    ["the service worker", "/sw.js", "no-cache"],
  ])(
    "%s: the app's policy, its inline script by hash, and caching as named",
    async (_n, url, cache) => {
      const { app } = await built();
      const reply = await app.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers).toMatchObject({
        "x-content-type-options": "nosniff",
        "x-frame-options": "DENY",
        "referrer-policy": "no-referrer",
        "cache-control": cache,
      });
      const policy = String(reply.headers["content-security-policy"]);
      expect(policy).toContain(`script-src 'self' 'sha256-${digest}'`);
      expect(policy).toContain("frame-ancestors 'none'");
      // The pattern stops at the next semicolon, since style-src further on does allow
      // unsafe-inline.
      expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    },
  );

  test("pictures may come from the origin the service names itself by", async () => {
    const { app } = await built({ SIM_PUBLIC_ORIGIN: "https://ems.example.net" });
    const policy = String((await app.inject({ url: "/" })).headers["content-security-policy"]);
    expect(policy).toContain("img-src 'self' data: blob: https://ems.example.net");
  });

  // The last column is the HTTP status: the refused token is a GET and so answers 200. The cases
  // show that the headers are also put on refusals, unknown paths and bodies that fail to parse.
  test.each([
    ["a reply", "GET", "/emsApp/getAppVersion", 200],
    ["a refused token", "GET", "/emsApp/station/getStationList?count=0", 200],
    ["an unknown API path", "GET", "/emsApp/nothing", 404],
    ["a POST that is not JSON", "POST", "/emsApp/login", 400],
  ])("the API, %s: no-store, no policy for pages", async (_n, method, url, status) => {
    const { app } = await built();
    const reply = await app.inject({
      method: method as "GET" | "POST",
      url,
      headers: { "content-type": JSON_TYPE },
      ...(method === "POST" ? { payload: "{" } : {}),
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers).toMatchObject({
      "cache-control": "no-store",
      "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
      "x-content-type-options": "nosniff",
    });
  });

  test("a request whose address is too long for Node gets the envelope, in both languages", async () => {
    const { app } = await built();
    // This needs a real socket: inject skips Node's HTTP parser, which is what enforces the limit.
    // Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    // 20,000 characters go over Node's default limit of 16 KiB for the request line and headers
    // together.
    const reply = await fetch(
      `http://127.0.0.1:${port}/emsApp/station/getStationList?q=${"x".repeat(20_000)}`,
    );
    expect(reply.status).toBe(431);
    // Node gives up on such a request before any route or hook runs, so this header cannot come
    // from the hook that sets it on other replies.
    expect(reply.headers.get("cache-control")).toBe("no-store");
    expect(await reply.json()).toEqual({
      code: 431,
      message: "请求的网址或请求头过长",
      enMessage: "The request's address or headers are too long",
      result: null,
      success: false,
    });
  });
});

test("without a store given, the server opens and seeds its own", async () => {
  const settings = readSettings({ SIM_DB: ":memory:", SIM_APP_DIR: noAppDir });
  const app = await buildServer(settings);
  cleanups.push(() => app.close());
  // A login can only succeed if the server seeded the demo account in the store it opened.
  expect(await login(app)).toMatch(/^[0-9a-f]{64}$/);
});

test("SQL is prepared once per store: a second round of every kind of request prepares none", async () => {
  const sim = await createSim({ stations: 2 });
  cleanups.push(() => sim.stop());
  const stationId = sim.stations[0]?.id ?? "";
  // One request of each kind, made twice below with the same arguments, so that the second round
  // needs no statement the first did not.
  const round = async (): Promise<void> => {
    const signIn = await sim.app.inject({
      method: "POST",
      url: "/emsApp/login",
      headers: { "content-type": JSON_TYPE },
      payload: { username: "demo", password: md5Hex("stavlora-demo") },
    });
    expect(signIn.json<ApiEnvelope>().code).toBe(200);
    const replies = [
      await sim.get("emsApp/station/getStationList", { count: "0" }),
      await sim.get("emsApp/station/getMoreStationList", { count: "1" }),
      await sim.get("emsApp/station/getAllStationList"),
      ...(await Promise.all(
        [
          ...STATION_READS,
          "emsApp/station/getAppAlarmData",
          "emsApp/station/queryAllEquipDefaultEffi",
          "emsApp/equip/getEquipTypeList",
        ].map((path) => sim.get(path, { stationId })),
      )),
      await sim.get("emsApp/station/getAppAlarmList", { stationId, level: "0" }),
      await sim.get("emsApp/equip/getEquipDateToStationDetail", { stationId, equipType: "2" }),
    ];
    // A refused request might stop before it reaches its SQL and make the count below look good
    // for nothing, so each reply must have succeeded.
    for (const reply of replies) expect(reply.code).toBe(200);
  };
  await round();
  // Spied on only after the first round, which is allowed to prepare what it needs; from here on a
  // single call to prepare fails the test.
  const prepare = vi.spyOn(sim.db, "prepare");
  await round();
  expect(prepare).not.toHaveBeenCalled();
  prepare.mockRestore();
});
