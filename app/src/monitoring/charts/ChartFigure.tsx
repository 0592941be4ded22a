/**
 * A drawn chart with what it says in words: its summary as the accessible name, a toggle that
 * shows its points as a table in the drawing's place (which can be taken away as a CSV file),
 * and an optional caption under the legend.
 */
import { createContext, useCallback, useContext, useState, type ReactNode } from "react";
import { ChartColumn, Table2 } from "lucide-react";
import { useTranslation } from "../../core/i18n.ts";
import type { TextFile } from "../../core/shareFile.ts";
import { ShareCsvButton } from "../ShareCsvButton.tsx";
import styles from "./ChartFigure.module.css";

/** Which charts show their table; held by the summary page so it lasts while the page is open. */
export interface TableViews {
  isOn: (chart: string) => boolean;
  toggle: (chart: string) => void;
}

const TableViewsContext = createContext<TableViews | null>(null);

/** The table toggles of the charts inside, kept for as long as this stays mounted. */
export function TableViewsProvider({ children }: { children: ReactNode }) {
  const [on, setOn] = useState<ReadonlySet<string>>(new Set());
  const isOn = useCallback((chart: string) => on.has(chart), [on]);
  const toggle = useCallback(
    (chart: string) =>
      setOn((current) => {
        const next = new Set(current);
        if (!next.delete(chart)) next.add(chart);
        return next;
      }),
    [],
  );
  return (
    <TableViewsContext.Provider value={{ isOn, toggle }}>{children}</TableViewsContext.Provider>
  );
}

/** The chart's toggle: the page's when there is one, else the chart's own. */
function useTableView(chart: string): [boolean, () => void] {
  const shared = useContext(TableViewsContext);
  const [own, setOwn] = useState(false);
  if (shared) return [shared.isOn(chart), () => shared.toggle(chart)];
  return [own, () => setOwn((v) => !v)];
}

export interface ChartFigureProps {
  /** Names the chart's toggle, so each chart keeps its own. */
  chart: string;
  summary: string;
  /** The points as a table; shown instead of `children` while the toggle is on. */
  table: () => ReactNode;
  /** The table as a file, offered beside the toggle while the table shows. */
  exportFile?: () => TextFile;
  /** A line under the legend (the zone the chart counts its days in). */
  caption?: string | null;
  /** Where the caption's top stands in the box, in px. */
  captionTop?: number;
  children: ReactNode;
}

export function ChartFigure({
  chart,
  summary,
  table,
  exportFile,
  caption,
  captionTop,
  children,
}: ChartFigureProps) {
  const { t } = useTranslation();
  const [asTable, toggle] = useTableView(chart);
  return (
    <figure className={styles.figure} aria-label={summary}>
      {asTable ? (
        <div className={styles.tableScroll} tabIndex={0} aria-label={summary} role="region">
          {table()}
        </div>
      ) : (
        <div className={styles.drawing}>{children}</div>
      )}
      {caption && (
        <figcaption
          className={styles.caption}
          // Clear of the export button too while it shows.
          style={{ top: captionTop, right: asTable && exportFile ? 66 : undefined }}
        >
          {caption}
        </figcaption>
      )}
      {asTable && exportFile && <ShareCsvButton file={exportFile} className={styles.share} />}
      <button
        type="button"
        className={styles.toggle}
        aria-pressed={asTable}
        aria-label={t("chart_as_table")}
        onClick={toggle}
      >
        {asTable ? <ChartColumn size={16} aria-hidden /> : <Table2 size={16} aria-hidden />}
      </button>
    </figure>
  );
}

/** A plain table of chart points: a header row, then one row per point. */
export function PointTable({ head, rows }: { head: string[]; rows: string[][] }) {
  return (
    <table className={styles.table}>
      <thead>
        <tr>
          {head.map((h) => (
            <th key={h} scope="col">
              {h}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, i) => (
          <tr key={i}>
            {row.map((cell, j) =>
              j === 0 ? (
                <th key={j} scope="row">
                  {cell}
                </th>
              ) : (
                <td key={j}>{cell}</td>
              ),
            )}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
