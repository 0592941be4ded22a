/**
 * What test programs send to the test surface ("/__test/…") and read back: the one declaration
 * both the surface and the browser tests' fixtures use.
 */
import type { ChaosEntry, ChaosKind } from "./chaosKinds.ts";
import type { Mutation } from "./mutations.ts";

/** POST "fault": how the replies of one API path go wrong from now on. */
export interface FaultRequest {
  path: string;
  delayMs?: number;
  /** HTTP status to answer with instead of the real handler. */
  status?: number;
  /** Envelope `code` to answer with (HTTP 200 unless `status` is set too). */
  code?: number;
  /** Answer with a body that is not JSON. */
  malformed?: boolean;
  /** Requests before the fault clears itself; without it, until cleared. */
  times?: number;
  /** Rewrites the real reply. */
  mutate?: Mutation;
  /** The next replies wait these long in turn; one overtaken by a newer one comes stamped stale. */
  delaysMs?: number[];
}

/** POST "chaos": a fault plan over the requests of a browser whose User-Agent holds `userAgent`. */
export interface ChaosRequest {
  seed: number;
  /** Share of the matching requests that get a fault, 0 to 1. */
  rate: number;
  kinds?: ChaosKind[];
  userAgent?: string;
  exclude?: string[];
  slowMs?: [number, number];
  scope?: string[];
  scopeByPath?: Record<string, string[]>;
  unstamped?: string[];
}

/** POST "chaos" that ends the plan. */
export interface ChaosOff {
  off: true;
}

/** GET "chaos": the plan's log. */
export interface ChaosState {
  active: boolean;
  /** How many faults of each kind (a `LoggedKind`) were given. */
  counts: Record<string, number>;
  /** Replies still held back. */
  pending: number;
  log: ChaosEntry[];
}

/** POST "clock": the sim's clock stopped at `now` or running from it, or the machine's again. */
export interface ClockRequest {
  /** Milliseconds since the epoch, or a date `Date.parse` reads; the clock's own time without it. */
  now?: number | string;
  running?: boolean;
  real?: boolean;
}

/** POST "approve": an application may sign in from now on. */
export interface ApproveRequest {
  username: string;
}

/** POST "fleet": the account owns exactly `count` stations afterwards. */
export interface FleetRequest {
  username: string;
  count: number;
}

/** POST "control/reset": a station's control state back to its defaults. */
export interface ControlResetRequest {
  stationId: string;
}

/** POST "control/channel": control values of one channel, set from now on. */
export interface ControlChannelRequest {
  channalNo: string;
  offGridEnabled?: boolean;
  faultLatched?: boolean;
  emsRunning?: boolean;
  /** true reports the second supply limit, false hides it, a number sets it. */
  refluxTolerance1?: boolean | number;
}
