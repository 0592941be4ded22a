/** The default efficiency of every device of a station, one panel per group the service returns. */
import { useId, type ReactNode } from "react";
import { RequestView } from "../controls/RequestView.tsx";
import { Width, useScale } from "../core/common.ts";
import { deviceZone } from "../core/dates.ts";
import { useStationName } from "../controls/StationName.tsx";
import { currentLanguage, useTranslation } from "../core/i18n.ts";
import { UpdatedAge } from "../core/StaleNotes.tsx";
import { useRequest } from "../core/useRequest.ts";
import { queryAllEquipDefaultEffi } from "./api.ts";
import { effiPanels, type EffiPanel } from "./efficiencyText.ts";
import { efficiencyRows, exportFile } from "./exports.ts";
import { ShareCsvButton } from "./ShareCsvButton.tsx";
import styles from "./EffiTablePage.module.css";

/**
 * Message of the error thrown when `effiPanels` returns null; kept here as a pair because it is
 * chosen by `currentLanguage` rather than through `t`.
 */
const UNREADABLE = {
  zh: "服务返回的效率数据无法识别",
  en: "The service sent efficiency data in an unknown form",
} as const;

/**
 * Reads once per `id`, and again when the app or network returns while this screen is on top,
 * since no refresh option overrides that default of `useRequest`.
 */
export function EffiTablePage({ id }: { id: string }) {
  useScale();
  const { t } = useTranslation();
  const station = useStationName();

  const effi = useRequest(
    async (closed) => {
      // Parsing happens inside the load, so a reply that cannot be read counts as a failed request
      // and leaves earlier panels on show. `closed` aborts the call when the screen closes or `id`
      // changes.
      const panels = effiPanels(await queryAllEquipDefaultEffi(id, closed));
      // Null and an empty array part ways here: null throws and becomes the error state, while []
      // is returned and `isEmpty` turns it into the "no data" display.
      if (panels === null)
        throw new Error(currentLanguage === "zh" ? UNREADABLE.zh : UNREADABLE.en);
      return panels;
    },
    [id],
    { isEmpty: (panels) => panels.length === 0 },
  );

  // A failed refresh keeps what was shown, marked with its age.
  const { shown: state, staleSince } = effi;
  // Loading, an empty reply and a failure with nothing good before it end here. Hooks must stay
  // above this return, or their order would change between renders.
  if (state.status !== "data") return <RequestView state={state} />;

  const panels = state.data;
  // Built only when called, from the panels and `dataAt` of the same render, so the file matches
  // the table on screen.
  const efficiencyFile = () => {
    const head = [t("csv_group"), t("csv_device"), t("csv_efficiency")];
    const title = t("station_eff_comp");
    // `asOf` is the arrival time of the reply, not the moment of export; after a failed refresh it
    // still tells the age of the old figures.
    const frame = { station, title, asOf: effi.dataAt, zone: deviceZone(), t };
    return exportFile(frame, head, efficiencyRows(panels));
  };

  return (
    // It scrolls: the keyboard must be able to reach it to scroll it.
    <div className={styles.screen} tabIndex={0}>
      <UpdatedAge since={staleSince} className={styles.age} />
      {panels.map((panel, index) => (
        <EffiGroupPanel
          key={index}
          panel={panel}
          // The whole table's export sits in the first panel's corner.
          corner={index === 0 ? <ShareCsvButton file={efficiencyFile} /> : null}
        />
      ))}
    </div>
  );
}

/**
 * A group without rows keeps its titled box with a "no data" line, unlike an empty reply, which
 * draws no panels.
 */
function EffiGroupPanel({ panel, corner }: { panel: EffiPanel; corner: ReactNode }) {
  const { t } = useTranslation();
  // Each panel gets its own id, so two groups with the same name still label their own sections.
  const titleId = useId();
  const rowStyle = { height: Width(43), padding: `0 ${Width(8)}px` };
  // The 348 includes the inner margins, as in the equipment panel, so the box fits a 375 screen.
  const boxStyle = {
    width: Width(348),
    padding: `${Width(15)}px ${Width(35)}px`,
    borderRadius: Width(27),
    marginBottom: Width(10),
  };
  // With the side padding inside the 348, rows have 348 - 2 × 35 = 278 units of width.
  return (
    <section className={styles.panel} style={boxStyle} aria-labelledby={titleId}>
      {corner && (
        <div className={styles.corner} style={{ top: Width(15), right: Width(15) }}>
          {corner}
        </div>
      )}
      <h2 id={titleId} className={styles.title} style={{ marginTop: Width(10) }}>
        {panel.name}
      </h2>
      <div
        className={styles.separator}
        style={{ margin: `${Width(10)}px ${Width(5)}px 0`, height: Width(0.5) }}
      />
      {panel.rows.length === 0 ? (
        <div className={styles.emptyRow} style={rowStyle}>
          {t("no_data")}
        </div>
      ) : (
        <ul className={styles.table}>
          {panel.rows.map((row, index) => (
            <li
              key={index}
              className={`${styles.row} ${index % 2 === 1 ? styles.striped : ""}`}
              style={rowStyle}
            >
              <span className={styles.name}>{row.name}</span>
              <span className={styles.value}>{row.effi}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
