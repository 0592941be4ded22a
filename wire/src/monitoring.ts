/** Monitoring endpoints of one station: alarms and equipment types (more join as they are built). */

/** `result` of GET "emsApp/station/getAppAlarmData" (query `stationId`). Counts may come as digit texts. */
export interface AlarmCounts {
  alarmTotal: number | string;
  alarm3: number | string;
  alarm2: number | string;
  alarm1: number | string;
}

/** One alarm of GET "emsApp/station/getAppAlarmList" (query `stationId`, `level` "0" | "3" | "2" | "1"). */
export interface AlarmRecord {
  name: string;
  /** Battery cluster number; 0 when no cluster raised it. */
  clust: number;
  /** 1 to 3; 3 is the most severe. */
  level: number | string;
  /** Content in Chinese. */
  itemdesc: string;
  /** Content in English. */
  engdesc: string;
  /** Time of the alarm, shown as sent. */
  ts: string;
}

/** One element of GET "emsApp/equip/getEquipTypeList" (query `stationId`, `lang`). */
export interface EquipType {
  equipTypeName: string;
  equipTypeValue: string;
}

/** Query of GET "emsApp/station/getAppAlarmList". */
export interface AlarmListQuery {
  stationId: string;
  /** "0" for every level, else "3", "2" or "1". */
  level: string;
}

/** Query of GET "emsApp/equip/getEquipDateToStationDetail". */
export interface EquipDataQuery {
  stationId: string;
  /** An `equipTypeValue` of the station's type list. */
  equipType: string;
  lang: string;
}

/** One row of a device's data table: the point's name and its value with the unit, both ready to show. */
export interface EquipDataItem {
  name: string;
  value: string;
}

/** One device of GET "emsApp/equip/getEquipDateToStationDetail"; `result` is a list of these, in device order. */
export interface EquipDevice {
  name: string;
  item: EquipDataItem[];
}

/** One device's default efficiency: a fraction (0.9712 = 97.12 %), as a number or a decimal text. */
export interface EffiEntry {
  name: string;
  effi: number | string;
}

/** One panel of the efficiency table. */
export interface EffiGroup {
  name: string;
  effi: EffiEntry[];
}

/**
 * `result` of GET "emsApp/station/queryAllEquipDefaultEffi" (query `stationId`, `lang`): one group
 * per member, in member order; the member names carry no meaning for the client.
 */
export type EffiGroups = Record<string, EffiGroup>;
