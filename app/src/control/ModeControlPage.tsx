/**
 * The operating mode of one EMS channel: the mode it reports, a switch to the mode chosen, and
 * the chosen mode's panel (manual commands, time templates, peak-valley schedule, demand values).
 * Choosing a mode loads its documents but never switches the station; only the switch button does.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { useTranslation } from "../core/i18n.ts";
import { useScale } from "../core/common.ts";
import { isJsonObject, listOf, wholeNumber, type JsonObject } from "../core/json.ts";
import { showToast } from "../core/toast.ts";
import * as api from "./api.ts";
import { ControlButton } from "./ControlButton.tsx";
import { ControlCard, Gap, Separator } from "./ControlCard.tsx";
import type { ControlPageProps } from "./ControlPageProps.ts";
import { ControlSelect } from "./ControlSelect.tsx";
import { DemandPanel } from "./DemandPanel.tsx";
import { ManualPanel, pcsEntriesOf } from "./ManualPanel.tsx";
import { PeakValleyForm, PeakValleyHeader, shownMonth } from "./PeakValleyPanel.tsx";
import { shownTemplate, templatesOf, TimeForm, TimeHeader } from "./TimePanel.tsx";
import { periodLines, slotLines, tariffValues, templateValues } from "./modeReceipts.ts";
import { editedMembers } from "./receipt.ts";
import { changedValuesWords, colon, listSeparator, valueLines } from "./receiptWords.ts";
import { useReadBack } from "./stationCommands.tsx";
import { useControlPage } from "./useControlPage.tsx";
import { readOnce, useControlRead, type ControlRead, type ReadPlan } from "./useControlRead.ts";
import { useModeDocuments } from "./useModeDocuments.ts";
import { textOf } from "./values.ts";
import styles from "./ModeControlPage.module.css";

/** The mode's number on the wire → the key of its name; any other number is "unknown". */
const MODE_KEYS: Record<string, string> = {
  "0": "manualmode",
  "1": "timemode",
  "2": "peakmode",
  "3": "offgridmode",
};
/** The state commands' button keys, by their `type`. */
const STATE_KEYS = ["poweron", "poweroff", "standby"] as const;
/** The mode as a read-back sets it against the one sent. */
const modeBack = (mode: number | null) => (mode === null ? null : { mode });
/** The work-mode drop-down's order: time, peak-valley, off-grid, manual. */
const WORK_MODES = ["1", "2", "3", "0"] as const;

/** `list` with element `index` replaced by `change(element)` (objects only). */
function replaceAt(list: unknown, index: number, change: (item: JsonObject) => JsonObject) {
  // Anything that is not a list counts as empty, and an `index` outside the list changes nothing.
  // `map` builds a new array, so the list read from the document is left as it was; both edits
  // below pass a position counted from 0.
  return (listOf(list) ?? []).map((item, i) =>
    i === index && isJsonObject(item) ? change(item) : item,
  );
}

/**
 * The mode read sets `selectedMode` and starts `getModeInfo`, which loads the documents that
 * `panel` and `list` draw from. Edits go back into those documents, and each submit goes through
 * `send` with its own words, request and, except for the manual commands, a read-back to compare
 * with what was sent.
 */
export function ModeControlPage({ id, channalNo }: ControlPageProps) {
  useScale();
  const { t } = useTranslation();
  const [selectedMode, setSelectedMode] = useState("1");
  // Rewritten on each render, so a callback made in an earlier render still finds the latest mode
  // chosen. `refreshOnReturn` and `SetModel` read it instead of the state they closed over.
  const selected = useRef(selectedMode);
  selected.current = selectedMode;
  const documents = useModeDocuments(channalNo);
  const {
    plans,
    offGridEnabled,
    debugDoc,
    pcsLine,
    setPcsLine,
    timeTemplateDoc,
    tariffDoc,
    demandParams,
    readTemplates,
    readTariff,
    readDemand,
    getModeInfo,
  } = documents;
  // True is charging and false discharging, both in the receipt's words and in the `direction`
  // sent.
  const [chargeDirection, setChargeDirection] = useState(true);
  const [chargePowerText, setChargePowerText] = useState("");
  // Counted from 1: an edit of template 2 is written to `result[1]`.
  const [selectedTemplateId, setSelectedTemplateId] = useState(1);
  // Month numbers as texts, like those in `MONTHS`. `getMonth` counts from 0, so January gives 0 +
  // 1 = "1". The first entry matters most: it is the month whose schedule the form edits.
  const [selectedMonths, setSelectedMonths] = useState<string[]>(() => [
    String(new Date().getMonth() + 1),
  ]);

  // Kept by `useMemo` so the plan is the same object until the channel changes. The page's own
  // read and the `alone` read-back in `SetModel` share it, so both ask for the mode and unpack it
  // in the same way.
  const modePlan = useMemo(
    (): ReadPlan<number> => ({
      request: (closed) => api.getControlMode(channalNo, closed),
      // A payload that is not an object gives null instead of a mode.
      take: (payload) => (isJsonObject(payload) ? wholeNumber(payload.mode) : null),
      refusal: { key: "getmodefailed", reason: false },
    }),
    [channalNo],
  );
  const modeRead: ControlRead<number> = useControlRead(modePlan, channalNo, {
    main: true,
    // Read again on return only while the page shows the station's mode and documents as read:
    // a new mode reloads its documents (and the manual panel's PCS choice).
    refreshOnReturn: (): boolean =>
      selected.current === currentModeRef.current &&
      selected.current !== "0" &&
      !timeTemplateDoc.edited &&
      !tariffDoc.edited &&
      editedMembers(demandParams.lastRead(), demandParams.sendable()).length === 0,
    // The reported mode is chosen, and its documents loaded.
    apply: (mode) => {
      // The number becomes text because the drop-down, `MODE_KEYS` and the switches below all work
      // on texts: a reported 2 chooses "2". The same text is handed straight to `getModeInfo`, as
      // the state set here is not visible until the next render.
      setSelectedMode(String(mode));
      void getModeInfo(String(mode));
    },
  });
  /** The mode the station reported, as its number's text (null before the first reply). */
  const currentMode: string | null =
    modeRead.handle.data === undefined ? null : String(modeRead.handle.data);
  // `refreshOnReturn` above names this ref before it is declared. That works because it is called
  // after the render has passed this line; a call made inside `useControlRead` itself would throw.
  const currentModeRef = useRef<string | null>(currentMode);
  currentModeRef.current = currentMode;
  const getControlMode = modeRead.read;
  const life = useControlPage("mode", channalNo, { dismissOnTapOutside: true }, { main: modeRead });
  const { send, commands } = life;

  // What the open page reads back after a command: the mode, and each mode's documents.
  useReadBack(
    commands,
    channalNo,
    "mode:mode",
    useCallback(async () => modeBack(await getControlMode()), [getControlMode]),
  );
  // The part after the colon in these keys is the `key` that the matching submit below gives in
  // its `readBack`. Renaming one side means renaming the other.
  useReadBack(commands, channalNo, "mode:time", readTemplates);
  useReadBack(commands, channalNo, "mode:tariff", readTariff);
  useReadBack(commands, channalNo, "mode:demand", readDemand);

  // ---- sending ----

  const chooseMode = (mode: string) => {
    setSelectedMode(mode);
    void getModeInfo(mode);
  };

  // Takes the mode from the ref and stops at off-grid ("3") with a message, sending nothing,
  // unless off-grid control is enabled.
  const SetModel = () => {
    const mode = selected.current;
    if (mode === "3" && !offGridEnabled) {
      showToast(t("notallowedmanual"), "info");
      return;
    }
    void send({
      what: `${t("workmode")}${colon()}${t(MODE_KEYS[mode] ?? "unknown")}`,
      // The request carries the mode as text, while `sent` holds a number because `modeBack`
      // yields one: choosing "2" sends "2" and compares `{ mode: 2 }`.
      request: (auth, options) => api.setControlMode(auth, id, channalNo, mode, options),
      judge: "envelope",
      doneKey: "switchsuccess",
      // Read again: the mode and its documents.
      readBack: {
        key: "mode",
        sent: { mode: Number(mode) },
        // Works from the plan through `readOnce`, not from the page's own reader, but passes
        // through `modeBack` too, so either route gives a value of the same shape.
        alone: async () => modeBack(await readOnce(modePlan)),
        label: () => t("workmode"),
      },
    });
  };

  // Finds the entry of the chosen line by comparing both lines as `textOf` gives them. With no
  // such entry, or one without a name, the line itself stands in for the name.
  const pcsName = () =>
    textOf(pcsEntriesOf(debugDoc).find((e) => textOf(e.line) === textOf(pcsLine))?.name ?? pcsLine);

  // The station reports nothing a manual command changes: there is nothing to read back.
  const PcsStateStausFunction = (type: 0 | 1 | 2) =>
    void send({
      what: `PCS ${pcsName()}${colon()}${t(STATE_KEYS[type])}`,
      // `type` is also the position in `STATE_KEYS`, so type 1 is worded as "poweroff". These
      // three types go out with a fixed `value` of 0; the power command below uses type 3 and
      // carries the direction and the entered power.
      request: (auth, options) =>
        api.execDebugState(auth, channalNo, { line: pcsLine, type, value: 0 }, options),
      judge: "envelope",
    });

  const pcsPSetFunction = () =>
    void send({
      what: `PCS ${pcsName()}${colon()}${t(chargeDirection ? "c_charge" : "c_diacharge")} ${chargePowerText === "" ? t("empty_value") : chargePowerText}`,
      request: (auth, options) =>
        api.execDebugPower(
          auth,
          id,
          channalNo,
          { line: pcsLine, type: 3, direction: chargeDirection, value: chargePowerText },
          options,
        ),
      judge: "envelope",
    });

  const SetTimeTemplate = (templateId: unknown, name: string, item: unknown) => {
    // Turns a document read back into the same shape as `sent`. Null means there was no document
    // to compare; an empty object means the document was read but has no template with this id, so
    // the sent values are missing from it. The template is looked up by id, not by position.
    const backOf = (doc: unknown) => {
      if (!isJsonObject(doc)) return null;
      const back = templatesOf(doc).find((tpl) => textOf(tpl.templateId) === textOf(templateId));
      return back === undefined ? {} : templateValues(back.name, back.item);
    };
    void send({
      what: `${t("peakmodetype")} ${textOf(templateId)} ${name}`,
      values: periodLines(name, item),
      request: (auth, options) =>
        api.setTimeTemplate(auth, id, channalNo, { templateId, name, item }, options),
      judge: "verdict",
      // Shown only when the station took it: a refusal keeps the operator's edits.
      readBack: {
        key: "time",
        sent: templateValues(name, item),
        alone: () => readOnce(plans.time),
        view: backOf,
      },
    });
  };

  // An empty cycles text is turned away before `Number` sees it, since `Number("")` would give 0
  // and send that as the count.
  const SetFgModeDoc = (cyclesText: string, fginterval: unknown) => {
    if (cyclesText === "") {
      showToast(t("cyclesnotnull"), "error");
      return;
    }
    // One list, in the order of choosing, serves the request, the receipt's words and the
    // read-back, so all three speak of the same months.
    const months = [...selectedMonths];
    const cycle = Number(cyclesText);
    // Builds one flat record over all the chosen months. With null it holds the values being sent,
    // the same cycle and intervals for each month; with a document it holds what that document has
    // for each month. For months "3" and "7" `tariffValues` is called twice and the results
    // merged, a later month winning if two gave the same name.
    const each = (doc: JsonObject | null) =>
      Object.assign(
        {},
        ...months.map((m) => {
          // Asks for one month at a time. A month the document lacks gives undefined for both
          // values, so it does not pass for the ones sent.
          const back = doc === null ? undefined : shownMonth(doc, [m]);
          return doc === null
            ? tariffValues(m, cycle, fginterval)
            : tariffValues(m, back?.cycle, back?.fginterval);
        }),
      ) as Record<string, unknown>;
    void send({
      what: `${t("month")} ${months.join(listSeparator())}${colon()}${t("cycles")} ${cyclesText}`,
      values: slotLines(fginterval),
      request: (auth, options) =>
        api.setFgModeDoc(auth, id, channalNo, { cycle, month: months, fginterval }, options),
      judge: "verdict",
      // The documents are loaded again whenever the station answered, whether or not it took the
      // schedule; what was sent stays in the receipt.
      readBack: {
        key: "tariff",
        sent: each(null),
        alone: () => readOnce(plans.tariff),
        // The object check must stay: `each(null)` rebuilds the sent values, so a null document
        // passed on would be compared with itself and seem to match.
        view: (doc) => (isJsonObject(doc) ? each(doc) : null),
        shows: (_, answered) => answered,
      },
    });
  };

  // `item` is taken once and used for the words, the request and the comparison. `lastRead`
  // supplies the values it is set against in the words. `DemandPanel` draws the button leading
  // here while off-grid control is enabled.
  const setDemandParam = () => {
    const item = demandParams.sendable();
    const label = (name: string) => t(name);
    void send({
      what: changedValuesWords(
        t("offgridmode"),
        demandParams.lastRead(),
        item,
        label,
        t("receipt_as_read"),
      ),
      values: valueLines(item, label),
      request: (auth, options) => api.setDemandParam(auth, id, channalNo, item, options),
      judge: "envelope",
      readBack: { key: "demand", sent: item, alone: () => readOnce(plans.demand), label },
    });
  };

  // ---- layout ----

  const template = shownTemplate(timeTemplateDoc.doc, selectedTemplateId);
  const month = shownMonth(tariffDoc.doc, selectedMonths);

  // Modes "0" and "3" are drawn whole here. Modes "1" and "2" get just their header, and `list`
  // adds the form below it. A mode outside the four draws nothing in either.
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

  // The form waits until its document yields a record for the current choice; until then the
  // header stands alone.
  const list = () => {
    if (selectedMode === "1" && template !== undefined) {
      // The key makes the form anew for another template or document generation, dropping state
      // held inside it. On submit the name comes from the form and the periods from the template
      // drawn.
      return (
        <TimeForm
          key={`${timeTemplateDoc.generation}:${selectedTemplateId}`}
          template={template}
          onPeriods={(periods) =>
            timeTemplateDoc.edit((doc) => ({
              ...doc,
              result: replaceAt(doc.result, selectedTemplateId - 1, (tpl) => ({
                ...tpl,
                item: periods,
              })),
            }))
          }
          onSubmit={(name) => SetTimeTemplate(template.templateId, name, template.item)}
        />
      );
    }
    if (selectedMode === "2" && month !== undefined) {
      // Edits go to the first chosen month alone: with "7" and "3" chosen, `result[6]` changes.
      // Submitting still sends the form's schedule for both. Adding a month after the first leaves
      // the key, and so the form's own state, as it is.
      return (
        <PeakValleyForm
          key={`${tariffDoc.generation}:${selectedMonths[0]}`}
          month={month}
          onMonth={(change) =>
            tariffDoc.edit((doc) => ({
              ...doc,
              result: replaceAt(doc.result, Number(selectedMonths[0]) - 1, (m) => ({
                ...m,
                ...change,
              })),
            }))
          }
          onSubmit={SetFgModeDoc}
        />
      );
    }
    return null;
  };

  // The reported mode, which can differ from the one in the drop-down until a switch is sent and
  // read back. Before the first reply it is empty, and the line shows its label alone.
  const modeName = currentMode === null ? "" : t(MODE_KEYS[currentMode] ?? "unknown");

  return (
    <div className={styles.page}>
      {life.display(() => (
        <ControlCard title={t("mode_control")} receipt={life.receipt} staleSince={life.staleSince}>
          <div className={styles.line}>{`${t("currentmode")}${modeName}`}</div>
          <div className={styles.line}>
            <span>{t("workmode")}</span>
            <ControlSelect
              label={t("workmode")}
              options={WORK_MODES.map((mode) => ({ value: mode, label: t(MODE_KEYS[mode]!) }))}
              value={selectedMode}
              onChange={chooseMode}
            />
            <ControlButton onClick={SetModel}>{t("switch")}</ControlButton>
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
