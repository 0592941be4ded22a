/** The manual mode's panel: the PCS addressed, its power on / off / standby, and a power set point. */
import { useTranslation } from "../core/i18n.ts";
import { isJsonObject, listOf, type JsonObject } from "../core/json.ts";
import { ControlButton } from "./ControlButton.tsx";
import { ControlField } from "./ControlField.tsx";
import { ControlSelect } from "./ControlSelect.tsx";
import { ControlSwitch } from "./ControlSwitch.tsx";
import { decimalText, digitsOnly } from "./filters.ts";
import { textOf } from "./values.ts";
import styles from "./modePanels.module.css";

/** The PCS of a debug document, as the drop-down lists them. */
export const pcsEntriesOf = (debugDoc: JsonObject): JsonObject[] =>
  (listOf(debugDoc.result) ?? []).filter(isJsonObject);

/**
 * Built once outside the component, so each render hands the power field the same array.
 */
const POWER_FILTERS = [digitsOnly, decimalText];

/**
 * The panel keeps no input of its own: the line, the direction and the power text live with the
 * parent, and every edit or tap goes back through one of these callbacks.
 */
export interface ManualPanelProps {
  debugDoc: JsonObject;
  /**
   * The raw line value of the chosen entry, of whatever type the document holds; it is turned into
   * text only for the drop-down.
   */
  pcsLine: unknown;
  onPcsLine: (line: unknown) => void;
  /**
   * True for charging, false for discharging.
   */
  chargeDirection: boolean;
  onChargeDirection: (charge: boolean) => void;
  chargePowerText: string;
  onChargePowerText: (text: string) => void;
  /** 0 power on, 1 power off, 2 standby. */
  onState: (type: 0 | 1 | 2) => void;
  /**
   * Takes no argument, because the parent already holds the line, the direction and the power
   * text.
   */
  onPower: () => void;
}

/**
 * The three state buttons pass their position in the list as the command type, so the order
 * poweron, poweroff, standby has to stay in step with 0, 1 and 2.
 */
export function ManualPanel(props: ManualPanelProps) {
  const { t } = useTranslation();
  // Without a readable list in the document this is empty, and the drop-down has nothing to offer.
  const entries = pcsEntriesOf(props.debugDoc);
  return (
    <div className={styles.form}>
      <div className={styles.line}>
        <span>PCS：</span>
        <ControlSelect
          label="PCS"
          options={entries.map((e) => ({ value: textOf(e.line), label: textOf(e.name) }))}
          value={textOf(props.pcsLine)}
          onChange={(value) => {
            // The drop-down works in text, so the entry is found again by that text and its raw
            // line is handed up: a line held as the number 3 is chosen as "3" but reported as 3.
            // Where two entries share a text, the first one wins.
            const entry = entries.find((e) => textOf(e.line) === value);
            if (entry !== undefined) props.onPcsLine(entry.line);
          }}
          width={150}
        />
      </div>
      <div className={styles.line}>
        <span>{t("onoff")}</span>
        <span className={styles.buttons}>
          {(["poweron", "poweroff", "standby"] as const).map((key, type) => (
            <ControlButton key={key} onClick={() => props.onState(type as 0 | 1 | 2)}>
              {t(key)}
            </ControlButton>
          ))}
        </span>
      </div>
      <div className={styles.line}>
        <span>{t("chargepower")}</span>
        <ControlSwitch
          label={t("chargepower")}
          checked={props.chargeDirection}
          onChange={props.onChargeDirection}
          onText={t("c_charge")}
          offText={t("c_diacharge")}
        />
        <ControlField
          label={t("chargepower")}
          value={props.chargePowerText}
          onChange={props.onChargePowerText}
          filters={POWER_FILTERS}
          keyboard="numeric"
          width={65}
        />
        <ControlButton onClick={props.onPower}>{t("submit")}</ControlButton>
      </div>
    </div>
  );
}
