/**
 * The monitoring tables as CSV files: each chart's points, each equipment type's devices and the
 * efficiency table, with the station, the units in the header and the zone the dates are in.
 */
import type { EquipDevice } from "@stavlora/wire";
import { csvFileName, csvText, type CsvCell, type CsvTable } from "../core/csv.ts";
import { offsetText, zonedDateText, type DatePrecision } from "../core/dates.ts";
import { asText, isNumeric } from "../core/common.ts";
import type { TextFile } from "../core/shareFile.ts";
import type { ChargePoint } from "./charts/chargeBars.ts";
import { chargeRows, type Translate } from "./charts/chartReading.ts";
import type { IncomePoint } from "./charts/incomeBars.ts";
import type { CurvePoint } from "./charts/realCurvePoints.ts";
import type { EffiPanel } from "./efficiencyText.ts";

export interface ExportFrame {
  /** The station's name, as its shell shows it. */
  station: string;
  /** The table's title, as the screen names it. */
  title: string;
  /** When the figures came (ms since the epoch); null: now. */
  asOf: number | null;
  /** The zone every date of the file is written in. */
  zone: string;
  t: Translate;
}

/** The file of a table: its lines about it, then the table. */
export function exportFile(frame: ExportFrame, head: string[], rows: CsvCell[][]): TextFile {
  const { station, title, zone, t } = frame;
  const asOf = new Date(frame.asOf ?? Date.now());
  const asOfText = zonedDateText(asOf, zone, "minute");
  const offset = offsetText(zone, asOf);
  const table: CsvTable = {
    about: [
      [t("csv_station"), station],
      [t("csv_table"), title],
      [t("csv_as_of"), asOfText],
      [t("csv_time_zone"), offset === "" ? zone : `${zone} (${offset})`],
    ],
    head,
    rows,
  };
  return {
    name: csvFileName([station, title, asOfText]),
    text: csvText(table),
    mime: "text/csv;charset=utf-8",
  };
}

const dateOf = (at: number, zone: string, precision: DatePrecision) =>
  zonedDateText(new Date(at), zone, precision);

/** The power curve: one row per reading, its time to the minute. */
export function powerRows(points: readonly CurvePoint[], zone: string): CsvCell[][] {
  return points.map((p) => [dateOf(p.at, zone, "minute"), p.value]);
}

/**
 * The charge chart: one row per day of the station's zone, charged and discharged side by side.
 * A day the reply names twice for a kind takes as many rows (nothing is added up or dropped).
 */
export function chargeDayRows(points: readonly ChargePoint[], zone: string): CsvCell[][] {
  return chargeRows(points).flatMap(({ at, charging, discharging }) =>
    Array.from({ length: Math.max(charging.length, discharging.length) }, (_, i) => [
      dateOf(at, zone, "day"),
      charging[i] ?? "",
      discharging[i] ?? "",
    ]),
  );
}

/** The income charts: one row per day or month. */
export function incomeRows(
  points: readonly IncomePoint[],
  period: "day" | "month",
  zone: string,
): CsvCell[][] {
  return points.map((p) => [dateOf(p.at, zone, period), p.value]);
}

/** A unit as the service writes it after a figure: "V", "kW", "°C", "kΩ", "%", "rpm". */
const UNIT = /^[A-Za-z%°Ωµμ/·²³]{1,8}$/;

/** "372.5 V" as the figure 372.5 and the unit "V"; any other text stays whole, without a unit. */
export function splitFigure(text: string): { value: CsvCell; unit: string } {
  const trimmed = text.trim();
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*(.*)$/.exec(trimmed);
  if (match) {
    const [, figure = "", unit = ""] = match;
    if (unit === "" || UNIT.test(unit)) return { value: Number(figure), unit };
  }
  return { value: text, unit: "" };
}

/** An equipment type's devices: one row per data point, its figure apart from its unit. */
export function deviceRows(devices: readonly EquipDevice[]): CsvCell[][] {
  return devices.flatMap((device) =>
    device.item.map((row) => {
      const { value, unit } = splitFigure(row.value);
      return [device.name, row.name, value, unit];
    }),
  );
}

/** A fraction (0.9712, "0.9712") as per cent (97.12), without the noise of binary fractions. */
export function percentOf(effi: unknown): CsvCell {
  if (effi === undefined || effi === null) return "";
  const text = asText(effi);
  if (!isNumeric(text.trim())) return text;
  return Number((Number(text) * 100).toPrecision(12));
}

/** The efficiency table: one row per device, its group named. */
export function efficiencyRows(panels: readonly EffiPanel[]): CsvCell[][] {
  return panels.flatMap((panel) =>
    panel.rows.map((row) => [panel.name, row.name, percentOf(row.sent)]),
  );
}
