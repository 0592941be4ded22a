/** The remote-control endpoints, one route module per area. */
import type { RouteModule } from "../context.ts";
import { registerAirRoutes } from "./airRoutes.ts";
import { registerBasicRoutes } from "./basicRoutes.ts";
import { registerChannelRoutes } from "./channelRoutes.ts";
import { registerDemoCalendar } from "./demoCalendar.ts";
import { registerModeRoutes } from "./modeRoutes.ts";
import { registerProtectRoutes } from "./protectRoutes.ts";
import { registerStrategyRoutes } from "./strategyRoutes.ts";
import { registerTariffRoutes } from "./tariffRoutes.ts";
import { registerTemplateRoutes } from "./templateRoutes.ts";

/**
 * Gathers the register functions of the control areas into one read-only list. Such a function
 * takes the Fastify app and the simulation context and adds its endpoints, as registerModeRoutes
 * does; loading this list already runs fieldLabels, which throws if a label is missing.
 */
export const controlRouteModules: readonly RouteModule[] = [
  registerDemoCalendar,
  registerChannelRoutes,
  registerBasicRoutes,
  registerModeRoutes,
  registerTemplateRoutes,
  registerTariffRoutes,
  registerProtectRoutes,
  registerStrategyRoutes,
  registerAirRoutes,
];
