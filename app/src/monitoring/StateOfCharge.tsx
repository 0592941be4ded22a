/**
 * The station's state of charge at a glance, on the overview: the figure, a bar, and under
 * them where it comes from (the battery clusters' own SOC points, weighted or averaged).
 */
import type { EquipType } from "@stavlora/wire";
import { Width } from "../core/common.ts";
import { useTranslation } from "../core/i18n.ts";
import { useRequest, type RefreshSchedule } from "../core/useRequest.ts";
import { getEquipDateToStationDetail } from "./api.ts";
import { devicesOf } from "./deviceTable.ts";
import { stationCharge } from "./stateOfCharge.ts";
import styles from "./StateOfCharge.module.css";

export interface StateOfChargeProps {
  id: string;
  /** The station's battery cluster type, from its list of equipment types. */
  clusterType: EquipType;
  /** The same schedule as the live figures beside it. */
  refresh: RefreshSchedule;
}

export function StateOfCharge({ id, clusterType, refresh }: StateOfChargeProps) {
  const { t } = useTranslation();
  const { equipTypeValue, equipTypeName } = clusterType;
  const charge = useRequest(
    async (closed) =>
      stationCharge(devicesOf(await getEquipDateToStationDetail(id, equipTypeValue, closed))),
    [id, equipTypeValue],
    { refresh },
  );
  // A failed refresh keeps the figure shown; before any, it is not known.
  const { shown } = charge;
  const figure = shown.status === "data" ? shown.data : null;
  const source =
    shown.status !== "data"
      ? ""
      : figure === null
        ? t("soc_source_none", { type: equipTypeName })
        : t(figure.weighted ? "soc_source_weighted" : "soc_source_mean", {
            n: figure.clusters,
            type: equipTypeName,
          });
  const label = t("station_soc");
  return (
    <section className={styles.box} aria-label={label} data-testid="station-soc">
      <div className={styles.row}>
        <span className={styles.label} style={{ fontSize: Width(14) }}>
          {label}
        </span>
        <span className={styles.value} style={{ fontSize: Width(20) }}>
          {figure === null ? "--" : figure.soc.toFixed(1)}
          <span className={styles.unit} style={{ fontSize: Width(18) }}>
            {" %"}
          </span>
        </span>
      </div>
      <div
        className={styles.bar}
        role="meter"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={figure?.soc}
      >
        <div className={styles.fill} style={{ width: `${figure?.soc ?? 0}%` }} />
      </div>
      <p className={styles.source}>{source}</p>
    </section>
  );
}
