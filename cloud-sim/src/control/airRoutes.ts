/** The thresholds at which a channel's air conditioners start and stop cooling and heating. */
import type { AirTempParams } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import type { SimContext } from "../context.ts";
import { controlCommand, controlGet } from "./endpoint.ts";
import type { AirValues } from "./channelTypes.ts";
import { figureSet } from "./valueSchemas.ts";
import { figuresOf, invalid } from "./values.ts";

/**
 * Lower and upper bound in degrees, shared by the four thresholds.
 */
const CELSIUS: readonly [number, number] = [-40, 80];

/**
 * Keyed by `AirValues`, so a threshold added there fails to compile until it has a range here. The
 * same table serves the command's declaration and the reading of its figures, which keeps the two
 * in step.
 */
const RANGES: Record<keyof AirValues, readonly [number, number]> = {
  coolStartTemp: CELSIUS,
  coolStopTemp: CELSIUS,
  heatStartTemp: CELSIUS,
  heatStopTemp: CELSIUS,
};

const crossing = {
  zh: "温度阈值交叉：须满足 制热开启 < 制热停止 ≤ 制冷停止 < 制冷开启",
  en: "The thresholds cross: heating start < heating stop ≤ cooling stop < cooling start is required",
};

export function registerAirRoutes(app: FastifyInstance, ctx: SimContext): void {
  controlGet(app, ctx, "getAirTempInfo", (r) => ({
    payload: { ...r.control.air } satisfies AirTempParams,
  }));

  controlCommand(app, ctx, figureSet("setAirTempInfo", RANGES), (r) => {
    const air = figuresOf(r.fields.item, RANGES);
    // Heating holds the container below where cooling begins, or the two would fight.
    const ordered =
      air.heatStartTemp < air.heatStopTemp &&
      air.heatStopTemp <= air.coolStopTemp &&
      air.coolStopTemp < air.coolStartTemp;
    // Heating stop 25 with cooling stop 25 passes, but cooling stop 25 with cooling start 25 does
    // not: a start and its stop must differ.
    if (!ordered) return invalid(crossing);
    // Replaces the four thresholds together and carries the channel's other control values over.
    return { control: { ...r.control, air } };
  });
}
