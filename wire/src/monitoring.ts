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
