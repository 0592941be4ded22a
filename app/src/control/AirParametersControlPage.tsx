/** The four temperatures at which one channel's air conditioners start and stop heating and cooling. */
import { useCallback, useEffect } from "react";
import { useTranslation } from "../core/i18n.ts";
import { useScale } from "../core/common.ts";
import { useNavigation } from "../core/navigation.tsx";
import { getAirTempInfo as readAirTempInfo, setAirTempInfo as sendAirTempInfo } from "./api.ts";
import { ControlCard } from "./ControlCard.tsx";
import type { ControlPageProps } from "./ControlPageProps.ts";
import { decimalText, digitsOnly } from "./filters.ts";
import { ParamRows, SubmitRow, type ParamRow } from "./ParamRows.tsx";
import { useControlPage } from "./useControlPage.tsx";
import { useParamRecord } from "./useParamRecord.ts";
import { takeAll } from "./values.ts";
import styles from "./controlPages.module.css";

/** The record's members in the order they are read and sent. */
const NAMES = ["coolStartTemp", "coolStopTemp", "heatStartTemp", "heatStopTemp"] as const;
/**
 * Derived from NAMES, so a row in ROWS that names a member outside that list fails to compile.
 */
type Name = (typeof NAMES)[number];
/** The rows in screen order: heating, then cooling. */
const ROWS: readonly ParamRow<Name>[] = [
  { key: "heatstarttemp", name: "heatStartTemp" },
  { key: "heatstoptemp", name: "heatStopTemp" },
  { key: "coolstarttemp", name: "coolStartTemp" },
  { key: "coolstoptemp", name: "coolStopTemp" },
];
/**
 * Made once outside the component, so every render hands the rows the same array.
 */
const FILTERS = [digitsOnly, decimalText];

/**
 * The four values go round in a loop: a read fills the record, the rows edit the record's text,
 * the submit button sends what the record holds, and a successful send starts the read again. The
 * fields therefore end up showing what the station reports, not merely what was typed.
 */
export function AirParametersControlPage({ id, channalNo }: ControlPageProps) {
  useScale();
  const { t } = useTranslation();
  const nav = useNavigation();
  const life = useControlPage({ dismissOnTapOutside: true });
  // Taken out of the page object, as `received` is from the record, so that the read callback
  // depends on these functions alone. Depending on a whole object that changes between renders
  // would change the callback and set off another read.
  const { read, send } = life;
  const record = useParamRecord(NAMES, () => 0);
  const { received } = record;

  // The effect below runs again whenever this callback changes identity, so anything added to the
  // dependency list also becomes a reason to read again and overwrite the fields through
  // `received`.
  const getAirTempInfo = useCallback(
    () =>
      read({
        kind: "air",
        request: () => readAirTempInfo(nav, channalNo),
        take: (payload) => takeAll(payload, NAMES),
        apply: received,
        refusal: { key: "getfailed", reason: true },
        outline: true,
      }),
    [read, received, nav, channalNo],
  );

  // Reads once when the page appears and again if the callback changes, for instance for another
  // channel.
  useEffect(() => {
    void getAirTempInfo();
  }, [getAirTempInfo]);

  const setAirTempInfo = () =>
    void send({
      // `sendable()` is called when the request is built with its authorization, not when the
      // button is tapped. Sending needs the station id besides the channel, while reading needs
      // the channel alone.
      request: (auth) => sendAirTempInfo(auth, nav, id, channalNo, record.sendable()),
      judge: "envelope",
      // The read-back keeps the card up and refreshes the fields.
      onDone: () => void getAirTempInfo(),
    });

  return (
    <div className={styles.page}>
      {life.display(() => (
        <ControlCard title={t("air_parameters_control")}>
          <ParamRows rows={ROWS} record={record} filters={FILTERS} keyboard="numeric" width={80} />
          <SubmitRow onTap={setAirTempInfo} />
        </ControlCard>
      ))}
    </div>
  );
}
