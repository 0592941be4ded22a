/** Station list endpoints: the first page, the next page, and all stations of the signed-in account. */
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Texts } from "../envelope.ts";
import { stationFiguresAt, type StationDef } from "../model/index.ts";
import type { SimContext } from "../context.ts";
import { accountControl, type AccountControl } from "../control/channelStore.ts";
import { membersInOrder } from "../routeSchemas.ts";
import { InstantMemo, okBytes, sendJson, StoreMemo, type Body } from "../replyCache.ts";
import { langOf, pictureBase, RECORD_BYTES, recordWriter, type Lang } from "./record.ts";
import type { RecordCopier, RecordPool } from "./recordPool.ts";
import { stationPage } from "./store.ts";

/** The folder served at PICTURE_PREFIX. */
export const PICTURES_DIR = fileURLToPath(new URL("../../public/stations/", import.meta.url));

const OPEN = 0x5b; // [
const COMMA = 0x2c;
const CLOSE = 0x5d; // ]
/** Lists this long have their records written by the list pool, when there is one. */
export const POOLED_LIST = 256;
/** Long list bodies of one instant kept at most (languages and picture places are few). */
const MAX_POOLED_BODIES = 8;

const listTexts = {
  badCount: {
    zh: "参数 count 必须是不小于 0 的整数",
    en: "count must be a whole number of 0 or more",
  },
} satisfies Record<string, Texts>;

/**
 * The query of a page of the list: how many stations the client holds, in decimal digits only
 * (a repeated parameter arrives as a list and is refused).
 */
const pagedQuery = {
  querystring: membersInOrder({
    count: { type: "string", pattern: "^\\d{1,15}$", refusal: listTexts.badCount },
  }),
};

type Query = Record<string, unknown>;

const queryOf = (request: FastifyRequest): Query =>
  typeof request.query === "object" && request.query !== null ? (request.query as Query) : {};

export function registerStationRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { settings } = ctx;
  // Lists as the store holds them, and the bodies of the current instant.
  const pages = new StoreMemo<string, readonly StationDef[]>(ctx.db);
  const bodies = new InstantMemo(ctx.db);

  /** The records of `stations` (`write` writes the one at a position), in the success envelope. */
  const listBody = (count: number, write: RecordCopier): Buffer =>
    okBytes((out) => {
      out.byte(OPEN);
      for (let i = 0; i < count; i++) {
        if (i > 0) out.byte(COMMA);
        write(out, i);
      }
      out.byte(CLOSE);
    }, count * RECORD_BYTES);

  /** The records of `stations` as of now, worked out on this thread. */
  const recordsHere = (
    held: AccountControl,
    stations: readonly StationDef[],
    lang: Lang,
    pictures: string | null,
    now: number,
  ): RecordCopier => {
    const write = recordWriter(lang, pictures);
    return (out, i) => {
      const def = stations[i] as StationDef;
      write(out, def, stationFiguresAt(ctx.simulation, def, now, held.historyOf(def.id), false));
    };
  };

  // Long lists of the latest instant, from the pool, kept as promises so the same list asked
  // again while it is written waits for it.
  const pooled = new Map<string, Promise<Body>>();
  let pooledInstant = Number.NaN;

  /** The body of a long list, its records written by the pool. */
  const pooledBody = (
    pool: RecordPool,
    held: AccountControl,
    stations: readonly StationDef[],
    lang: Lang,
    pictures: string | null,
    now: number,
  ): Promise<Body> =>
    pool
      .records(stations, (id) => held.historyOf(id), now, lang, pictures)
      .then((copy) => listBody(stations.length, copy));

  /** Sends the list of `limit` stations after the first `offset` (-1: all) as of now. */
  const sendList = async (
    request: FastifyRequest,
    reply: FastifyReply,
    offset: number,
    limit: number,
  ): Promise<FastifyReply> => {
    const { accountId } = ctx.auth.session(request);
    const now = ctx.clock.now();
    const lang = langOf(queryOf(request).lang);
    const pictures = pictureBase(settings.publicOrigin, request.socket);
    const key = `${accountId} ${offset} ${limit} ${lang} ${pictures ?? ""} ${pictures === null}`;
    // Any command to one of the account's stations moves the version of the list.
    const held = accountControl(ctx.db, accountId);
    const stations = pages.get(
      `${accountId} ${offset} ${limit}`,
      () => stationPage(ctx.db, accountId, offset, limit),
      held.storeVersion,
    );
    const pool = ctx.listPool;
    if (pool === null || stations.length < POOLED_LIST) {
      const body = bodies.get(
        key,
        now,
        () => listBody(stations.length, recordsHere(held, stations, lang, pictures, now)),
        held.version,
      );
      return sendJson(reply, body);
    }
    if (now !== pooledInstant || pooled.size >= MAX_POOLED_BODIES) {
      pooled.clear();
      pooledInstant = now;
    }
    const job = `${key} ${held.version}`;
    let body = pooled.get(job);
    if (body === undefined) {
      body = pooledBody(pool, held, stations, lang, pictures, now);
      pooled.set(job, body);
      // A failed list (a thread lost; the pool starts another) is asked afresh next time.
      body.catch(() => pooled.delete(job));
    }
    return sendJson(reply, await body);
  };

  /** Lists the page that `range` chooses for the client's `count`, its schema's digits. */
  const paged =
    (range: (count: number) => [offset: number, limit: number]) =>
    (request: FastifyRequest, reply: FastifyReply) => {
      const [offset, limit] = range(Number(queryOf(request).count));
      return sendList(request, reply, offset, limit);
    };

  // At least a page, and never fewer than the client already shows, so a refresh keeps them all.
  app.get(
    "/emsApp/station/getStationList",
    { schema: pagedQuery },
    paged((count) => [0, Math.max(count, settings.pageSize)]),
  );

  app.get(
    "/emsApp/station/getMoreStationList",
    { schema: pagedQuery },
    paged((count) => [count, settings.pageSize]),
  );

  app.get("/emsApp/station/getAllStationList", (request, reply) => sendList(request, reply, 0, -1));
}
