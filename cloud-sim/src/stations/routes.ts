/** Station list endpoints: the first page, the next page, and all stations of the signed-in account. */
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Texts } from "../envelope.ts";
import { stationFiguresAt, type StationDef } from "../model/index.ts";
import type { SimContext } from "../context.ts";
import { accountControl, type AccountControl } from "../control/channelStore.ts";
import { membersInOrder } from "../routeSchemas.ts";
import { InstantMemo, okBytes, sendJson, StoreMemo } from "../replyCache.ts";
import { langOf, pictureBase, recordWriter, type Lang } from "./record.ts";
import { stationPage } from "./store.ts";

/** The folder served at PICTURE_PREFIX. */
export const PICTURES_DIR = fileURLToPath(new URL("../../public/stations/", import.meta.url));

const OPEN = 0x5b; // [
const COMMA = 0x2c;
const CLOSE = 0x5d; // ]
/** About what one record takes, so a long list is written without growing its buffer often. */
const RECORD_BYTES = 512;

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

  /** The records of `stations` as of now, all at the same instant, in the success envelope. */
  const listBody = (
    held: AccountControl,
    stations: readonly StationDef[],
    lang: Lang,
    pictures: string | null,
    now: number,
  ): Buffer => {
    const write = recordWriter(lang, pictures);
    return okBytes((out) => {
      out.byte(OPEN);
      stations.forEach((def, i) => {
        if (i > 0) out.byte(COMMA);
        const history = held.historyOf(def.id);
        write(out, def, stationFiguresAt(ctx.simulation, def, now, history, false));
      });
      out.byte(CLOSE);
    }, stations.length * RECORD_BYTES);
  };

  /** Sends the list of `limit` stations after the first `offset` (-1: all) as of now. */
  const sendList = (
    request: FastifyRequest,
    reply: FastifyReply,
    offset: number,
    limit: number,
  ): FastifyReply => {
    const { accountId } = ctx.auth.session(request);
    const now = ctx.clock.now();
    const lang = langOf(queryOf(request).lang);
    const pictures = pictureBase(settings.publicOrigin, request.socket);
    const key = `${accountId} ${offset} ${limit} ${lang} ${pictures ?? ""} ${pictures === null}`;
    // Any command to one of the account's stations moves the version of the list.
    const held = accountControl(ctx.db, accountId);
    const body = bodies.get(
      key,
      now,
      () => {
        const stations = pages.get(`${accountId} ${offset} ${limit}`, () =>
          stationPage(ctx.db, accountId, offset, limit),
        );
        return listBody(held, stations, lang, pictures, now);
      },
      held.version,
    );
    return sendJson(reply, body);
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
