/** The off-grid mode's panel: four demand and threshold values, sent only while off-grid control is enabled. */
import { Width } from "../core/common.ts";
import { decimalText, digitsOnly } from "./filters.ts";
import { ParamRows, SubmitRow, type ParamRow } from "./ParamRows.tsx";
import type { ParamRecord } from "./useParamRecord.ts";
import styles from "./modePanels.module.css";

export const DEMAND_NAMES = [
  "transformerCap",
  "declareDemand",
  "chargeThreshold",
  "dischargeThreshold",
] as const;
export type DemandName = (typeof DEMAND_NAMES)[number];

// Each parameter is labelled by the key of its own name.
const ROWS: readonly ParamRow<DemandName>[] = DEMAND_NAMES.map((name) => ({ key: name, name }));
const FILTERS = [digitsOnly, decimalText];

export function DemandPanel({
  demandParams,
  offGridEnabled,
  onSubmit,
}: {
  demandParams: ParamRecord<DemandName>;
  offGridEnabled: boolean;
  onSubmit: () => void;
}) {
  return (
    <div className={styles.demand} style={{ maxWidth: Width(348) }}>
      <ParamRows
        rows={ROWS}
        record={demandParams}
        filters={FILTERS}
        keyboard="numeric"
        width={80}
      />
      {/* While off-grid control is off the values can be edited but not sent. */}
      {offGridEnabled && <SubmitRow onTap={onSubmit} />}
    </div>
  );
}
