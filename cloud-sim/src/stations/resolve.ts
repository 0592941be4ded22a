/**
 * Which station a per-station request is about, looked for among the caller's own stations
 * only: by its `stationId`, or, for control reads that carry only a channel number, by its
 * `channalNo`. A station of another account is refused exactly like one that does not exist.
 */
import type { ApiEnvelope } from "@stavlora/wire";
import type { FastifyRequest } from "fastify";
import type { SimContext } from "../context.ts";
import { stationControl } from "../control/channelStore.ts";
import { perDb, type Db } from "../db.ts";
import { fail, type Texts } from "../envelope.ts";
import type { ControlHistory, StationDef } from "../model/index.ts";
import { storeVersion, StoreMemo } from "../replyCache.ts";
import { langOf, type Lang } from "./record.ts";
import { ownedStation } from "./store.ts";

/** Clients act only on 200 and 401; these codes are for people reading a refusal. */
export const CODE_BAD_REQUEST = 400;
export const CODE_NO_STATION = 403;

export const stationTexts = {
  missingStation: { zh: "缺少电站编号", en: "The station id is missing" },
  missingChannel: { zh: "缺少通道编号", en: "The channel number is missing" },
  // One answer for a station that does not exist and one of another account.
  noStation: {
    zh: "电站不存在或无权查看",
    en: "No such station on this account",
  },
} satisfies Record<string, Texts>;

/** What a per-station request resolves to. */
export interface StationRequest {
  station: StationDef;
  history: ControlHistory;
  now: number;
  lang: Lang;
  /** A version that moves with every change of the station's data (see channelStore). */
  version: string;
}

/** A request about one EMS channel, resolved to the station the channel belongs to. */
export interface ChannelRequest extends StationRequest {
  channalNo: string;
}

/** The envelope to answer with instead. */
export type Refusal = ApiEnvelope<null>;

export const isRefusal = <T extends object>(resolved: T | Refusal): resolved is Refusal =>
  "code" in resolved;

/** A query parameter given once as text; undefined when missing, repeated or not text. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const query = request.query;
  if (typeof query !== "object" || query === null) return undefined;
  const value = (query as Record<string, unknown>)[name];
  return typeof value === "string" ? value : undefined;
}

/** Which station an account owns under an id, as long as the store is unchanged. */
const ownedMemo = perDb((db) => new StoreMemo<string, StationDef | null>(db));

/** The caller's station by id, or the refusal to send instead. */
function ownedRequest(
  ctx: SimContext,
  request: FastifyRequest,
  stationId: string | undefined,
): StationRequest | Refusal {
  const { accountId } = ctx.auth.session(request);
  const read = storeVersion(ctx.db);
  const station =
    stationId === undefined
      ? null
      : ownedMemo(ctx.db).get(
          `${accountId} ${stationId}`,
          () => ownedStation(ctx.db, accountId, stationId) ?? null,
          read,
        );
  if (station === null) return fail(CODE_NO_STATION, stationTexts.noStation);
  const { history, version } = stationControl(ctx.db, station.id, read);
  return {
    station,
    history,
    now: ctx.clock.now(),
    lang: langOf(queryText(request, "lang")),
    version,
  };
}

/** The caller's station named by `stationId`, or the refusal to send instead. */
export function resolveStation(ctx: SimContext, request: FastifyRequest): StationRequest | Refusal {
  const stationId = queryText(request, "stationId")?.trim() ?? "";
  if (stationId === "") return fail(CODE_BAD_REQUEST, stationTexts.missingStation);
  return ownedRequest(ctx, request, stationId);
}

/**
 * The id of the station a channel number belongs to, across the whole service (whoever owns
 * it), or undefined for a number no station has.
 */
export type StationOfChannel = (db: Db, channalNo: string) => string | undefined;

/**
 * The caller's station that channel `channalNo` belongs to, or the refusal to send instead.
 * A channel of another account's station gets the very answer a foreign station gets.
 */
export function resolveChannel(
  ctx: SimContext,
  request: FastifyRequest,
  stationOfChannel: StationOfChannel,
): ChannelRequest | Refusal {
  return resolveChannelNo(ctx, request, queryText(request, "channalNo"), stationOfChannel);
}

/** resolveChannel() for a channel number taken from elsewhere (a POST body). */
export function resolveChannelNo(
  ctx: SimContext,
  request: FastifyRequest,
  channelText: string | undefined,
  stationOfChannel: StationOfChannel,
): ChannelRequest | Refusal {
  const channalNo = channelText?.trim() ?? "";
  if (channalNo === "") return fail(CODE_BAD_REQUEST, stationTexts.missingChannel);
  const resolved = ownedRequest(ctx, request, stationOfChannel(ctx.db, channalNo));
  return isRefusal(resolved) ? resolved : { ...resolved, channalNo };
}
