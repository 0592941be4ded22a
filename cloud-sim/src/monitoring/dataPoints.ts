/** The rows of a device's data table as the client shows them: names and values in both languages. */
import type { Bilingual } from "../model/index.ts";
import type { AirConditionerMode, AirConditionerState } from "../model/devices/climate.ts";
import type { FanState } from "../model/devices/fans.ts";
import type { PcsState } from "../model/devices/pcs.ts";
import type { DeviceReading } from "../model/devices/readings.ts";

/**
 * Both texts travel together; nothing in this module picks a language.
 */
export interface DataPoint {
  name: Bilingual;
  value: Bilingual;
}

/** A number with its unit, without a minus sign on a value that rounds to zero. */
export function withUnit(x: number, digits: number, unit: string): string {
  // toFixed keeps the sign of a small negative: -0.04 with one digit gives "-0.0", which the
  // pattern matches, so the result is "0.0 kW". -0.06 gives "-0.1" and keeps its sign. With no
  // digits, -0.4 gives "-0", which is caught too.
  const text = x.toFixed(digits);
  return `${/^-0\.?0*$/.test(text) ? text.slice(1) : text} ${unit}`;
}

/**
 * For figures with units and for signs that read alike in both languages.
 */
const same = (text: string): Bilingual => ({ zh: text, en: text });
const point = (zh: string, en: string, value: Bilingual): DataPoint => ({
  name: { zh, en },
  value,
});
/**
 * The number is shown as it comes, with no offset added: 7 gives "7号电芯" and "Cell 7".
 */
const cellPosition = (no: number): Bilingual => ({ zh: `${no}号电芯`, en: `Cell ${no}` });

/**
 * One table serves three kinds of device. The Record type asks for an entry for every state of all
 * three, so a state added to the model without a text here fails the type check.
 */
export const STATE_TEXT: Record<PcsState | FanState | AirConditionerState, Bilingual> = {
  running: { zh: "运行", en: "Running" },
  standby: { zh: "待机", en: "Standby" },
  stopped: { zh: "停机", en: "Stopped" },
  fault: { zh: "故障", en: "Fault" },
};

/**
 * Has no entry for a null mode; the air conditioner rows handle that before looking here.
 */
const MODE_TEXT: Record<AirConditionerMode, Bilingual> = {
  cooling: { zh: "制冷", en: "Cooling" },
  heating: { zh: "制热", en: "Heating" },
  auto: { zh: "自动", en: "Auto" },
};

/**
 * The position is the index into voltagesV, so reordering these would put a voltage under the
 * wrong name. PHASES is tied to currentsA in the same way.
 */
const LINES = ["AB", "BC", "CA"] as const;
const PHASES = ["A", "B", "C"] as const;

/**
 * Gives three rows whatever the length of the input: a missing voltage is shown as "0.0 V". For k
 * = 1 the names are "BC线电压" and "Grid voltage Ubc".
 */
function voltagePoints(voltagesV: readonly number[]): DataPoint[] {
  return LINES.map((line, k) =>
    point(
      `${line}线电压`,
      `Grid voltage U${line.toLowerCase()}`,
      same(withUnit(voltagesV[k] ?? 0, 1, "V")),
    ),
  );
}

/** The rows of a device's data table, in the order shown. */
export function dataPointsOf(reading: DeviceReading): DataPoint[] {
  // There is no default branch, so under strict type checks a new kind of reading without a case
  // is reported, as the function could then end without returning rows.
  switch (reading.kind) {
    // Fourteen rows, three of them line voltages and three phase currents. The route tests find
    // "AC active power" by its English name and add up the values, so a change to that name or its
    // single decimal has to be made there as well.
    case "pcs":
      return [
        point("交流有功功率", "AC active power", same(withUnit(reading.activeKw, 1, "kW"))),
        point("交流无功功率", "AC reactive power", same(withUnit(reading.reactiveKvar, 1, "kvar"))),
        ...voltagePoints(reading.voltagesV),
        ...PHASES.map((phase, k) =>
          point(
            `${phase}相电流`,
            `Phase ${phase} current`,
            same(withUnit(reading.currentsA[k] ?? 0, 1, "A")),
          ),
        ),
        point("电网频率", "Grid frequency", same(withUnit(reading.frequencyHz, 2, "Hz"))),
        point("直流功率", "DC power", same(withUnit(reading.dcKw, 1, "kW"))),
        point("直流电压", "DC voltage", same(withUnit(reading.dcVoltageV, 1, "V"))),
        point("直流电流", "DC current", same(withUnit(reading.dcCurrentA, 1, "A"))),
        point("IGBT温度", "IGBT temperature", same(withUnit(reading.igbtTempC, 1, "°C"))),
        point("运行状态", "Running state", STATE_TEXT[reading.state]),
      ];
    // Cell voltages take three decimals because cells lie close together: 3.342 V and 3.338 V
    // would both read 3.3 with one. Each extreme is followed by the number of the cell it was
    // found at, so the pairs should stay together.
    case "cluster":
      return [
        point("SOC", "SOC", same(withUnit(reading.socPct, 1, "%"))),
        point("SOH", "SOH", same(withUnit(reading.sohPct, 1, "%"))),
        point("簇电压", "Cluster voltage", same(withUnit(reading.voltageV, 1, "V"))),
        point("簇电流", "Cluster current", same(withUnit(reading.currentA, 1, "A"))),
        point("最高单体电压", "Max cell voltage", same(withUnit(reading.maxCellV, 3, "V"))),
        point("最高单体电压位置", "Max cell voltage position", cellPosition(reading.maxCellNo)),
        point("最低单体电压", "Min cell voltage", same(withUnit(reading.minCellV, 3, "V"))),
        point("最低单体电压位置", "Min cell voltage position", cellPosition(reading.minCellNo)),
        point("最高单体温度", "Max cell temperature", same(withUnit(reading.maxTempC, 1, "°C"))),
        point("最高单体温度位置", "Max cell temperature position", cellPosition(reading.maxTempNo)),
        point("最低单体温度", "Min cell temperature", same(withUnit(reading.minTempC, 1, "°C"))),
        point("最低单体温度位置", "Min cell temperature position", cellPosition(reading.minTempNo)),
        point("绝缘电阻", "Insulation resistance", same(withUnit(reading.insulationKohm, 0, "kΩ"))),
      ];
    // Speed is rounded to whole revolutions, while both temperatures keep one decimal.
    case "fan":
      return [
        point("运行状态", "Running state", STATE_TEXT[reading.state]),
        point("转速", "Speed", same(withUnit(reading.speedRpm, 0, "rpm"))),
        point("进风温度", "Inlet temperature", same(withUnit(reading.inletC, 1, "°C"))),
        point("出风温度", "Outlet temperature", same(withUnit(reading.outletC, 1, "°C"))),
      ];
    // The mode may be null, and then the row stays in place with "--" in both languages, so the
    // table has the same ten rows in every state.
    case "airConditioner":
      return [
        point("运行状态", "Running state", STATE_TEXT[reading.state]),
        point("运行模式", "Mode", reading.mode === null ? same("--") : MODE_TEXT[reading.mode]),
        point("室内温度", "Indoor temperature", same(withUnit(reading.indoorC, 1, "°C"))),
        point("室外温度", "Outdoor temperature", same(withUnit(reading.outdoorC, 1, "°C"))),
        point(
          "制冷开启温度",
          "Cooling start",
          same(withUnit(reading.thresholds.coolStartC, 1, "°C")),
        ),
        point(
          "制冷停止温度",
          "Cooling stop",
          same(withUnit(reading.thresholds.coolStopC, 1, "°C")),
        ),
        point(
          "制热开启温度",
          "Heating start",
          same(withUnit(reading.thresholds.heatStartC, 1, "°C")),
        ),
        point(
          "制热停止温度",
          "Heating stop",
          same(withUnit(reading.thresholds.heatStopC, 1, "°C")),
        ),
      ];
    // Energies keep two decimals and power one. The tests compare "Export energy" as text with the
    // station's total discharge to two decimals, so the digits matter there.
    case "meter":
      return [
        point("正向有功电能", "Import energy", same(withUnit(reading.importKwh, 2, "kWh"))),
        point("反向有功电能", "Export energy", same(withUnit(reading.exportKwh, 2, "kWh"))),
        point("有功功率", "Active power", same(withUnit(reading.activeKw, 1, "kW"))),
        ...voltagePoints(reading.voltagesV),
      ];
  }
}
