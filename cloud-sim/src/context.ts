/** The sim's context: what every route module is given, and the shape of a route module. */
import type { FastifyInstance } from "fastify";
import type { Auth } from "./auth.ts";
import type { SimClock } from "./clock.ts";
import type { Db } from "./db.ts";
import type { Simulation } from "./model/index.ts";
import type { Settings } from "./settings.ts";
import type { RecordPool } from "./stations/recordPool.ts";

/** What every route module is given. */
export interface SimContext {
  db: Db;
  settings: Settings;
  clock: SimClock;
  auth: Auth;
  /** The station simulation's state, this server's own. */
  simulation: Simulation;
  /** Worker threads for the records of long station lists; null: written on this thread. */
  listPool: RecordPool | null;
}

/** Registers one area's routes (and hooks) on the app. */
export type RouteModule = (app: FastifyInstance, ctx: SimContext) => void;
