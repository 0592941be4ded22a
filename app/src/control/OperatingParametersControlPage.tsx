/** Protection limits of one EMS channel: state-of-charge limits for charging and discharging, cell voltages. */
import { useCallback, useEffect } from "react";
import { useTranslation } from "../core/i18n.ts";
import { useScale } from "../core/common.ts";
import { useNavigation } from "../core/navigation.tsx";
import { getProtectParam as readProtectParam, setProtectParam as sendProtectParam } from "./api.ts";
import { ControlCard } from "./ControlCard.tsx";
import type { ControlPageProps } from "./ControlPageProps.ts";
import { capSocLimit, digitsOnly, leadingAmount } from "./filters.ts";
import { ParamRows, SubmitRow, type ParamRow } from "./ParamRows.tsx";
import { useControlPage } from "./useControlPage.tsx";
import { useParamRecord } from "./useParamRecord.ts";
import { takeAll } from "./values.ts";
import styles from "./controlPages.module.css";

/**
 * These names are looked up in the reply and key the record, so they must keep its exact spelling,
 * including the uneven pair maxUnitVolDiff and minUnitVolDif.
 */
const NAMES = [
  "chargeLimitSoc",
  "dischargeLimitSoc",
  "maxUnitVol",
  "maxUnitVolDiff",
  "minUnitVol",
  "minUnitVolDif",
] as const;
type Name = (typeof NAMES)[number];

/**
 * Here key is the translation key of the label and name the field in the record. Only the two
 * state-of-charge rows carry a cap; the voltage rows have none.
 */
const ROWS: readonly ParamRow<Name>[] = [
  { key: "chargelimit", name: "chargeLimitSoc", cap: capSocLimit },
  { key: "dischargelimit", name: "dischargeLimitSoc", cap: capSocLimit },
  { key: "maxsinglevol", name: "maxUnitVol" },
  { key: "maxsinglevoldiff", name: "maxUnitVolDiff" },
  { key: "minsinglevol", name: "minUnitVol" },
  { key: "minsinglevoldiff", name: "minUnitVolDif" },
];
const FILTERS = [digitsOnly, leadingAmount];

export function OperatingParametersControlPage({ id, channalNo }: ControlPageProps) {
  useScale();
  const { t } = useTranslation();
  const nav = useNavigation();
  const life = useControlPage({ dismissOnTapOutside: true });
  const { read, send } = life;
  // Every limit starts at 0 and holds that until a reply is taken over through received.
  const protectParams = useParamRecord(NAMES, () => 0);
  // Taken out so that the callback below can depend on this function alone and not on the whole
  // record object.
  const { received } = protectParams;

  // Used for the first load and again after a send, so both fill the fields in the same way.
  const getProtectParam = useCallback(
    () =>
      read({
        kind: "protect",
        request: () => readProtectParam(nav, channalNo),
        // All six names are asked for together, so that a reply lacking one of them is not taken
        // over in part.
        take: (payload) => takeAll(payload, NAMES),
        apply: received,
        refusal: { key: "getfailed", reason: true },
        outline: true,
      }),
    [read, received, nav, channalNo],
  );

  // Loads the limits on mount, and again when the callback changes, as it does for another
  // channel.
  useEffect(() => {
    void getProtectParam();
  }, [getProtectParam]);

  // No progress indicator here: the card stays while the limits travel, and is read back after.
  const setProtectParam = () =>
    void send({
      // The values are collected inside the request, once auth is at hand, and not at the tap
      // itself.
      request: (auth) => sendProtectParam(auth, nav, id, channalNo, protectParams.sendable()),
      judge: "envelope",
      showsProgress: false,
      // The new read puts the values the station now reports into the fields.
      onDone: () => void getProtectParam(),
    });

  return (
    <div className={styles.page}>
      {life.display(() => (
        <ControlCard title={t("operating_parameters_control")}>
          <ParamRows
            rows={ROWS}
            record={protectParams}
            filters={FILTERS}
            keyboard="numeric"
            width={80}
          />
          <SubmitRow onTap={setProtectParam} />
        </ControlCard>
      ))}
    </div>
  );
}
