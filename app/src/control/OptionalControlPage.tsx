/** The optional strategies of one EMS channel, each switched on or off with its parameters, sent together. */
import { useCallback, useMemo, type ReactNode } from "react";
import { useTranslation } from "../core/i18n.ts";
import { Width, useScale } from "../core/common.ts";
import { isJsonObject } from "../core/json.ts";
import {
  getOptionalStrategyParam as readStrategies,
  setOptionalStrategyParam as sendStrategies,
} from "./api.ts";
import { ControlCard, ControlRow } from "./ControlCard.tsx";
import { ControlCheckbox } from "./ControlCheckbox.tsx";
import { ControlField } from "./ControlField.tsx";
import type { ControlPageProps } from "./ControlPageProps.ts";
import { ControlSelect } from "./ControlSelect.tsx";
import { capBackupSoc, leadingAmount, uncapped } from "./filters.ts";
import { SubmitRow } from "./ParamRows.tsx";
import { editedMembers } from "./receipt.ts";
import { changedValuesWords, valueLines } from "./receiptWords.ts";
import { useReadBack } from "./stationCommands.tsx";
import { useControlPage } from "./useControlPage.tsx";
import { readOnce, useControlRead, type ReadPlan } from "./useControlRead.ts";
import { useParamRecord } from "./useParamRecord.ts";
import { takeAll, textOf } from "./values.ts";
import styles from "./OptionalControlPage.module.css";

/** The twelve values every channel reports, in the order the record keeps them. */
const TWELVE = [
  "backupSoc",
  "backuppolicyEnable",
  "capTolerance",
  "demandMode",
  "demandpolicyEnable",
  "firstGradeLoadCap",
  "fixDemandValue",
  "followpolicyEnable",
  "loadctrlpolicyEnable",
  "refluxTolerance",
  "refluxpolicyEnable",
  "secondGradeLoadCap",
] as const;
/**
 * Kept apart from the twelve because a reply may lack it: listed in TWELVE, its absence would make
 * strategiesOf turn the whole reply down.
 */
const SECOND_LIMIT = "refluxTolerance1";
type Name = (typeof TWELVE)[number] | typeof SECOND_LIMIT;

/**
 * Keyed by the twelve names, so a name added to TWELVE does not compile until it has a start value
 * here. The second limit has none, since it enters the record only with a reply that holds it.
 */
const START: Record<(typeof TWELVE)[number], unknown> = {
  backupSoc: 0,
  backuppolicyEnable: false,
  capTolerance: 0,
  demandMode: 0,
  demandpolicyEnable: false,
  firstGradeLoadCap: 0,
  fixDemandValue: 0,
  followpolicyEnable: false,
  loadctrlpolicyEnable: false,
  refluxTolerance: 0,
  refluxpolicyEnable: false,
  secondGradeLoadCap: 0,
};
/** The fields whose texts a read sets. */
const FIELDS: readonly Name[] = [
  "refluxTolerance",
  "fixDemandValue",
  "backupSoc",
  "firstGradeLoadCap",
  "secondGradeLoadCap",
  "capTolerance",
];
/**
 * Built once at module level, so the fields get the same array at every render.
 */
const FILTERS = [leadingAmount];

/** The label of each value in a receipt. */
const LABEL_KEYS: Record<Name, string> = {
  backupSoc: "batterycapacity",
  backuppolicyEnable: "backpower",
  capTolerance: "capacitycontrolhysteresis",
  demandMode: "demandmode",
  demandpolicyEnable: "demandcontrol",
  firstGradeLoadCap: "level1loadcontrol",
  fixDemandValue: "fixeddemand",
  followpolicyEnable: "loadfollowing",
  loadctrlpolicyEnable: "loadgradingcontrol",
  refluxTolerance: "lowerlimitpowersupply",
  refluxpolicyEnable: "backflowcontrol",
  secondGradeLoadCap: "level2loadcontrol",
  refluxTolerance1: "lowerlimitpowersupply2",
};

/**
 * One accepted reply. The flag travels beside the values because it decides three things later:
 * which fields show, how the first limit is labelled, and what the request is told.
 */
interface Strategies {
  values: Partial<Record<Name, unknown>>;
  hasSecondLimit: boolean;
}

/** The twelve values and, when the reply holds it, the second limit; null when one is missing or null. */
function strategiesOf(payload: unknown): Strategies | null {
  const values: Partial<Record<Name, unknown>> | null = takeAll(payload, TWELVE);
  // The object check also guards the "in" test below, which throws on a plain string or number.
  if (values === null || !isJsonObject(payload)) return null;
  // The presence of the key decides, not its value. A reply without refluxTolerance1 is a
  // one-limit reply, while one holding it as null is refused below instead of passing for a
  // one-limit reply.
  if (!(SECOND_LIMIT in payload)) return { values, hasSecondLimit: false };
  const second = payload[SECOND_LIMIT];
  if (second === undefined || second === null) return null;
  // With refluxTolerance 5 and refluxTolerance1 8 in the reply, the values hold thirteen members
  // and the flag is true.
  return { values: { ...values, [SECOND_LIMIT]: second }, hasSecondLimit: true };
}

/** The values of a read, in the read-back's terms. */
const valuesOf = (read: Strategies | null) => (read === null ? null : read.values);

export function OptionalControlPage({ id, channalNo }: ControlPageProps) {
  useScale();
  const { t } = useTranslation();
  // Starts with the twelve entries; the second limit joins when a reply holds it, and stays.
  const strategyParams = useParamRecord<Name>(TWELVE, (name) => START[name as keyof typeof START]);
  const { received } = strategyParams;
  // The plan stays the same object until the channel changes. Both the page's own read and the
  // single read made for a read-back use it, so the two accept and refuse replies alike.
  const strategiesPlan = useMemo(
    (): ReadPlan<Strategies> => ({
      request: (closed) => readStrategies(channalNo, closed),
      take: strategiesOf,
      refusal: { key: "getfailed", reason: true },
    }),
    [channalNo],
  );
  const strategies = useControlRead(strategiesPlan, channalNo, {
    main: true,
    // Reading again would replace the fields' texts, so it is allowed only while the record to be
    // sent shows no edited member against the last read.
    refreshOnReturn: () =>
      editedMembers(strategyParams.lastRead(), strategyParams.sendable()).length === 0,
    // The whole set of values goes into the record, but texts are set only for the number fields;
    // the switches and the demand mode are drawn from the values. The second limit's text is named
    // only when this reply brought it.
    apply: ({ values, hasSecondLimit }) =>
      received(values, hasSecondLimit ? [...FIELDS, SECOND_LIMIT] : FIELDS),
  });
  // False until a read has delivered data, so the page starts in its one-limit form.
  const hasRefluxTolerance1 = strategies.handle.data?.hasSecondLimit ?? false;
  const life = useControlPage(
    "optional",
    channalNo,
    { dismissOnTapOutside: true },
    { main: strategies },
  );
  const { send, commands } = life;
  const getOptionalStrategyParam = strategies.read;
  // The name joins this page's "optional" with the read-back key "strategies" given in the send
  // below; change them together. The callback drops the flag, because the comparison is between
  // plain values by name.
  useReadBack(
    commands,
    channalNo,
    "optional:strategies",
    useCallback(async () => valuesOf(await getOptionalStrategyParam()), [getOptionalStrategyParam]),
  );

  // With a second limit the first one is labelled as the first of two, as its field is.
  const label = (name: string) =>
    t(
      name === "refluxTolerance" && hasRefluxTolerance1
        ? "lowerlimitpowersupply1"
        : (LABEL_KEYS[name as Name] ?? name),
    );
  // The switches read as on or off, and demandMode 0 or 1 as its choice's words. The test is for
  // numbers only: a text "0" is shown as "0". Without a name, a number is shown as it is.
  const valueText = (value: unknown, name?: string) =>
    typeof value === "boolean"
      ? t(value ? "on" : "off")
      : name === "demandMode" && (value === 0 || value === 1)
        ? t(value === 0 ? "fixeddemand" : "intelligentcontrol")
        : textOf(value);
  // The record is taken once, so the receipt's words, the request and the read-back's comparison
  // all speak of the same values. The first-or-second-limit flag is likewise the one from the
  // render in which the button was tapped.
  const setOptionalStrategyParam = () => {
    const item = strategyParams.sendable();
    void send({
      what: changedValuesWords(
        t("optional_control"),
        strategyParams.lastRead(),
        item,
        label,
        t("receipt_as_read"),
        valueText,
      ),
      values: valueLines(item, label, valueText),
      request: (auth, options) =>
        sendStrategies(auth, hasRefluxTolerance1, id, channalNo, item, options),
      judge: "envelope",
      readBack: {
        key: "strategies",
        sent: item,
        // Reads with the plan directly instead of through the page's read, then strips the flag so
        // that the result has the same shape as the record sent.
        alone: async () => valuesOf(await readOnce(strategiesPlan)),
        label,
      },
    });
  };

  const { values, texts } = strategyParams;
  // Only backupSoc goes through a cap on its way into the record; the other fields store the text
  // as uncapped gives it.
  const field = (name: Name, key: string, width: number) => (
    <ControlRow label={t(key)} separator={false}>
      <ControlField
        label={t(key)}
        value={texts[name]}
        onChange={(text) =>
          strategyParams.edit(name, name === "backupSoc" ? capBackupSoc(text) : uncapped(text))
        }
        filters={FILTERS}
        keyboard="text"
        width={width}
      />
    </ControlRow>
  );
  // Only the boolean true counts as on: a reply with 1 or "true" shows the strategy switched off
  // and its rows hidden.
  const card = (titleKey: string, switchName: Name, rows: ReactNode) => (
    <StrategyCard
      title={t(titleKey)}
      on={values[switchName] === true}
      onSwitch={(on) => strategyParams.set(switchName, on)}
    >
      {rows}
    </StrategyCard>
  );

  // The select works in texts and the record in numbers, so a choice passes through Number:
  // picking "0" stores 0 and brings up the fixed-demand field, picking "1" stores 1 and takes it
  // away.
  return (
    <div className={styles.page}>
      {life.display(() => (
        <ControlCard
          title={t("optional_control")}
          receipt={life.receipt}
          staleSince={life.staleSince}
        >
          {card("loadfollowing", "followpolicyEnable", null)}
          {card(
            "backflowcontrol",
            "refluxpolicyEnable",
            hasRefluxTolerance1 ? (
              <>
                {field("refluxTolerance", "lowerlimitpowersupply1", 60)}
                {field(SECOND_LIMIT, "lowerlimitpowersupply2", 60)}
              </>
            ) : (
              field("refluxTolerance", "lowerlimitpowersupply", 60)
            ),
          )}
          {card(
            "demandcontrol",
            "demandpolicyEnable",
            <div className={styles.demandRow}>
              <ControlSelect
                label={t("demandcontrol")}
                options={[
                  { value: "0", label: t("fixeddemand") },
                  { value: "1", label: t("intelligentcontrol") },
                ]}
                value={textOf(values.demandMode)}
                onChange={(choice) => strategyParams.set("demandMode", Number(choice))}
              />
              {/* Only the integer 0 means fixed demand; a text "0" shows the choice, not the value. */}
              {values.demandMode === 0 && (
                <ControlField
                  label={t("fixeddemand")}
                  value={texts.fixDemandValue}
                  onChange={(text) => strategyParams.edit("fixDemandValue", uncapped(text))}
                  filters={FILTERS}
                  keyboard="text"
                  width={80}
                />
              )}
            </div>,
          )}
          {card("backpower", "backuppolicyEnable", field("backupSoc", "batterycapacity", 80))}
          {card(
            "loadgradingcontrol",
            "loadctrlpolicyEnable",
            <>
              {field("firstGradeLoadCap", "level1loadcontrol", 70)}
              {field("secondGradeLoadCap", "level2loadcontrol", 70)}
              {field("capTolerance", "capacitycontrolhysteresis", 70)}
            </>,
          )}
          <SubmitRow gap={60} onTap={setOptionalStrategyParam} />
        </ControlCard>
      ))}
    </div>
  );
}

/**
 * Holds no state of its own: the checkbox reports to the page, the record changes, and the new
 * value comes back as the on prop.
 */
function StrategyCard({
  title,
  on,
  onSwitch,
  children,
}: {
  title: string;
  on: boolean;
  onSwitch: (on: boolean) => void;
  /**
   * Null means a strategy without parameters, such as load following; no rows box is drawn for it
   * even when it is on.
   */
  children: ReactNode;
}) {
  return (
    <section className={styles.strategy} aria-label={title} style={{ width: Width(375 * 0.95) }}>
      <div className={styles.strategyHead}>
        <span className={styles.strategyTitle}>{title}</span>
        <ControlCheckbox checked={on} onChange={onSwitch} label={title} />
      </div>
      {/* Hidden values stay in the record and are sent all the same. */}
      {on && children !== null && <div className={styles.strategyRows}>{children}</div>}
    </section>
  );
}
