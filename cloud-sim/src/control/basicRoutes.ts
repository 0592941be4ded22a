/**
 * Basic control of a channel: its EMS running or stopped, its fans, fault reset and EMS
 * restart. A stopped EMS holds its PCS at zero; an EMS with an active level-3 fault does not
 * start; a restart leaves the channel unreachable for a few seconds.
 */
import type { EmsStatus, FanRecord } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import type { SimContext } from "../context.ts";
import type { Texts } from "../envelope.ts";
import { alarmsAt, type StationAlarm } from "../model/alarms.ts";
import { devicesOf } from "../model/devices/equipment.ts";
import type { StationDef } from "../model/index.ts";
import { controlCommand, controlGet, type ControlRequest } from "./endpoint.ts";
import { CODE_CONFLICT, CODE_INVALID } from "./reply.ts";
import type { FanControl } from "./channelTypes.ts";
import { fanLabel } from "./fans.ts";
import { fieldLabels } from "./fieldLabels.ts";
import { isRecord, wholeOf } from "./values.ts";

/** How long the channel cannot be reached after a restart command (sim time). */
export const RESTART_MS = 8_000;

const basicTexts = {
  badStatus: {
    zh: `${fieldLabels.emsStatus.zh} 必须是 1（启动）或 0（停止）`,
    en: `${fieldLabels.emsStatus.en} must be 1 (start) or 0 (stop)`,
  },
  level3: {
    zh: "存在三级故障，EMS无法启动，请先排除故障并复位",
    en: "A level-3 fault is active; clear it and reset before starting the EMS",
  },
  noFan: { zh: "该通道没有此风机", en: "This channel has no such fan" },
  spareFan: { zh: "该风机接口未接风机", en: "No fan is wired to this output" },
  badFanStatus: {
    zh: "风机状态必须是 1（开）或 0（关）",
    en: "The fan status must be 1 (on) or 0 (off)",
  },
} satisfies Record<string, Texts>;

/** The channel an alarm concerns, when it concerns one: by its cluster, PCS or EMS. */
function alarmChannel(station: StationDef, alarm: StationAlarm): string | undefined {
  if (alarm.clust > 0) return devicesOf(station, "cluster")[alarm.clust - 1]?.channalNo;
  const [kind, no] = alarm.name.split("-");
  const n = Number(no);
  if (kind === "EMS") return station.channels[n - 1]?.channalNo;
  if (kind === "PCS") return devicesOf(station, "pcs")[n - 1]?.channalNo;
  return undefined;
}

/** A latched fault, or a level-3 alarm of the channel's own devices, active now. */
function level3Active(ctx: SimContext, r: ControlRequest): boolean {
  if (r.control.faultLatched) return true;
  return alarmsAt(ctx.simulation, r.station, r.now, r.history).some(
    (alarm) => alarm.level === 3 && alarmChannel(r.station, alarm) === r.channel.channalNo,
  );
}

export function registerBasicRoutes(app: FastifyInstance, ctx: SimContext): void {
  controlGet(app, ctx, "getEmsStatus", (r) => ({
    payload: { status: r.control.emsRunning ? 1 : 0 } satisfies EmsStatus,
  }));

  controlGet(app, ctx, "getFanRunStatus", (r) => ({
    payload: r.control.fans.map(({ line, status }): FanRecord => {
      const { name, fcode } = fanLabel(r.station, line);
      return { line, name: name[r.lang], status, fcode };
    }),
  }));

  const emsStatus = {
    method: "GET",
    name: "setEmsStatus",
    judge: "success",
    fields: { status: { type: "string", enum: ["1", "0"], refusal: basicTexts.badStatus } },
  } as const;
  controlCommand(app, ctx, emsStatus, (r) => {
    const start = r.fields.status === "1";
    if (start === r.control.emsRunning) return "done";
    if (start && level3Active(ctx, r)) {
      return { refused: { code: CODE_CONFLICT, reason: basicTexts.level3 } };
    }
    return { control: { ...r.control, emsRunning: start } };
  });

  controlCommand(app, ctx, { method: "POST", name: "setFanRunStatus", judge: "success" }, (r) => {
    const item = isRecord(r.fields.item) ? r.fields.item : {};
    const line = wholeOf(item.line);
    const fan = r.control.fans.find((f) => f.line === line);
    // The fan is named by its line and code as the channel listed them.
    if (line === null || fan === undefined || item.fcode !== fanLabel(r.station, line).fcode) {
      return { refused: { code: CODE_INVALID, reason: basicTexts.noFan } };
    }
    if (fan.status === 2) return { refused: { code: CODE_CONFLICT, reason: basicTexts.spareFan } };
    const status = wholeOf(item.status);
    if (status !== 0 && status !== 1) {
      return { refused: { code: CODE_INVALID, reason: basicTexts.badFanStatus } };
    }
    const fans = r.control.fans.map((f): FanControl => (f.line === line ? { line, status } : f));
    return { control: { ...r.control, fans } };
  });

  // A reset clears what is latched; conditions that still hold raise their alarms again.
  controlCommand(app, ctx, { method: "GET", name: "setReload", judge: "envelope" }, (r) =>
    r.control.faultLatched ? { control: { ...r.control, faultLatched: false } } : "done",
  );

  controlCommand(app, ctx, { method: "GET", name: "rebootServer", judge: "envelope" }, (r) => ({
    control: { ...r.control, restartUntil: r.now + RESTART_MS },
  }));
}
