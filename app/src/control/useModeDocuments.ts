/**
 * The documents of the operating-mode page's four panels, each loaded on its own (loads of
 * several modes may be in flight; each reply is stored into its own mode's document).
 */
import { useCallback, useState } from "react";
import { isJsonObject, type JsonObject } from "../core/json.ts";
import type { Navigator } from "../core/navigation.tsx";
import * as api from "./api.ts";
import { DEMAND_NAMES } from "./DemandPanel.tsx";
import { pcsEntriesOf } from "./ManualPanel.tsx";
import type { ControlPageLife } from "./useControlPage.tsx";
import { useParamRecord } from "./useParamRecord.ts";
import { takeAll } from "./values.ts";

/**
 * A result that is not an object becomes null, which `read` takes as an incomplete reply: nothing
 * is applied, the document already held stays, and with `outline` false no toast appears.
 */
const documentOf = (result: unknown): JsonObject | null => (isJsonObject(result) ? result : null);

/** A document with a count that goes up with each new one, so forms drawn from it start again. */
export interface Versioned {
  doc: JsonObject;
  version: number;
}

/**
 * Each reader uses its own `kind`, so a newer read of one mode does not make another mode's
 * pending reply stale.
 */
export function useModeDocuments(read: ControlPageLife["read"], nav: Navigator, channalNo: string) {
  const [offGridEnabled, setOffGridEnabled] = useState(false);
  const [debugDoc, setDebugDoc] = useState<JsonObject>({});
  const [pcsLine, setPcsLine] = useState<unknown>(1);
  const [timeTemplateDoc, setTimeTemplateDoc] = useState<Versioned>({ doc: {}, version: 0 });
  const [tariffDoc, setTariffDoc] = useState<Versioned>({ doc: {}, version: 0 });
  const demandParams = useParamRecord(DEMAND_NAMES, () => "");
  const { received: demandReceived } = demandParams;

  // A failed document load neither puts "outline" in place of the page nor ends its first progress
  // indicator.
  const documents = { outline: false, clearsLoading: false } as const;
  const readTemplates = useCallback(
    () =>
      read({
        ...documents,
        kind: "time",
        request: (closed) => api.getTimeTemplate(nav, channalNo, closed),
        take: (_, result) => documentOf(result),
        // Counting up from the old state keeps the version right when replies follow closely: 0,
        // 1, 2.
        apply: (doc) => setTimeTemplateDoc((old) => ({ doc, version: old.version + 1 })),
        refusal: { key: "gettimemodefailed", reason: false },
      }),
    // `documents` is a constant shape.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [read, nav, channalNo],
  );
  const readTariff = useCallback(
    () =>
      read({
        ...documents,
        kind: "tariff",
        request: (closed) => api.getFgModeDoc(nav, channalNo, closed),
        take: (_, result) => documentOf(result),
        apply: (doc) => setTariffDoc((old) => ({ doc, version: old.version + 1 })),
        refusal: { key: "getpeakmodefailed", reason: false },
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [read, nav, channalNo],
  );
  // With `accept` at "code", a reply whose `success` is not true is still taken if it holds the
  // values.
  const readDemand = useCallback(
    () =>
      read({
        ...documents,
        kind: "demand",
        accept: "code",
        request: (closed) => api.getDemandParam(nav, channalNo, closed),
        // A null from here skips `apply`, so the enable flag is not requested either.
        take: (payload) => takeAll(payload, DEMAND_NAMES),
        apply: (values) => {
          // The values are stored first, then the flag is read under its own kind and not awaited:
          // the returned promise resolves with the demand values, possibly before the flag is
          // known.
          demandReceived(values);
          // The enable flag is read only after the values were taken.
          void read({
            ...documents,
            kind: "offGrid",
            accept: "code",
            request: (closed) => api.getoffGridCtrlEnable(nav, channalNo, closed),
            // Only a real boolean is applied; a 1 or the text "true" gives null and leaves the
            // flag as it was.
            take: (payload) =>
              isJsonObject(payload) && typeof payload.flag === "boolean" ? payload.flag : null,
            apply: setOffGridEnabled,
            refusal: null,
          });
        },
        refusal: { key: "getfailed", reason: true },
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [read, demandReceived, nav, channalNo],
  );
  const readDebug = useCallback(
    () =>
      read({
        ...documents,
        kind: "debug",
        request: (closed) => api.getDebugInfo(nav, channalNo, closed),
        take: (_, result) => documentOf(result),
        apply: (doc) => {
          setDebugDoc(doc);
          // Each applied debug document selects its first entry again, replacing a line picked
          // through `setPcsLine`; an empty list leaves the selection alone.
          const first = pcsEntriesOf(doc)[0];
          if (first !== undefined) setPcsLine(first.line);
        },
        refusal: { key: "getmanualmodefailed", reason: false },
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [read, nav, channalNo],
  );

  /** Loads the documents of one mode; none for a mode outside 0–3. */
  const getModeInfo = useCallback(
    (mode: string): Promise<unknown> => {
      // Modes are matched as texts: "2" loads the tariff. An unknown mode resolves to null, just
      // like a read that applied nothing.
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

  // The two document setters are handed out as they are, so a caller that stores a document
  // through them decides itself whether `version` goes up.
  return {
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
