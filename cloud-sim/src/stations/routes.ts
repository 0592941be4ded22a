/** Station list endpoints: the first page, the next page, and all stations of the signed-in account. */
import { fileURLToPath } from "node:url";
import type { StationListResult } from "@stavlora/wire";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { fail, ok, type Texts } from "../envelope.ts";
import { stationFiguresAt, type StationDef } from "../model/index.ts";
import type { SimContext } from "../context.ts";
import { accountHistories } from "../control/channelSettings.ts";
import { langOf, pictureBase, stationRecord } from "./record.ts";
import { ownedStations, stationPage } from "./store.ts";

/** The folder served at PICTURE_PREFIX. */
export const PICTURES_DIR = fileURLToPath(new URL("../../public/stations/", import.meta.url));

const CODE_BAD_REQUEST = 400;

const listTexts = {
  badCount: {
    zh: "参数 count 必须是不小于 0 的整数",
    en: "count must be a whole number of 0 or more",
  },
} satisfies Record<string, Texts>;

type Query = Record<string, unknown>;

const queryOf = (request: FastifyRequest): Query =>
  typeof request.query === "object" && request.query !== null ? (request.query as Query) : {};

/** How many stations the client holds: decimal digits only (a repeated parameter is refused). */
function parseCount(value: unknown): number | null {
  if (typeof value !== "string" || !/^\d{1,15}$/.test(value)) return null;
  return Number(value);
}

export function registerStationRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { settings } = ctx;

  /** The records of `stations` as of now, all at the same instant. */
  const records = (
    request: FastifyRequest,
    accountId: number,
    stations: StationDef[],
  ): StationListResult => {
    const now = ctx.clock.now();
    const lang = langOf(queryOf(request).lang);
    const pictures = pictureBase(settings.publicOrigin, request.socket);
    const histories = accountHistories(ctx.db, accountId);
    return stations.map((def) =>
      stationRecord(
        def,
        stationFiguresAt(ctx.simulation, def, now, histories.get(def.id) ?? []),
        lang,
        pictures,
      ),
    );
  };

  /** Lists the page that `pick` chooses for the client's `count`, or refuses a bad count. */
  const paged =
    (pick: (accountId: number, count: number) => StationDef[]) => (request: FastifyRequest) => {
      const count = parseCount(queryOf(request).count);
      if (count === null) return fail(CODE_BAD_REQUEST, listTexts.badCount);
      const { accountId } = ctx.auth.session(request);
      return ok(records(request, accountId, pick(accountId, count)));
    };

  // At least a page, and never fewer than the client already shows, so a refresh keeps them all.
  app.get(
    "/emsApp/station/getStationList",
    paged((accountId, count) =>
      stationPage(ctx.db, accountId, 0, Math.max(count, settings.pageSize)),
    ),
  );

  app.get(
    "/emsApp/station/getMoreStationList",
    paged((accountId, count) => stationPage(ctx.db, accountId, count, settings.pageSize)),
  );

  app.get("/emsApp/station/getAllStationList", (request) => {
    const { accountId } = ctx.auth.session(request);
    return ok(records(request, accountId, ownedStations(ctx.db, accountId)));
  });
}
