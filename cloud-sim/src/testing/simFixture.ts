/** An in-process service for route tests: fresh in-memory store, seeded demo fleet, frozen clock. */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ApiEnvelope } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import { afterEach, expect } from "vitest";
import { findAccount, insertAccount } from "../accounts/store.ts";
import { createAuth, hashPassword } from "../auth.ts";
import { createClock, type SimClock } from "../clock.ts";
import { openDb, type Db } from "../db.ts";
import type { StationDef } from "../model/index.ts";
import { md5Hex, seedAll } from "../seed.ts";
import type { RouteModule } from "../context.ts";
import { buildServer } from "../server.ts";
import { readSettings, type Env } from "../settings.ts";
import { ownedStations, setFleetSize } from "../stations/store.ts";

export interface SimOptions {
  /** The demo account's fleet size; the setting's default when left out. */
  stations?: number;
  /** Where the clock stands still. */
  at?: number;
  /** Further settings, such as the page size or the seed. */
  env?: Env;
  /** A second account, "neighbour", with one station of its own. */
  neighbour?: boolean;
  /** Routes a test adds to the service (behind the token gate like every API route). */
  routes?: RouteModule;
  /** Worker threads for long station lists (none unless told). */
  listThreads?: number;
}

/** Query parameters, or a query string as it goes on the wire (for repeated or odd parameters). */
export type Query = Readonly<Record<string, string>> | string;

export interface GetOptions {
  /** The token to send instead of the demo account's; "" sends an empty one. */
  token?: string;
  /** The Host header, for replies that name the address the client used. */
  host?: string;
  /** The Accept-Language header. */
  language?: string;
}

export interface PostOptions extends GetOptions {
  /** The HTTP status the reply must have (200 unless told). */
  status?: number;
}

export interface Sim {
  app: FastifyInstance;
  db: Db;
  clock: SimClock;
  demoId: number;
  /** The demo account's token, from signing in through the login route. */
  token: string;
  stations: StationDef[];
  /**
   * GET of an API path ("emsApp/…") as the demo account: expects HTTP 200, as every GET
   * answers, and returns the envelope.
   */
  get: <T = unknown>(path: string, query?: Query, options?: GetOptions) => Promise<ApiEnvelope<T>>;
  /** POST of a JSON body to an API path as the demo account; returns the envelope. */
  post: <T = unknown>(
    path: string,
    body: unknown,
    options?: PostOptions,
  ) => Promise<ApiEnvelope<T>>;
  /** Stops the clock at t and gives the demo account a new token there (an old one may have expired). */
  moveTo: (t: number) => void;
  stop: () => Promise<void>;
}

export interface NeighbourSim extends Sim {
  otherToken: string;
  otherStation: StationDef;
}

const DEFAULT_AT = Date.UTC(2026, 2, 10, 20, 0, 17);
const JSON_TYPE = "application/json;charset=UTF-8";

/** A fresh sim; `env` goes over `options.env`, for a test that differs from its suite in one setting. */
export async function createSim(
  options: SimOptions & { neighbour: true },
  env?: Env,
): Promise<NeighbourSim>;
export async function createSim(options?: SimOptions, env?: Env): Promise<Sim>;
export async function createSim(options: SimOptions = {}, env: Env = {}): Promise<Sim> {
  const at = options.at ?? DEFAULT_AT;
  const settings = readSettings({
    SIM_DB: ":memory:",
    // A folder that does not exist, so no built app is served.
    SIM_APP_DIR: join(tmpdir(), "cloud-sim-test-no-app"),
    SIM_DEMO_STATIONS: options.stations === undefined ? undefined : String(options.stations),
    ...options.env,
    ...env,
  });
  const clock = createClock();
  clock.freeze(at);
  const db = openDb(":memory:");
  await seedAll(db, settings, clock);
  const routes = options.routes === undefined ? [] : [options.routes];
  const app = await buildServer(settings, {
    db,
    clock,
    routes,
    listThreads: options.listThreads,
  });
  // Tokens issued straight into the server's store, as its own sign-in would.
  const auth = createAuth(db, clock, settings.tokenTtlS);
  const demoId = findAccount(db, settings.demoUser)?.id ?? NaN;
  const headersOf = ({ token, host, language }: GetOptions): Record<string, string> => ({
    "content-type": JSON_TYPE,
    Ems_Cloud_Token: token ?? sim.token,
    ...(host === undefined ? {} : { host }),
    ...(language === undefined ? {} : { "accept-language": language }),
  });
  const sim: Sim = {
    app,
    db,
    clock,
    demoId,
    token: await signIn(app, settings.demoUser, settings.demoPassword),
    stations: ownedStations(db, demoId),
    get: async <T>(path: string, query: Query = {}, options: GetOptions = {}) => {
      const reply = await app.inject({
        method: "GET",
        url: typeof query === "string" && query !== "" ? `/${path}?${query}` : `/${path}`,
        ...(typeof query === "string" ? {} : { query: { ...query } }),
        headers: headersOf(options),
      });
      expect(reply.statusCode).toBe(200);
      return reply.json<ApiEnvelope<T>>();
    },
    post: async <T>(path: string, body: unknown, options: PostOptions = {}) => {
      const reply = await app.inject({
        method: "POST",
        url: `/${path}`,
        headers: headersOf(options),
        payload: JSON.stringify(body),
      });
      expect(reply.statusCode).toBe(options.status ?? 200);
      return reply.json<ApiEnvelope<T>>();
    },
    moveTo: (t) => {
      clock.freeze(t);
      sim.token = auth.issueToken(demoId);
    },
    stop: async () => {
      await app.close();
      db.close();
    },
  };
  if (options.neighbour !== true) return sim;
  const otherId = insertAccount(db, {
    username: "neighbour",
    company: "Elsewhere",
    status: "active",
    password: await hashPassword(md5Hex("neighbour-pw")),
    at,
  });
  setFleetSize(db, { id: otherId, username: "neighbour" }, 1, settings.seed, at);
  const neighbour: NeighbourSim = Object.assign(sim, {
    otherToken: auth.issueToken(otherId),
    otherStation: ownedStations(db, otherId)[0] as StationDef,
  });
  return neighbour;
}

async function signIn(app: FastifyInstance, username: string, password: string): Promise<string> {
  const reply = await app.inject({
    method: "POST",
    url: "/emsApp/login",
    headers: { "content-type": JSON_TYPE },
    payload: { username, password: md5Hex(password) },
  });
  const body = reply.json<ApiEnvelope<{ token: string } | null>>();
  if (body.code !== 200 || body.result === null) {
    throw new Error(`${username} could not sign in: ${reply.body}`);
  }
  return body.result.token;
}

/** Starts sims for the tests of the calling suite and stops each after its test. */
export function simPerTest(
  options: SimOptions & { neighbour: true },
): (env?: Env) => Promise<NeighbourSim>;
export function simPerTest(options?: SimOptions): (env?: Env) => Promise<Sim>;
export function simPerTest(options: SimOptions = {}): (env?: Env) => Promise<Sim> {
  const running: Sim[] = [];
  afterEach(async () => {
    for (const sim of running.splice(0)) await sim.stop();
  });
  return async (env) => {
    const sim = await createSim(options, env);
    running.push(sim);
    return sim;
  };
}

/** A service as it starts: a seeded in-memory store, a running clock, nobody signed in. */
export interface BareSim {
  app: FastifyInstance;
  db: Db;
  clock: SimClock;
}

/** Starts bare services for the tests of the calling suite and stops each after its test. */
export function bareSimPerTest(): (env?: Env) => Promise<BareSim> {
  const running: BareSim[] = [];
  afterEach(async () => {
    for (const { app, db } of running.splice(0)) {
      await app.close();
      db.close();
    }
  });
  return async (env = {}) => {
    const settings = readSettings({
      SIM_DB: ":memory:",
      SIM_APP_DIR: join(tmpdir(), "cloud-sim-test-no-app"),
      ...env,
    });
    const clock = createClock();
    const db = openDb(":memory:");
    await seedAll(db, settings, clock);
    const sim = { app: await buildServer(settings, { db, clock }), db, clock };
    running.push(sim);
    return sim;
  };
}
