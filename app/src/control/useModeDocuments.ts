/**
 * The documents of the operating-mode page's four panels, each loaded on its own through the
 * shared request hook (loads of several modes may be in flight; each reply is its own mode's).
 */
import { useCallback, useMemo, useState } from "react";
import { isJsonObject, type JsonObject } from "../core/json.ts";
import * as api from "./api.ts";
import { DEMAND_NAMES } from "./DemandPanel.tsx";
import { pcsEntriesOf } from "./ManualPanel.tsx";
import { useControlRead, type ReadPlan } from "./useControlRead.ts";
import { useEditedDocument } from "./useEditedDocument.ts";
import { useParamRecord } from "./useParamRecord.ts";
import { takeAll } from "./values.ts";

/**
 * A result that is not an object becomes null, which `read` takes as an incomplete reply: nothing
 * is applied, the document already held stays, and with `outline` false no toast appears.
 */
const documentOf = (result: unknown): JsonObject | null => (isJsonObject(result) ? result : null);

export function useModeDocuments(channalNo: string) {
  const [pcsLine, setPcsLine] = useState<unknown>(1);
  const demandParams = useParamRecord(DEMAND_NAMES, () => "");
  const { received: demandReceived } = demandParams;

  const plans = useMemo(() => {
    const time: ReadPlan<JsonObject> = {
      request: (closed) => api.getTimeTemplate(channalNo, closed),
      take: (_, result) => documentOf(result),
      refusal: { key: "gettimemodefailed", reason: false },
    };
    const tariff: ReadPlan<JsonObject> = {
      request: (closed) => api.getFgModeDoc(channalNo, closed),
      take: (_, result) => documentOf(result),
      refusal: { key: "getpeakmodefailed", reason: false },
    };
    const offGrid: ReadPlan<boolean> = {
      accept: "code",
      request: (closed) => api.getoffGridCtrlEnable(channalNo, closed),
      take: (payload) =>
        isJsonObject(payload) && typeof payload.flag === "boolean" ? payload.flag : null,
      refusal: null,
    };
    const demand: ReadPlan<Record<(typeof DEMAND_NAMES)[number], unknown>> = {
      accept: "code",
      request: (closed) => api.getDemandParam(channalNo, closed),
      take: (payload) => takeAll(payload, DEMAND_NAMES),
      refusal: { key: "getfailed", reason: true },
    };
    const debug: ReadPlan<JsonObject> = {
      request: (closed) => api.getDebugInfo(channalNo, closed),
      take: (_, result) => documentOf(result),
      refusal: { key: "getmanualmodefailed", reason: false },
    };
    return { time, tariff, offGrid, demand, debug };
  }, [channalNo]);

  // Loaded when their mode is chosen or reported, never on their own.
  const later = { immediate: false } as const;
  const time = useControlRead(plans.time, channalNo, later);
  const tariff = useControlRead(plans.tariff, channalNo, later);
  const offGrid = useControlRead(plans.offGrid, channalNo, later);
  const readOffGrid = offGrid.read;
  const demand = useControlRead(plans.demand, channalNo, {
    ...later,
    apply: (values) => {
      demandReceived(values);
      // The enable flag is read only after the values were taken.
      void readOffGrid();
    },
  });
  const debug = useControlRead(plans.debug, channalNo, {
    ...later,
    apply: (doc) => {
      const first = pcsEntriesOf(doc)[0];
      if (first !== undefined) setPcsLine(first.line);
    },
  });
  const timeTemplateDoc = useEditedDocument(time.handle.data);
  const tariffDoc = useEditedDocument(tariff.handle.data);

  const readTemplates = time.read;
  const readTariff = tariff.read;
  const readDemand = demand.read;
  const readDebug = debug.read;

  /** Loads the documents of one mode; none for a mode outside 0–3. */
  const getModeInfo = useCallback(
    (mode: string): Promise<unknown> => {
      switch (mode) {
        case "0":
          return readDebug();
        case "1":
          return readTemplates();
        case "2":
          return readTariff();
        case "3":
          return readDemand();
        default:
          return Promise.resolve(null);
      }
    },
    [readDebug, readTemplates, readTariff, readDemand],
  );

  return {
    plans,
    // Read only together with the off-grid values: false until then.
    offGridEnabled: offGrid.handle.data ?? false,
    debugDoc: debug.handle.data ?? {},
    pcsLine,
    setPcsLine,
    timeTemplateDoc,
    tariffDoc,
    demandParams,
    readTemplates,
    readTariff,
    readDemand,
    getModeInfo,
  };
}
