/** The protection limits of a channel: its state-of-charge cut-offs and cell-voltage limits. */
import type { ProtectParams } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import type { SimContext } from "../context.ts";
import type { Texts } from "../envelope.ts";
import { controlCommand, controlGet } from "./endpoint.ts";
import type { ProtectValues } from "./channelTypes.ts";
import { figureSet } from "./valueSchemas.ts";
import { figuresOf, invalid } from "./values.ts";

const protectTexts = {
  socOrder: {
    zh: "充电截止SOC必须高于放电截止SOC",
    en: "The charge cut-off SOC must be above the discharge cut-off SOC",
  },
  cellOrder: {
    zh: "单体最低电压必须低于单体最高电压",
    en: "The minimum cell voltage must be below the maximum cell voltage",
  },
  diffOrder: {
    zh: "单体最小压差必须低于单体最大压差",
    en: "The minimum cell voltage difference must be below the maximum difference",
  },
} satisfies Record<string, Texts>;

/** What an LFP cell can be held to at all, mV. */
const CELL_MV: readonly [number, number] = [1000, 5000];
/**
 * In mV; a spread is a difference between cells, so unlike a cell voltage it may be 0.
 */
const SPREAD_MV: readonly [number, number] = [0, 2000];
const PERCENT: readonly [number, number] = [0, 100];

/**
 * Typed over every key of ProtectValues, so a limit added there without a range here fails to
 * compile.
 */
const RANGES: Record<keyof ProtectValues, readonly [number, number]> = {
  chargeLimitSoc: PERCENT,
  dischargeLimitSoc: PERCENT,
  maxUnitVol: CELL_MV,
  maxUnitVolDiff: SPREAD_MV,
  minUnitVol: CELL_MV,
  minUnitVolDif: SPREAD_MV,
};

export function registerProtectRoutes(app: FastifyInstance, ctx: SimContext): void {
  controlGet(app, ctx, "getProtectParam", (r) => ({
    payload: { ...r.control.protection } satisfies ProtectParams,
  }));

  controlCommand(app, ctx, figureSet("setProtectParam", RANGES), (r) => {
    const limits = figuresOf(r.fields.item, RANGES);
    // Each range holds one figure alone, so the pairs are compared here. Equal figures are refused
    // too: 100 over 0 passes, 50 over 50 does not.
    if (limits.chargeLimitSoc <= limits.dischargeLimitSoc) return invalid(protectTexts.socOrder);
    if (limits.minUnitVol >= limits.maxUnitVol) return invalid(protectTexts.cellOrder);
    if (limits.minUnitVolDif >= limits.maxUnitVolDiff) return invalid(protectTexts.diffOrder);
    // The limits go in as a new object because jsonOf in state.ts caches JSON text by object
    // identity: changing the old one in place could store stale text. The spread keeps the same
    // calendar Map, which lets saveChannelControl skip rewriting it when given the previous state.
    return { control: { ...r.control, protection: limits } };
  });
}
