/**
 * The optional strategies of a channel: load following, export limiting, demand control,
 * backup power and tiered load control. Channels whose EMS reports a second supply limit
 * (`refluxTolerance1`) take their strategies on a path of their own.
 */
import type { StrategyParams } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import type { SimContext } from "../context.ts";
import type { Texts } from "../envelope.ts";
import {
  controlCommand,
  controlGet,
  type ControlRequest,
  type CommandOutcome,
} from "./endpoint.ts";
import { CODE_CONFLICT } from "./reply.ts";
import type { StrategyValues } from "./channelTypes.ts";
import {
  booleanOf,
  invalid,
  isRefused,
  itemOf,
  readNumbers,
  valueTexts,
  wholeOf,
} from "./values.ts";

const strategyTexts = {
  noSecondLimit: {
    zh: "该通道没有第二供电功率下限",
    en: "This channel has no second grid supply limit",
  },
  demandMode: {
    zh: "demandMode 必须是 0（固定需量）或 1（智能控制）",
    en: "demandMode must be 0 (fixed demand) or 1 (intelligent control)",
  },
  tierOrder: {
    zh: "一级负荷控制值必须低于二级负荷控制值",
    en: "The first load control tier must be below the second",
  },
  hysteresis: {
    zh: "容量控制回差必须小于两级负荷控制值之差",
    en: "The capacity control hysteresis must be less than the gap between the two tiers",
  },
} satisfies Record<string, Texts>;

const SWITCHES = [
  "backuppolicyEnable",
  "demandpolicyEnable",
  "followpolicyEnable",
  "loadctrlpolicyEnable",
  "refluxpolicyEnable",
] as const;

const KW: readonly [number, number] = [0, 1_000_000];
const VALUES = {
  backupSoc: [0, 100],
  capTolerance: KW,
  firstGradeLoadCap: KW,
  fixDemandValue: KW,
  refluxTolerance: KW,
  secondGradeLoadCap: KW,
} as const satisfies Record<string, readonly [number, number]>;

/** The strategies as the channel reports them, in the order the EMS lists them. */
function reported(values: StrategyValues): StrategyParams {
  return {
    backupSoc: values.backupSoc,
    backuppolicyEnable: values.backuppolicyEnable,
    capTolerance: values.capTolerance,
    demandMode: values.demandMode,
    demandpolicyEnable: values.demandpolicyEnable,
    firstGradeLoadCap: values.firstGradeLoadCap,
    fixDemandValue: values.fixDemandValue,
    followpolicyEnable: values.followpolicyEnable,
    loadctrlpolicyEnable: values.loadctrlpolicyEnable,
    refluxTolerance: values.refluxTolerance,
    refluxpolicyEnable: values.refluxpolicyEnable,
    secondGradeLoadCap: values.secondGradeLoadCap,
    ...(values.refluxTolerance1 === undefined ? {} : { refluxTolerance1: values.refluxTolerance1 }),
  };
}

/** Applies a strategy set; `second` is the path for channels with a second supply limit. */
function setStrategies(r: ControlRequest, second: boolean): CommandOutcome {
  const current = r.control.strategy;
  const hasSecond = current.refluxTolerance1 !== undefined;
  if (second && !hasSecond) {
    return { refused: { code: CODE_CONFLICT, reason: strategyTexts.noSecondLimit } };
  }
  const item = itemOf(r.fields);
  if (isRefused(item)) return item;
  const numbers = readNumbers(item, VALUES);
  if (isRefused(numbers)) return numbers;
  const switches = {} as Record<(typeof SWITCHES)[number], boolean>;
  for (const name of SWITCHES) {
    const on = booleanOf(item[name]);
    if (on === null) return invalid(valueTexts.notBoolean(name));
    switches[name] = on;
  }
  const demandMode = wholeOf(item.demandMode);
  if (demandMode !== 0 && demandMode !== 1) return invalid(strategyTexts.demandMode);
  // The EMS keeps the tiers while their control is off too, so they must hold together always.
  const { firstGradeLoadCap: tier1, secondGradeLoadCap: tier2, capTolerance } = numbers;
  if (tier1 >= tier2) return invalid(strategyTexts.tierOrder);
  if (capTolerance >= tier2 - tier1) return invalid(strategyTexts.hysteresis);
  let refluxTolerance1 = current.refluxTolerance1;
  // The second limit is required on its own path; the first path may leave it as it was.
  if (hasSecond && (second || item.refluxTolerance1 !== undefined)) {
    const limit = readNumbers(item, { refluxTolerance1: KW });
    if (isRefused(limit)) return limit;
    refluxTolerance1 = limit.refluxTolerance1;
  }
  const strategy: StrategyValues = {
    ...numbers,
    ...switches,
    demandMode,
    ...(refluxTolerance1 === undefined ? {} : { refluxTolerance1 }),
  };
  return { control: { ...r.control, strategy } };
}

export function registerStrategyRoutes(app: FastifyInstance, ctx: SimContext): void {
  controlGet(app, ctx, "getOptionalStrategyParam", (r) => ({
    payload: reported(r.control.strategy),
  }));
  for (const [name, second] of [
    ["setOptionalStrategyParam", false],
    ["setOptionalStrategyParam1", true],
  ] as const) {
    controlCommand(app, ctx, { method: "POST", name, judge: "envelope" }, (r) =>
      setStrategies(r, second),
    );
  }
}
