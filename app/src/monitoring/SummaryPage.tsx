/** The station overview: status and figures, the charts, and the rated parameters. */
import { useRef, useState } from "react";
import type { EquipType } from "@stavlora/wire";
import { TreeDeciduous } from "lucide-react";
import { currentLanguage, useTranslation } from "../core/i18n.ts";
import { Width, useScale } from "../core/common.ts";
import { UpdatedAge } from "../core/StaleNotes.tsx";
import { RequestPriority } from "../core/requestPriority.ts";
import { usePeriodic, useRequest, type RefreshSchedule } from "../core/useRequest.ts";
import { TableViewsProvider } from "./charts/ChartFigure.tsx";
import { HistogramSevenDayView } from "./charts/HistogramSevenDayView.tsx";
import { IncomeSevenDayView } from "./charts/IncomeSevenDayView.tsx";
import { IncomeSevenMonthView } from "./charts/IncomeSevenMonthView.tsx";
import { RealSevenDayView } from "./charts/RealSevenDayView.tsx";
import { getStationDetail, getStationPower, getStationStatus } from "./api.ts";
import { batteryClusterType } from "./stateOfCharge.ts";
import { StateOfCharge } from "./StateOfCharge.tsx";
import { earlyOr, type OverviewHeadStart } from "./overviewHeadStart.ts";
import {
  INITIAL_LIVE,
  applyPower,
  applyStatus,
  parameterRows,
  summaryTiles,
  type Live,
} from "./summaryFigures.ts";
import styles from "./SummaryPage.module.css";

/** Power and status: a one-shot 5 s timer arms the 30 s one, so the first refresh comes at 35 s. */
const LIVE_REFRESH: RefreshSchedule = { startAfterMs: 5_000, everyMs: 30_000 };

export interface SummaryPageProps {
  id: string;
  showIncome: string;
  /** The station's equipment types, as its tabs list them: its battery clusters give its SOC. */
  equipTypes?: readonly EquipType[];
  /** The first replies, asked for while the station's tabs were still on their way. */
  headStart?: OverviewHeadStart | undefined;
}

function Heading({ children }: { children: React.ReactNode }) {
  return (
    <h3 className={styles.heading}>
      <span className={styles.dot} aria-hidden />
      {children}
    </h3>
  );
}

export function SummaryPage({ id, showIncome, equipTypes = [], headStart }: SummaryPageProps) {
  useScale();
  const { t } = useTranslation();

  // A new object for each choice, also of the period already shown: each one redraws the page.
  const [choice, setChoice] = useState<{ period: "day" | "month" }>({ period: "day" });
  const { period } = choice;

  // A failure keeps the figures shown; the detail is not retried while the page is open.
  // Kept on the device, so the overview has figures to show (with their age) offline.
  const info = useRequest(
    (closed) => earlyOr(headStart?.detail, () => getStationDetail(id, closed)),
    [id],
    {
      keep: `overview:${id}:detail:${currentLanguage}`,
    },
  );
  // Each reply goes over the figures shown: a field it lacks keeps the one before.
  const shown = useRef<Live>(INITIAL_LIVE);
  const status = useRequest(
    async (closed) =>
      applyStatus(
        shown.current,
        await earlyOr(headStart?.status, () => getStationStatus(id, closed)),
      ),
    [id],
    { keep: `overview:${id}:status:${currentLanguage}` },
  );
  const power = useRequest(
    async (closed) =>
      applyPower(shown.current, await earlyOr(headStart?.power, () => getStationPower(id, closed))),
    [id],
    { keep: `overview:${id}:power` },
  );
  const live: Live = {
    ...INITIAL_LIVE,
    ...(status.data && {
      statusText: status.data.statusText,
      statusValue: status.data.statusValue,
    }),
    ...(power.data && { powerText: power.data.powerText }),
  };
  shown.current = live;
  usePeriodic(
    LIVE_REFRESH,
    (cause) => {
      // Back from the background: at once, but not on top of a request still under way.
      void (cause === "resume" ? power.refresh() : power.reload());
      void (cause === "resume" ? status.refresh() : status.reload());
    },
    [id],
    () => console.debug("停止定时器"),
  );

  const choosePeriod = (next: "day" | "month") => setChoice({ period: next });
  const clusterType = batteryClusterType(equipTypes);

  const detail = info.data;
  const figures = detail ?? {};
  const tiles = summaryTiles(figures, live);
  // A new detail or a period choice redraws the whole page, and the charts ask again.
  const redraw = [detail, choice];
  const rows = detail ? parameterRows(detail) : [];
  const panelStyle = { width: Width(348) };
  // The figures' age, from the oldest shown, while a refresh is failing (or kept ones stand in).
  const stale = [power.staleSince, status.staleSince, info.staleSince].filter((at) => at !== null);
  const staleSince = stale.length > 0 ? Math.min(...stale) : null;

  return (
    <TableViewsProvider>
      <div className={styles.page} data-testid="summary-page">
        <section className={styles.panel} style={panelStyle}>
          <h2 className={styles.name} style={{ fontSize: Width(20) }}>
            {typeof figures.stationName === "string" ? figures.stationName : ""}
          </h2>
          <div className={styles.divider} />
          <div className={styles.tilesBox}>
            <div className={styles.tiles}>
              {tiles.map((tile) => (
                <div
                  key={tile.labelKey}
                  className={styles.tile}
                  data-testid={`tile-${tile.labelKey}`}
                >
                  <span className={styles.tileLabel} style={{ fontSize: Width(14) }}>
                    {t(tile.labelKey)}
                  </span>
                  <span className={styles.figureBox}>
                    <span className={styles.tileFigure}>
                      <span
                        style={{ color: tile.color, fontSize: Width(20) }}
                        className={styles.tileValue}
                      >
                        {tile.value}
                      </span>
                      <span className={styles.tileUnit} style={{ fontSize: Width(18) }}>
                        {tile.unitKey ? t(tile.unitKey) : tile.unit}
                      </span>
                    </span>
                    {tile.noteKey && (
                      <span
                        className={styles.tileNote}
                        style={{ fontSize: Math.max(10, Width(10)) }}
                        data-testid="power-direction"
                      >
                        {t(tile.noteKey)}
                      </span>
                    )}
                  </span>
                </div>
              ))}
            </div>
            <UpdatedAge since={staleSince} className={styles.age} />
          </div>
          {clusterType && (
            <StateOfCharge id={id} clusterType={clusterType} refresh={LIVE_REFRESH} />
          )}

          {/* The charts ask after the figures above when the connections are few. */}
          <RequestPriority value="low">
            <Heading>{`${t("charge_and_discharge_seven_day")}(kWh)`}</Heading>
            <HistogramSevenDayView id={id} redraw={redraw} />

            {showIncome === "0" && (
              <>
                <div className={styles.headingRow}>
                  <Heading>
                    {t(period === "day" ? "income_seven_day" : "income_seven_month")}
                  </Heading>
                  <div className={styles.periods} role="group">
                    {(["day", "month"] as const).map((p) => (
                      <button
                        key={p}
                        type="button"
                        className={`${styles.period} ${period === p ? styles.periodOn : ""}`}
                        aria-pressed={period === p}
                        onClick={() => choosePeriod(p)}
                      >
                        {t(p === "day" ? "d" : "m")}
                      </button>
                    ))}
                  </div>
                </div>
                {period === "day" ? (
                  <IncomeSevenDayView id={id} redraw={redraw} />
                ) : (
                  <IncomeSevenMonthView id={id} redraw={redraw} />
                )}
              </>
            )}

            {/* The curve shows power: kW (earlier builds titled it kWh, a plainly wrong unit). */}
            <Heading>{`${t("real_time_pow_cur")}(kW)`}</Heading>
            <p className={styles.note}>{t("power_sign")}</p>
            <RealSevenDayView id={id} redraw={redraw} />
          </RequestPriority>
        </section>

        <div className={styles.gapLine} style={{ height: Width(0.5) }} />

        <section className={styles.panel} style={panelStyle}>
          <div className={styles.paramHeader}>
            <span style={{ fontSize: Width(16) }}>{t("station_param")}</span>
            <TreeDeciduous color="#1ffa31" size={22} aria-hidden />
          </div>
          <div className={styles.divider} />
          <dl className={styles.params}>
            {rows.map((row, index) => (
              <div
                key={row.titleKey}
                className={`${styles.param} ${index % 2 === 1 ? styles.paramStriped : ""}`}
                style={{ height: Width(40), fontSize: Width(16) }}
              >
                <dt className={styles.paramTitle}>
                  <span className={styles.dot} aria-hidden />
                  {`${t(row.titleKey)}${row.suffix}`}
                </dt>
                <dd className={styles.paramValue}>{row.value}</dd>
              </div>
            ))}
          </dl>
        </section>
      </div>
    </TableViewsProvider>
  );
}
