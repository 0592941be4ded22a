/**
 * The documents of the operating-mode page's four panels, each loaded on its own (loads of
 * several modes may be in flight; each reply is stored into its own mode's document).
 */
import { useCallback, useMemo, useState } from "react";
import { isJsonObject, type JsonObject } from "../core/json.ts";
import * as api from "./api.ts";
import { DEMAND_NAMES } from "./DemandPanel.tsx";
import { pcsEntriesOf } from "./ManualPanel.tsx";
import type { ControlPageLife, ReadPlan } from "./useControlPage.tsx";
import { useParamRecord } from "./useParamRecord.ts";
import { takeAll } from "./values.ts";

const documentOf = (result: unknown): JsonObject | null => (isJsonObject(result) ? result : null);

/** A document with a count that goes up with each new one, so forms drawn from it start again. */
export interface Versioned {
  doc: JsonObject;
  version: number;
}

export function useModeDocuments(read: ControlPageLife["read"], channalNo: string) {
  const [offGridEnabled, setOffGridEnabled] = useState(false);
  const [debugDoc, setDebugDoc] = useState<JsonObject>({});
  const [pcsLine, setPcsLine] = useState<unknown>(1);
  const [timeTemplateDoc, setTimeTemplateDoc] = useState<Versioned>({ doc: {}, version: 0 });
  const [tariffDoc, setTariffDoc] = useState<Versioned>({ doc: {}, version: 0 });
  const demandParams = useParamRecord(DEMAND_NAMES, () => "");
  const { received: demandReceived } = demandParams;

  const plans = useMemo(() => {
    const documents = { outline: false, clearsLoading: false } as const;
    const time: ReadPlan<JsonObject> = {
      ...documents,
      kind: "time",
      request: (closed) => api.getTimeTemplate(channalNo, closed),
      take: (_, result) => documentOf(result),
      apply: (doc) => setTimeTemplateDoc((old) => ({ doc, version: old.version + 1 })),
      refusal: { key: "gettimemodefailed", reason: false },
    };
    const tariff: ReadPlan<JsonObject> = {
      ...documents,
      kind: "tariff",
      request: (closed) => api.getFgModeDoc(channalNo, closed),
      take: (_, result) => documentOf(result),
      apply: (doc) => setTariffDoc((old) => ({ doc, version: old.version + 1 })),
      refusal: { key: "getpeakmodefailed", reason: false },
    };
    const offGrid: ReadPlan<boolean> = {
      ...documents,
      kind: "offGrid",
      accept: "code",
      request: (closed) => api.getoffGridCtrlEnable(channalNo, closed),
      take: (payload) =>
        isJsonObject(payload) && typeof payload.flag === "boolean" ? payload.flag : null,
      apply: setOffGridEnabled,
      refusal: null,
    };
    const demand: ReadPlan<Record<(typeof DEMAND_NAMES)[number], unknown>> = {
      ...documents,
      kind: "demand",
      accept: "code",
      request: (closed) => api.getDemandParam(channalNo, closed),
      take: (payload) => takeAll(payload, DEMAND_NAMES),
      apply: (values) => {
        demandReceived(values);
        // The enable flag is read only after the values were taken.
        void read(offGrid);
      },
      refusal: { key: "getfailed", reason: true },
    };
    const debug: ReadPlan<JsonObject> = {
      ...documents,
      kind: "debug",
      request: (closed) => api.getDebugInfo(channalNo, closed),
      take: (_, result) => documentOf(result),
      apply: (doc) => {
        setDebugDoc(doc);
        const first = pcsEntriesOf(doc)[0];
        if (first !== undefined) setPcsLine(first.line);
      },
      refusal: { key: "getmanualmodefailed", reason: false },
    };
    return { time, tariff, demand, debug };
  }, [read, demandReceived, channalNo]);

  const readTemplates = useCallback(() => read(plans.time), [read, plans]);
  const readTariff = useCallback(() => read(plans.tariff), [read, plans]);
  const readDemand = useCallback(() => read(plans.demand), [read, plans]);
  const readDebug = useCallback(() => read(plans.debug), [read, plans]);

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
    offGridEnabled,
    debugDoc,
    pcsLine,
    setPcsLine,
    timeTemplateDoc,
    setTimeTemplateDoc,
    tariffDoc,
    setTariffDoc,
    demandParams,
    readTemplates,
    readTariff,
    readDemand,
    getModeInfo,
  };
}
