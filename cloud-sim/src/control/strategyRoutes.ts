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
import { CODE_CONFLICT, type Refused } from "./reply.ts";
import type { StrategyValues } from "./channelTypes.ts";
import { fieldLabels } from "./fieldLabels.ts";
import { figure, figureRefusal, itemSchema, labelledFigures, onOff } from "./valueSchemas.ts";
import { booleanOf, figuresOf, invalid, numberOf } from "./values.ts";

const strategyTexts = {
  noSecondLimit: {
    zh: "该通道没有第二供电功率下限",
    en: "This channel has no second grid supply limit",
  },
  demandMode: {
    zh: `${fieldLabels.demandMode.zh} 必须是 0（固定需量）或 1（智能控制）`,
    en: `${fieldLabels.demandMode.en} must be 0 (fixed demand) or 1 (intelligent control)`,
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

/** The schema of a strategy set's item; `second` is the path with the second supply limit. */
function strategyItem(second: boolean) {
  const numbers = labelledFigures(VALUES);
  // Where there are two supply limits the app numbers them.
  if (second) numbers.refluxTolerance = figure({ label: fieldLabels.firstSupplyLimit, range: KW });
  const switches = Object.fromEntries(SWITCHES.map((name) => [name, onOff(fieldLabels[name])]));
  const demandMode = figure({
    label: fieldLabels.demandMode,
    range: [0, 1],
    whole: true,
    refusal: strategyTexts.demandMode,
  });
  const secondLimit = second ? labelledFigures({ refluxTolerance1: KW }) : {};
  return itemSchema({ ...numbers, ...switches, demandMode, ...secondLimit });
}

/** Applies a strategy set its schema let through; `second` as for its schema. */
function setStrategies(r: ControlRequest, second: boolean): CommandOutcome {
  const current = r.control.strategy;
  const item = r.fields.item as Record<string, unknown>;
  const numbers = figuresOf(item, VALUES);
  const switches = {} as Record<(typeof SWITCHES)[number], boolean>;
  for (const name of SWITCHES) switches[name] = booleanOf(item[name]) === true;
  const { demandMode } = figuresOf(item, { demandMode: [0, 1] });
  // The EMS keeps the tiers while their control is off too, so they must hold together always.
  const { firstGradeLoadCap: tier1, secondGradeLoadCap: tier2, capTolerance } = numbers;
  if (tier1 >= tier2) return invalid(strategyTexts.tierOrder);
  if (capTolerance >= tier2 - tier1) return invalid(strategyTexts.hysteresis);
  let refluxTolerance1 = current.refluxTolerance1;
  if (second) {
    refluxTolerance1 = figuresOf(item, { refluxTolerance1: KW }).refluxTolerance1;
  } else if (refluxTolerance1 !== undefined && item.refluxTolerance1 !== undefined) {
    // The first path may leave the second limit as it was; only a channel that has one judges
    // it there, so its schema cannot.
    const rule = { label: fieldLabels.refluxTolerance1, range: KW };
    const refusal = figureRefusal(rule, item.refluxTolerance1);
    if (refusal !== null) return invalid(refusal);
    refluxTolerance1 = numberOf(item.refluxTolerance1) ?? refluxTolerance1;
  }
  const strategy: StrategyValues = {
    ...numbers,
    ...switches,
    demandMode,
    ...(refluxTolerance1 === undefined ? {} : { refluxTolerance1 }),
  };
  return { control: { ...r.control, strategy } };
}

/** The second path refuses a channel without a second limit before it judges any value. */
const secondLimitMissing = (r: ControlRequest): Refused | null =>
  r.control.strategy.refluxTolerance1 === undefined
    ? { code: CODE_CONFLICT, reason: strategyTexts.noSecondLimit }
    : null;

export function registerStrategyRoutes(app: FastifyInstance, ctx: SimContext): void {
  controlGet(app, ctx, "getOptionalStrategyParam", (r) => ({
    payload: reported(r.control.strategy),
  }));
  for (const [name, second] of [
    ["setOptionalStrategyParam", false],
    ["setOptionalStrategyParam1", true],
  ] as const) {
    const route = {
      method: "POST",
      name,
      judge: "envelope",
      fields: { item: strategyItem(second) },
      ...(second ? { before: secondLimitMissing } : {}),
    } as const;
    controlCommand(app, ctx, route, (r) => setStrategies(r, second));
  }
}
