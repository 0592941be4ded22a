/**
 * The control state of each EMS channel as its EMS holds it: the values its reads report and
 * its commands change. The store keeps it (channelRepository), and until a channel's first
 * command it holds its station's defaults (channelDefaults).
 */

/** A JSON object as a client sent it (parsed), or as the EMS keeps one. */
export type JsonRecord = Record<string, unknown>;

/** 0 manual, 1 time, 2 peak-valley, 3 off-grid. */
export type ModeNumber = 0 | 1 | 2 | 3;

/** The six protection limits: state-of-charge limits in %, cell voltages and spreads in mV. */
export interface ProtectValues {
  chargeLimitSoc: number;
  dischargeLimitSoc: number;
  maxUnitVol: number;
  maxUnitVolDiff: number;
  minUnitVol: number;
  minUnitVolDif: number;
}

/** The optional strategies; `refluxTolerance1` only on channels whose EMS reports it. */
export interface StrategyValues {
  backupSoc: number;
  backuppolicyEnable: boolean;
  capTolerance: number;
  demandMode: number;
  demandpolicyEnable: boolean;
  firstGradeLoadCap: number;
  fixDemandValue: number;
  followpolicyEnable: boolean;
  loadctrlpolicyEnable: boolean;
  refluxTolerance: number;
  refluxpolicyEnable: boolean;
  secondGradeLoadCap: number;
  refluxTolerance1?: number;
}

/** The air conditioners' thresholds, °C. */
export interface AirValues {
  coolStartTemp: number;
  coolStopTemp: number;
  heatStartTemp: number;
  heatStopTemp: number;
}

/** The demand parameters: transformer capacity in kVA, the others in kW. */
export interface DemandValues {
  transformerCap: number;
  declareDemand: number;
  chargeThreshold: number;
  dischargeThreshold: number;
}

/** One fan output of the channel: 0 switched off, 1 on, 2 nothing wired to it. */
export interface FanControl {
  line: number;
  status: 0 | 1 | 2;
}

/** PCS commands: 0 power on, 1 power off, 2 standby. */
export type PcsCommandState = 0 | 1 | 2;

/** One PCS of the channel as its last manual command left it; + discharges. */
export interface PcsControl {
  line: number;
  state: PcsCommandState;
  setpointKw: number;
}

/** A time template: its periods as stored (times and powers as numbers, other fields as sent). */
export interface TemplateControl {
  templateId: number;
  name: string;
  item: JsonRecord[];
}

/** One month of the tariff schedule, as stored (times as numbers, other fields as sent). */
export interface TariffMonthControl {
  cycle: number;
  fginterval: JsonRecord[];
}

export interface ChannelControl {
  emsRunning: boolean;
  mode: ModeNumber;
  faultLatched: boolean;
  /** Until this instant the EMS is restarting and answers nothing; null when it is up. */
  restartUntil: number | null;
  offGridEnabled: boolean;
  protection: ProtectValues;
  strategy: StrategyValues;
  air: AirValues;
  demand: DemandValues;
  fans: FanControl[];
  pcs: PcsControl[];
  templates: TemplateControl[];
  /** Twelve months, January first. */
  tariff: readonly TariffMonthControl[];
  /** Local day "yyyy-MM-dd" → the template it runs. */
  calendar: Map<string, number>;
}
