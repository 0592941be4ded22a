/**
 * The test surface's control scenarios (registered with the rest of "/__test/"): a station's
 * control state back to its defaults, and a channel's control values set directly, as a
 * scenario needs them (a channel that may go off grid or not, one that reports a second
 * supply limit or not, a latched level-3 fault, a stopped EMS).
 */
import type { FastifyInstance } from "fastify";
import type { SimContext } from "../context.ts";
import { fail, ok, type Texts } from "../envelope.ts";
import { stationById } from "../stations/store.ts";
import { forgetStationHistory, stationHistory } from "../control/channelSettings.ts";
import { defaultChannelControl } from "../control/channelDefaults.ts";
import {
  loadChannelControl,
  resetStationControl,
  saveChannelControl,
} from "../control/channelRepository.ts";
import type { ChannelControl } from "../control/channelTypes.ts";
import { channelOf, stationOfChannel } from "../control/endpoint.ts";
import { recordSettings } from "../control/settings.ts";
import { numberOf } from "../control/values.ts";
import { isRecord, refuse, type Sent } from "./checks.ts";
import type { ControlChannelRequest, ControlResetRequest } from "./requests.ts";

const notFound = (what: Texts) => fail(404, what);

/** The flags a scenario may set on a channel, each optional. */
const FLAGS = ["offGridEnabled", "faultLatched", "emsRunning"] as const;

export function registerControlTestRoutes(
  app: FastifyInstance,
  ctx: SimContext,
  prefix: string,
): void {
  const { db, clock } = ctx;

  // Forgets the station's control state and history: it runs as if never controlled.
  app.post(`/${prefix}control/reset`, (request) => {
    const body = request.body;
    const { stationId } = (isRecord(body) ? body : {}) as Sent<ControlResetRequest>;
    if (typeof stationId !== "string") return refuse("stationId is required");
    const station = stationById(db, stationId);
    if (station === undefined) return notFound({ zh: "电站不存在", en: "No such station" });
    db.transaction(() => {
      resetStationControl(db, station.id);
      forgetStationHistory(db, station.id);
    })();
    return ok({ stationId: station.id });
  });

  // Sets control values of one channel from now on; what the model follows enters its history.
  app.post(`/${prefix}control/channel`, (request) => {
    const body = (isRecord(request.body) ? request.body : {}) as Sent<ControlChannelRequest>;
    const { channalNo } = body;
    if (typeof channalNo !== "string") return refuse("channalNo is required");
    const stationId = stationOfChannel(db, channalNo);
    const station = stationId === undefined ? undefined : stationById(db, stationId);
    const channel = station === undefined ? undefined : channelOf(station, channalNo);
    if (station === undefined || channel === undefined) {
      return notFound({ zh: "通道不存在", en: "No such channel" });
    }
    for (const flag of FLAGS) {
      if (body[flag] !== undefined && typeof body[flag] !== "boolean") {
        return refuse(`${flag} must be a boolean`);
      }
    }
    const { refluxTolerance1 } = body;
    const second = typeof refluxTolerance1 === "boolean" ? null : numberOf(refluxTolerance1);
    if (
      refluxTolerance1 !== undefined &&
      typeof refluxTolerance1 !== "boolean" &&
      second === null
    ) {
      return refuse("refluxTolerance1 must be a boolean or a number");
    }
    const now = clock.now();
    const control: ChannelControl = { ...loadChannelControl(db, station, channel) };
    for (const flag of FLAGS) {
      const value = body[flag];
      if (typeof value === "boolean") control[flag] = value;
    }
    if (refluxTolerance1 !== undefined) {
      const { refluxTolerance1: kept, ...rest } = control.strategy;
      // true reports the second limit (as it was, or the channel's default); a number sets it.
      const fallback = defaultChannelControl(station, { ...channel, secondSupplyLimit: true })
        .strategy.refluxTolerance1;
      const value = refluxTolerance1 === false ? undefined : (second ?? kept ?? fallback);
      control.strategy = value === undefined ? rest : { ...rest, refluxTolerance1: value };
    }
    db.transaction(() => {
      saveChannelControl(db, station, channel, control, now);
      const history = stationHistory(db, station.id);
      recordSettings(db, ctx.simulation, station, channel, history, control, now);
    })();
    return ok({
      channalNo: channel.channalNo,
      offGridEnabled: control.offGridEnabled,
      faultLatched: control.faultLatched,
      emsRunning: control.emsRunning,
      refluxTolerance1: control.strategy.refluxTolerance1 ?? null,
    });
  });
}
