/** The channel directory: a channel's name in the language asked for, and a station's channels. */
import type { ChannelRecord } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import type { SimContext } from "../context.ts";
import { ok } from "../envelope.ts";
import { isRefusal, resolveStation } from "../stations/resolve.ts";
import { controlRouteOptions, requestTexts, resolveControl } from "./endpoint.ts";
import { refusedWithReason, replyLang } from "./reply.ts";

export function registerChannelRoutes(app: FastifyInstance, ctx: SimContext): void {
  // Answers `success` false with the reason in `result.result`, like the control reads.
  app.get("/emsApp/station/getChannalNameById", controlRouteOptions("GET"), (request) => {
    const r = resolveControl(ctx, request);
    if ("reason" in r) return refusedWithReason(r.reason, replyLang(request));
    // The station is named separately here and must be the channel's own.
    if (typeof r.fields.stationId !== "string") {
      return refusedWithReason(requestTexts.noChannel, r.lang);
    }
    return ok(r.channel.name[r.lang]);
  });

  app.get("/emsApp/station/getChannalById", (request) => {
    const r = resolveStation(ctx, request);
    const lang = replyLang(request);
    if (isRefusal(r)) return refusedWithReason(requestTexts.noChannel, lang);
    const channels: ChannelRecord[] = r.station.listsChannels
      ? r.station.channels.map((c) => ({
          channalNo: c.channalNo,
          channalName: c.name.zh,
          channalNameEn: c.name.en,
        }))
      : [];
    return ok(channels);
  });
}
