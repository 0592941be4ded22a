/**
 * The operating mode of one EMS channel: the mode it reports, a switch to the mode chosen, and
 * the chosen mode's panel (manual commands, time templates, peak-valley schedule, demand values).
 * Choosing a mode loads its documents but never switches the station; only the switch button does.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "../core/i18n.ts";
import { useScale } from "../core/common.ts";
import { isJsonObject, listOf, wholeNumber, type JsonObject } from "../core/json.ts";
import { useNavigation } from "../core/navigation.tsx";
import { showToast } from "../core/toast.ts";
import * as api from "./api.ts";
import { ControlCard, Gap, Separator } from "./ControlCard.tsx";
import type { ControlPageProps } from "./ControlPageProps.ts";
import { ControlSelect } from "./ControlSelect.tsx";
import { DEMAND_NAMES, DemandPanel } from "./DemandPanel.tsx";
import { ManualPanel, pcsEntriesOf } from "./ManualPanel.tsx";
import { PeakValleyForm, PeakValleyHeader, shownMonth } from "./PeakValleyPanel.tsx";
import { shownTemplate, TimeForm, TimeHeader } from "./TimePanel.tsx";
import { useControlPage } from "./useControlPage.tsx";
import { useParamRecord } from "./useParamRecord.ts";
import { takeAll } from "./values.ts";
import styles from "./ModeControlPage.module.css";

/** The mode's number on the wire → the key of its name; any other number is "unknown". */
const MODE_KEYS: Record<string, string> = {
  "0": "manualmode",
  "1": "timemode",
  "2": "peakmode",
  "3": "offgridmode",
};
/** The work-mode drop-down's order: time, peak-valley, off-grid, manual. */
const WORK_MODES = ["1", "2", "3", "0"] as const;

const documentOf = (result: unknown): JsonObject | null => (isJsonObject(result) ? result : null);

/** `list` with element `index` replaced by `change(element)` (objects only). */
function replaceAt(list: unknown, index: number, change: (item: JsonObject) => JsonObject) {
  return (listOf(list) ?? []).map((item, i) =>
    i === index && isJsonObject(item) ? change(item) : item,
  );
}

export function ModeControlPage({ id, channalNo }: ControlPageProps) {
  useScale();
  const { t } = useTranslation();
  const nav = useNavigation();
  const life = useControlPage({ dismissOnTapOutside: true });
  const { read, send } = life;

  const [selectedMode, setSelectedMode] = useState("1");
  const selected = useRef(selectedMode);
  selected.current = selectedMode;
  /** The mode the station reported, as its number's text (null before the first reply). */
  const [currentMode, setCurrentMode] = useState<string | null>(null);
  const [offGridEnabled, setOffGridEnabled] = useState(false);

  const [debugDoc, setDebugDoc] = useState<JsonObject>({});
  const [pcsLine, setPcsLine] = useState<unknown>(1);
  const [chargeDirection, setChargeDirection] = useState(true);
  const [chargePowerText, setChargePowerText] = useState("");

  // Each new document counts up, so the forms drawn from it start again (names, cycles).
  const [timeTemplateDoc, setTimeTemplateDoc] = useState<{ doc: JsonObject; version: number }>({
    doc: {},
    version: 0,
  });
  const [selectedTemplateId, setSelectedTemplateId] = useState(1);
  const [tariffDoc, setTariffDoc] = useState<{ doc: JsonObject; version: number }>({
    doc: {},
    version: 0,
  });
  const [selectedMonths, setSelectedMonths] = useState<string[]>(() => [
    String(new Date().getMonth() + 1),
  ]);
  const demandParams = useParamRecord(DEMAND_NAMES, () => "");
  const { received: demandReceived } = demandParams;

  // ---- reading ----

  const documents = { outline: false, clearsLoading: false } as const;
  const getModeInfo = useCallback(
    (mode: string) => {
      switch (mode) {
        case "1":
          return read({
            ...documents,
            kind: "time",
            request: () => api.getTimeTemplate(nav, channalNo),
            take: (_, result) => documentOf(result),
            apply: (doc) => setTimeTemplateDoc((old) => ({ doc, version: old.version + 1 })),
            refusal: { key: "gettimemodefailed", reason: false },
          });
        case "2":
          return read({
            ...documents,
            kind: "tariff",
            request: () => api.getFgModeDoc(nav, channalNo),
            take: (_, result) => documentOf(result),
            apply: (doc) => setTariffDoc((old) => ({ doc, version: old.version + 1 })),
            refusal: { key: "getpeakmodefailed", reason: false },
          });
        case "3":
          return read({
            ...documents,
            kind: "demand",
            accept: "code",
            request: () => api.getDemandParam(nav, channalNo),
            take: (payload) => takeAll(payload, DEMAND_NAMES),
            apply: (values) => {
              demandReceived(values);
              // The enable flag is read only after the values were taken.
              void read({
                ...documents,
                kind: "offGrid",
                accept: "code",
                request: () => api.getoffGridCtrlEnable(nav, channalNo),
                take: (payload) =>
                  isJsonObject(payload) && typeof payload.flag === "boolean" ? payload.flag : null,
                apply: setOffGridEnabled,
                refusal: null,
              });
            },
            refusal: { key: "getfailed", reason: true },
          });
        case "0":
          return read({
            ...documents,
            kind: "debug",
            request: () => api.getDebugInfo(nav, channalNo),
            take: (_, result) => documentOf(result),
            apply: (doc) => {
              setDebugDoc(doc);
              const first = pcsEntriesOf(doc)[0];
              if (first !== undefined) setPcsLine(first.line);
            },
            refusal: { key: "getmanualmodefailed", reason: false },
          });
        default:
          return Promise.resolve();
      }
    },
    // `documents` is a constant shape.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [read, demandReceived, nav, channalNo],
  );

  const getControlMode = useCallback(
    () =>
      read({
        kind: "mode",
        request: () => api.getControlMode(nav, channalNo),
        take: (payload) => (isJsonObject(payload) ? wholeNumber(payload.mode) : null),
        apply: (mode) => {
          const text = String(mode);
          setCurrentMode(text);
          setSelectedMode(text);
          void getModeInfo(text);
        },
        refusal: { key: "getmodefailed", reason: false },
        outline: true,
      }),
    [read, getModeInfo, nav, channalNo],
  );

  useEffect(() => {
    void getControlMode();
  }, [getControlMode]);

  // ---- sending ----

  const chooseMode = (mode: string) => {
    setSelectedMode(mode);
    void getModeInfo(mode);
  };

  const SetModel = () => {
    const mode = selected.current;
    if (mode === "3" && !offGridEnabled) {
      showToast(t("notallowedmanual"), "info");
      return;
    }
    void send({
      request: (auth) => api.setControlMode(auth, nav, id, channalNo, mode),
      judge: "envelope",
      doneKey: "switchsuccess",
      onDone: () => void getControlMode(),
    });
  };

  const PcsStateStausFunction = (type: 0 | 1 | 2) =>
    void send({
      request: (auth) =>
        api.execDebugState(auth, nav, channalNo, { line: pcsLine, type, value: 0 }),
      judge: "envelope",
    });

  const pcsPSetFunction = () =>
    void send({
      request: (auth) =>
        api.execDebugPower(auth, nav, id, channalNo, {
          line: pcsLine,
          type: 3,
          direction: chargeDirection,
          value: chargePowerText,
        }),
      judge: "envelope",
    });

  const reloadShownMode = () => void getModeInfo(selected.current);

  const SetTimeTemplate = (templateId: unknown, name: string, item: unknown) =>
    void send({
      request: (auth) => api.setTimeTemplate(auth, nav, id, channalNo, { templateId, name, item }),
      judge: "verdict",
      // A refusal keeps the operator's edits, so the template can be sent again.
      onDone: reloadShownMode,
    });

  const SetFgModeDoc = (cyclesText: string, fginterval: unknown) => {
    if (cyclesText === "") {
      showToast(t("cyclesnotnull"), "error");
      return;
    }
    void send({
      request: (auth) =>
        api.setFgModeDoc(auth, nav, id, channalNo, {
          cycle: Number(cyclesText),
          month: selectedMonths,
          fginterval,
        }),
      judge: "verdict",
      // Reloaded only when the station took it: a refused schedule keeps the edits, as templates do.
      onDone: reloadShownMode,
    });
  };

  const setDemandParam = () =>
    void send({
      request: (auth) => api.setDemandParam(auth, nav, id, channalNo, demandParams.sendable()),
      judge: "envelope",
      onDone: () => void getModeInfo("3"),
    });

  // ---- layout ----

  const template = shownTemplate(timeTemplateDoc.doc, selectedTemplateId);
  const month = shownMonth(tariffDoc.doc, selectedMonths);

  const panel = () => {
    switch (selectedMode) {
      case "0":
        return (
          <ManualPanel
            debugDoc={debugDoc}
            pcsLine={pcsLine}
            onPcsLine={setPcsLine}
            chargeDirection={chargeDirection}
            onChargeDirection={setChargeDirection}
            chargePowerText={chargePowerText}
            onChargePowerText={setChargePowerText}
            onState={PcsStateStausFunction}
            onPower={pcsPSetFunction}
          />
        );
      case "1":
        return (
          <TimeHeader
            doc={timeTemplateDoc.doc}
            selectedTemplateId={selectedTemplateId}
            onChoose={setSelectedTemplateId}
          />
        );
      case "2":
        return <PeakValleyHeader selectedMonths={selectedMonths} onMonths={setSelectedMonths} />;
      case "3":
        return (
          <DemandPanel
            demandParams={demandParams}
            offGridEnabled={offGridEnabled}
            onSubmit={setDemandParam}
          />
        );
      default:
        return null;
    }
  };

  const list = () => {
    if (selectedMode === "1" && template !== undefined) {
      return (
        <TimeForm
          key={`${timeTemplateDoc.version}:${selectedTemplateId}`}
          template={template}
          onPeriods={(periods) =>
            setTimeTemplateDoc(({ doc, version }) => ({
              version,
              doc: {
                ...doc,
                result: replaceAt(doc.result, selectedTemplateId - 1, (tpl) => ({
                  ...tpl,
                  item: periods,
                })),
              },
            }))
          }
          onSubmit={(name) => SetTimeTemplate(template.templateId, name, template.item)}
        />
      );
    }
    if (selectedMode === "2" && month !== undefined) {
      return (
        <PeakValleyForm
          key={`${tariffDoc.version}:${selectedMonths[0]}`}
          month={month}
          onMonth={(change) =>
            setTariffDoc(({ doc, version }) => ({
              version,
              doc: {
                ...doc,
                result: replaceAt(doc.result, Number(selectedMonths[0]) - 1, (m) => ({
                  ...m,
                  ...change,
                })),
              },
            }))
          }
          onSubmit={SetFgModeDoc}
        />
      );
    }
    return null;
  };

  const modeName = currentMode === null ? "" : t(MODE_KEYS[currentMode] ?? "unknown");

  return (
    <div className={styles.page}>
      {life.display(() => (
        <ControlCard title={t("mode_control")}>
          <div className={styles.line}>{`${t("currentmode")}${modeName}`}</div>
          <div className={styles.line}>
            <span>{t("workmode")}</span>
            <ControlSelect
              label={t("workmode")}
              options={WORK_MODES.map((mode) => ({ value: mode, label: t(MODE_KEYS[mode]!) }))}
              value={selectedMode}
              onChange={chooseMode}
              width={130}
            />
            <button type="button" className={styles.switch} onClick={SetModel}>
              {t("switch")}
            </button>
          </div>
          <Separator />
          {panel()}
          {list()}
          <Gap height={15} />
        </ControlCard>
      ))}
    </div>
  );
}
