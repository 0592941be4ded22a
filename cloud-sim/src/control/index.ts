/** The remote-control endpoints, one route module per area. */
import type { RouteModule } from "../context.ts";
import { registerAirRoutes } from "./airRoutes.ts";
import { registerBasicRoutes } from "./basicRoutes.ts";
import { registerChannelRoutes } from "./channelRoutes.ts";
import { registerProtectRoutes } from "./protectRoutes.ts";
import { registerStrategyRoutes } from "./strategyRoutes.ts";

export const controlRouteModules: readonly RouteModule[] = [
  registerChannelRoutes,
  registerBasicRoutes,
  registerProtectRoutes,
  registerStrategyRoutes,
  registerAirRoutes,
];
