/**
 * The overview's first replies, asked for beside the equipment types when a station opens: the
 * overview comes only once the types are in, and without a head start its figures would wait for
 * two round trips instead of one (seconds on a slow network). Each reply is taken once, by the
 * overview's first view; a later one asks anew.
 */
import { getStationDetail, getStationPower, getStationStatus } from "./api.ts";

export interface HeadStart<T> {
  /** The reply asked for early, the first time; afterwards undefined. */
  take(): Promise<T> | undefined;
}

function headStart<T>(reply: Promise<T>): HeadStart<T> {
  // A reply nobody takes (the types failed) must not count as an unhandled failure.
  reply.catch(() => undefined);
  let taken = false;
  return {
    take() {
      if (taken) return undefined;
      taken = true;
      return reply;
    },
  };
}

export type OverviewHeadStart = ReturnType<typeof startOverview>;

export function startOverview(id: string, closed: AbortSignal) {
  return {
    detail: headStart(getStationDetail(id, closed)),
    status: headStart(getStationStatus(id, closed)),
    power: headStart(getStationPower(id, closed)),
  };
}

/** The early reply when there is one still to take, else a new request. */
export function earlyOr<T>(early: HeadStart<T> | undefined, ask: () => Promise<T>): Promise<T> {
  return early?.take() ?? ask();
}
