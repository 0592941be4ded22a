/**
 * The operating mode of a channel (0 manual, 1 time, 2 peak-valley, 3 off-grid), and the
 * manual commands to its PCS: power on, power off, standby, and a charge or discharge set
 * point. In manual mode each PCS does what its last command said: on at its set point (0 until
 * one is given), off, or standing by; a set point also turns it on. In the other modes the
 * commands are kept for when the channel is switched to manual.
 */
import type { ControlModeResult, PcsEntry } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import type { SimContext } from "../context.ts";
import type { Texts } from "../envelope.ts";
import { devicesOf } from "../model/devices/equipment.ts";
import {
  controlCommand,
  controlGet,
  type CommandOutcome,
  type ControlRequest,
} from "./endpoint.ts";
import { CODE_CONFLICT, CODE_INVALID } from "./reply.ts";
import type { ModeNumber, PcsControl } from "./channelTypes.ts";
import { booleanOf, isRefused, itemOf, numberOf, wholeOf } from "./values.ts";
import { fieldLabels } from "./fieldLabels.ts";

const modeTexts = {
  badMode: { zh: "模式必须是 0、1、2 或 3", en: "The mode must be 0, 1, 2 or 3" },
  offGridDisabled: {
    zh: "该通道未启用离网控制，无法切换到离网模式",
    en: "Off-grid control is not enabled on this channel",
  },
  noPcs: { zh: "该通道没有此PCS", en: "This channel has no such PCS" },
  badType: {
    zh: "指令类型必须是 0（开机）、1（关机）、2（待机）或 3（功率设定）",
    en: "The type must be 0 (power on), 1 (power off), 2 (standby) or 3 (power set point)",
  },
  badDirection: {
    zh: `${fieldLabels.direction.zh} 必须是 true（充电）或 false（放电）`,
    en: `${fieldLabels.direction.en} must be true (charge) or false (discharge)`,
  },
  badPower: { zh: "功率必须是数字", en: "The power must be a number" },
  overRating: (rated: number): Texts => ({
    zh: `功率超过PCS额定功率 ${rated} kW`,
    en: `The power exceeds the PCS rating of ${rated} kW`,
  }),
} satisfies Record<string, Texts | ((n: number) => Texts)>;

/** The mode's digit, as the hub sends it. */
const MODE = { type: "string", enum: ["0", "1", "2", "3"], refusal: modeTexts.badMode };

function setMode(r: ControlRequest): CommandOutcome {
  const next = Number(r.fields.mode) as ModeNumber;
  if (next === 3 && !r.control.offGridEnabled) {
    return { refused: { code: CODE_CONFLICT, reason: modeTexts.offGridDisabled } };
  }
  return next === r.control.mode ? "done" : { control: { ...r.control, mode: next } };
}

function execDebug(r: ControlRequest): CommandOutcome {
  const item = itemOf(r.fields);
  if (isRefused(item)) return item;
  const refuse = (reason: Texts): CommandOutcome => ({ refused: { code: CODE_INVALID, reason } });
  const line = wholeOf(item.line);
  const target = r.control.pcs.find((p) => p.line === line);
  if (target === undefined) return refuse(modeTexts.noPcs);
  const type = wholeOf(item.type);
  let next: PcsControl;
  switch (type) {
    case 0:
    case 1:
    case 2:
      next = { ...target, state: type };
      break;
    case 3: {
      const charge = booleanOf(item.direction);
      if (charge === null) return refuse(modeTexts.badDirection);
      const kw = numberOf(item.value);
      if (kw === null || kw < 0) return refuse(modeTexts.badPower);
      const rated = r.station.devices.pcsRatedKw;
      if (kw > rated) return refuse(modeTexts.overRating(rated));
      next = { line: target.line, state: 0, setpointKw: charge ? -kw : kw };
      break;
    }
    default:
      return refuse(modeTexts.badType);
  }
  const pcs = r.control.pcs.map((p) => (p.line === target.line ? next : p));
  return { control: { ...r.control, pcs } };
}

/** The channel's PCS, as the manual panel lists them, with what each was last told. */
function debugInfo(r: ControlRequest): PcsEntry[] {
  return r.control.pcs.map((p) => ({
    line: p.line,
    // Named as the station's device tables name it.
    name: devicesOf(r.station, "pcs")[p.line - 1]?.name[r.lang] ?? `PCS-${p.line}`,
    state: p.state,
    setpointKw: p.setpointKw,
  }));
}

export function registerModeRoutes(app: FastifyInstance, ctx: SimContext): void {
  controlGet(app, ctx, "getControlMode", (r) => ({
    payload: { mode: r.control.mode } satisfies ControlModeResult,
  }));
  const modeRoute = {
    method: "GET",
    name: "setControlMode",
    judge: "envelope",
    fields: { mode: MODE },
  } as const;
  controlCommand(app, ctx, modeRoute, setMode);
  controlGet(app, ctx, "getDebugInfo", (r) => ({ payload: debugInfo(r) }));
  controlCommand(app, ctx, { method: "POST", name: "execDebug", judge: "envelope" }, execDebug);
}
