/**
 * The life of every control endpoint: find the caller's channel (a channel number alone names
 * its station, and another account's channel is refused like a station that does not exist),
 * refuse while the EMS restarts, then read, or record the command, check it and apply it.
 */
import type { ApiEnvelope } from "@stavlora/wire";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { SimContext } from "../context.ts";
import type { Texts } from "../envelope.ts";
import type { ControlHistory, StationChannel, StationDef } from "../model/index.ts";
import type { Lang } from "../stations/record.ts";
import {
  isRefusal,
  resolveChannelNo,
  stationTexts,
  type StationOfChannel,
} from "../stations/resolve.ts";
import { stationById } from "../stations/store.ts";
import { membersInOrder, refusalOf, type RouteSchema } from "../routeSchemas.ts";
import { recordCommand } from "./audit.ts";
import {
  CODE_CONFLICT,
  CODE_INVALID,
  CODE_NOT_OWNED,
  commandReply,
  controlRead,
  refusedWithReason,
  replyLang,
  type Judgement,
  type Refused,
} from "./reply.ts";
import { channelControl, commitChannel } from "./channelStore.ts";
import type { ChannelControl } from "./channelTypes.ts";
import { isRecord } from "./values.ts";

export const EQUIPMENT = "ems/equipment/";

export const requestTexts = {
  missingChannel: stationTexts.missingChannel,
  // One answer for a channel that does not exist and one of another account's station.
  noChannel: { zh: "通道不存在或无权操作", en: "No such channel on this account" },
  restarting: {
    zh: "EMS正在重启，暂时无法访问该通道",
    en: "The EMS is restarting; the channel cannot be reached yet",
  },
  noRemoteControl: {
    zh: "该电站未开放远程控制",
    en: "Remote control is not enabled for this station",
  },
} satisfies Record<string, Texts>;

/** A control request resolved to one channel of the caller's. */
export interface ControlRequest {
  station: StationDef;
  channel: StationChannel;
  history: ControlHistory;
  control: ChannelControl;
  now: number;
  lang: Lang;
  /** The query of a GET or the body of a POST, as parsed. */
  fields: Record<string, unknown>;
}

/** The channel of the station with that number, if any. */
export function channelOf(station: StationDef, channalNo: string): StationChannel | undefined {
  return station.channels.find((c) => c.channalNo === channalNo);
}

/** Station id followed by the channel's two-digit position. */
export const stationOfChannel: StationOfChannel = (_db, channalNo) =>
  /^\d{3,}$/.test(channalNo) ? channalNo.slice(0, -2) : undefined;

function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  const sent: unknown = request.method === "GET" ? request.query : request.body;
  return isRecord(sent) ? sent : {};
}

const refused = (code: Refused["code"], reason: Texts): Refused => ({ code, reason });

/** The channel number: some text that is not only spaces. */
const CHANNEL: RouteSchema = {
  type: "string",
  pattern: "\\S",
  refusal: requestTexts.missingChannel,
};

/**
 * The options of a control route: its query (GET) or body (POST) checked by its schema, the
 * channel first, then `members` in order. The route answers a refusal itself, since who may
 * use the channel and whether it can be reached come before its values.
 */
export function controlRouteOptions(
  method: "GET" | "POST",
  members: Readonly<Record<string, RouteSchema>> = {},
) {
  const fields = membersInOrder({ channalNo: CHANNEL, ...members }, requestTexts.missingChannel);
  return {
    schema: method === "GET" ? { querystring: fields } : { body: fields },
    attachValidation: true,
  };
}

/** Why the schema refused a request's values (not its channel); else null. */
function valuesRefusal(request: FastifyRequest): Refused | null {
  const refusal = refusalOf(request);
  return refusal === null ? null : refused(CODE_INVALID, refusal.reason);
}

/** The channel a request names, as the service knows it (trimmed), whoever owns it; else null. */
function namedChannel(ctx: SimContext, request: FastifyRequest): string | null {
  const { channalNo } = fieldsOf(request);
  const text = typeof channalNo === "string" ? channalNo.trim() : "";
  const stationId = stationOfChannel(ctx.db, text);
  const station = stationId === undefined ? undefined : stationById(ctx.db, stationId);
  return station !== undefined && channelOf(station, text) !== undefined ? text : null;
}

/**
 * Records an attempt at a command that never reached its route: refused at the token gate, or
 * with a body that could not be read.
 */
export const recordAttempt =
  (ctx: SimContext) =>
  (request: FastifyRequest): void =>
    recordCommand(ctx, request, namedChannel(ctx, request));

/** The most a command's body may hold: enough for the longest template or tariff a set keeps. */
export const COMMAND_BODY_LIMIT = 16 * 1024;

/** The caller's channel the request names, or why it is refused. */
export function resolveControl(ctx: SimContext, request: FastifyRequest): ControlRequest | Refused {
  const refusal = refusalOf(request);
  if (refusal !== null && (refusal.member === "" || refusal.member === "channalNo")) {
    return refused(CODE_INVALID, refusal.reason);
  }
  const fields = fieldsOf(request);
  const channalNo = typeof fields.channalNo === "string" ? fields.channalNo : undefined;
  const resolved = resolveChannelNo(ctx, request, channalNo, stationOfChannel);
  const noChannel = refused(CODE_NOT_OWNED, requestTexts.noChannel);
  if (isRefusal(resolved)) return noChannel;
  const channel = channelOf(resolved.station, resolved.channalNo);
  if (channel === undefined) return noChannel;
  // A command that also names its station must name the channel's own.
  const { stationId } = fields;
  if (
    stationId !== undefined &&
    (typeof stationId !== "string" || stationId.trim() !== resolved.station.id)
  ) {
    return noChannel;
  }
  return {
    station: resolved.station,
    channel,
    history: resolved.history,
    control: channelControl(ctx.db, resolved.station, channel),
    now: resolved.now,
    lang: replyLang(request),
    fields,
  };
}

const restarting = (r: ControlRequest): boolean =>
  r.control.restartUntil !== null && r.now < r.control.restartUntil;

/** What a read answers: its payload, or why it cannot. */
export type ReadAnswer<T> = { payload: T } | { refused: Refused };

/**
 * A control read: GET with `channalNo` and the read's own `fields` (schemas in the order they
 * are checked); never audited.
 */
export function controlGet<T>(
  app: FastifyInstance,
  ctx: SimContext,
  name: string,
  answer: (r: ControlRequest) => ReadAnswer<T>,
  fields?: Readonly<Record<string, RouteSchema>>,
): void {
  const options = controlRouteOptions("GET", fields);
  app.get(`/${EQUIPMENT}${name}`, options, (request): ApiEnvelope<unknown> => {
    const r = resolveControl(ctx, request);
    if ("reason" in r) return refusedWithReason(r.reason, replyLang(request));
    if (restarting(r)) return refusedWithReason(requestTexts.restarting, r.lang);
    const invalid = valuesRefusal(request);
    if (invalid !== null) return refusedWithReason(invalid.reason, r.lang);
    const answered = answer(r);
    return "refused" in answered
      ? refusedWithReason(answered.refused.reason, r.lang)
      : controlRead(answered.payload);
  });
}

/** What a command does: refused, done with a new control state, or done with nothing to change. */
export type CommandOutcome = { refused: Refused } | { control: ChannelControl } | "done";

export interface CommandRoute {
  method: "GET" | "POST";
  name: string;
  judge: Judgement;
  /** The schemas of its own fields, in the order they are checked. */
  fields?: Readonly<Record<string, RouteSchema>>;
  /** A refusal by the channel's state that comes before its values are judged. */
  before?: (r: ControlRequest) => Refused | null;
}

/** A command or parameter set: audited as received, then checked and applied. */
export function controlCommand(
  app: FastifyInstance,
  ctx: SimContext,
  route: CommandRoute,
  run: (r: ControlRequest) => CommandOutcome,
): void {
  const handler = (request: FastifyRequest): ApiEnvelope<unknown> => {
    const { accountId } = ctx.auth.session(request);
    const r = resolveControl(ctx, request);
    recordCommand(ctx, request, "reason" in r ? namedChannel(ctx, request) : r.channel.channalNo);
    if ("reason" in r) return commandReply(route.judge, r, replyLang(request));
    // A station its owner has not opened to remote control takes no commands.
    if (r.station.remontControl !== "0") {
      return commandReply(
        route.judge,
        refused(CODE_NOT_OWNED, requestTexts.noRemoteControl),
        r.lang,
      );
    }
    if (restarting(r)) {
      return commandReply(route.judge, refused(CODE_CONFLICT, requestTexts.restarting), r.lang);
    }
    const early = route.before?.(r) ?? valuesRefusal(request);
    if (early !== null) return commandReply(route.judge, early, r.lang);
    const outcome = run(r);
    if (outcome !== "done" && "refused" in outcome) {
      return commandReply(route.judge, outcome.refused, r.lang);
    }
    if (outcome !== "done") {
      commitChannel(ctx.db, ctx.simulation, {
        station: r.station,
        channel: r.channel,
        accountId,
        control: outcome.control,
        at: r.now,
      });
    }
    return commandReply(route.judge, null, r.lang);
  };
  const options = { ...controlRouteOptions(route.method, route.fields), config: { audited: true } };
  if (route.method === "GET") app.get(`/${EQUIPMENT}${route.name}`, options, handler);
  else
    app.post(`/${EQUIPMENT}${route.name}`, { ...options, bodyLimit: COMMAND_BODY_LIMIT }, handler);
}
