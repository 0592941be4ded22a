/** A station's equipment: its types, every device's live data points, and default efficiencies. */
import type { EffiGroups, EquipDevice, EquipType } from "@stavlora/wire";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { fail, ok, type Texts } from "../envelope.ts";
import { defaultEfficiencies } from "../model/devices/efficiencies.ts";
import { equipTypeByValue, stationEquipTypes } from "../model/devices/equipment.ts";
import { readingsAt } from "../model/devices/readings.ts";
import type { SimContext } from "../context.ts";
import { CODE_BAD_REQUEST, isRefusal, queryText, resolveStation } from "../stations/resolve.ts";
import { dataPointsOf } from "./dataPoints.ts";

/**
 * Both texts go out under the same bad-request code, so only the wording tells a caller whether
 * the parameter was absent or not recognised.
 */
const equipTexts = {
  missingType: { zh: "缺少设备类型", en: "The equipment type is missing" },
  unknownType: { zh: "设备类型无效", en: "Unknown equipment type" },
} satisfies Record<string, Texts>;

/**
 * An absent parameter and one of blanks both come back as "", which leaves the caller a single
 * test for "missing". Surrounding spaces are dropped before the lookup, so " 3 " is looked up as
 * "3".
 */
function equipTypeText(request: FastifyRequest): string {
  return queryText(request, "equipType")?.trim() ?? "";
}

export function registerEquipRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get("/emsApp/equip/getEquipTypeList", (request) => {
    const resolved = resolveStation(ctx, request);
    // A refusal is already a complete reply body, so it is returned as it stands and Fastify
    // serialises it.
    if (isRefusal(resolved)) return resolved;
    const result: EquipType[] = stationEquipTypes(resolved.station).map((type) => ({
      equipTypeName: type.name[resolved.lang],
      equipTypeValue: type.value,
    }));
    return ok(result);
  });

  app.get("/emsApp/equip/getEquipDateToStationDetail", (request) => {
    const resolved = resolveStation(ctx, request);
    if (isRefusal(resolved)) return resolved;
    const code = equipTypeText(request);
    // The station is resolved first, so a request with both a bad station and a bad type is
    // answered with the station's refusal.
    if (code === "") return fail(CODE_BAD_REQUEST, equipTexts.missingType);
    const type = equipTypeByValue(code);
    if (type === undefined) return fail(CODE_BAD_REQUEST, equipTexts.unknownType);
    const { station, now, history, lang } = resolved;
    // A type the station has none of is simply an empty list.
    const readings = readingsAt(ctx.simulation, station, type.kind, now, history);
    const result: EquipDevice[] = readings.map((reading) => ({
      name: reading.device.name[lang],
      item: dataPointsOf(reading).map((p) => ({ name: p.name[lang], value: p.value[lang] })),
    }));
    return ok(result);
  });

  app.get("/emsApp/station/queryAllEquipDefaultEffi", (request) => {
    const resolved = resolveStation(ctx, request);
    if (isRefusal(resolved)) return resolved;
    const { lang } = resolved;
    const result: EffiGroups = {};
    // The reply is keyed by kind, so two groups of one kind would leave only the later one. In a
    // cluster group 0.95 goes out as the text "0.9500"; in another group it stays the number 0.95.
    for (const group of defaultEfficiencies(resolved.station)) {
      result[group.kind] = {
        name: group.name[lang],
        effi: group.entries.map(({ device, effi }) => ({
          name: device.name[lang],
          // Converters report a number; the battery management sends its figure as a decimal text.
          effi: group.kind === "cluster" ? effi.toFixed(4) : effi,
        })),
      };
    }
    return ok(result);
  });
}
