/** Station list endpoints: "emsApp/station/getStationList", "…/getMoreStationList", "…/getAllStationList". */

/** Query of the list endpoints; `count` is how many stations the client already holds. */
export interface StationListQuery {
  lang: string;
  count?: string;
}

/** One station record as the list card reads it. Figures may come as numbers or numeric texts. */
export interface StationRecord {
  id: number | string;
  name: string;
  /** Installed capacity in kWh. */
  size: number | string;
  /** Picture URL; "" when the station has none. */
  imageUrl: string;
  /** Creation time, ISO 8601 (the simulator writes the station's own offset, e.g. "+08:00"). */
  time: string;
  address: string;
  /** Present power, kW (positive discharging, negative charging). */
  P: number | string;
  /** Efficiency as a fraction (0.95 = 95 %). */
  effi: number | string;
  /** Today's charged energy, kWh. */
  charge: number | string;
  /** Today's discharged energy, kWh. */
  discharge: number | string;
  /** 0 shows the income figures. */
  showIncome: number;
  /** Yesterday's income, 元. */
  yIncome: number | string;
  /** Total income, 元. */
  tIncome: number | string;
  /** 0 allows remote control. */
  remontControl: number | string;
  /** The station's EMS control channel number. */
  channalNo: number | string;
  /** IANA zone of the station. */
  timezoneName?: string;
}

/** `result` of every list endpoint. */
export type StationListResult = StationRecord[];
