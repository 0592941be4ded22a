/**
 * The station simulation model: functions of a station definition, a history and an instant,
 * which keep what they work out in the Simulation they are given.
 */
export {
  channelNumber,
  createFleet,
  createStation,
  DEFAULT_COMMISSIONED_BEFORE,
  stationIdOf,
} from "./fleet.ts";
export type {
  Bilingual,
  Devices,
  FleetOptions,
  Protection,
  Region,
  StationChannel,
  StationDef,
} from "./fleet.ts";
export {
  airOf,
  cellLimitsOf,
  channelCapacityKwh,
  channelPowerKw,
  dailyFactor,
  DEFAULT_AIR,
  defaultChannelSettings,
  fansOffOf,
  modeNumber,
  NO_CHANGES,
  planDay,
  powerAllowed,
  sameData,
  settingsAt,
  stationCellLimits,
  strategiesOf,
} from "./schedule.ts";
export type {
  AirThresholds,
  CellLimits,
  ChannelChange,
  ChannelEnergy,
  ChannelSettings,
  DemandLimits,
  PcsCommand,
  ControlHistory,
  ManualMode,
  OffGridMode,
  OperatingMode,
  PeakValleyMode,
  PlanRun,
  Strategies,
  TimeMode,
  TimePeriod,
  TimeTemplate,
} from "./schedule.ts";
export { createSimulation } from "./simulation.ts";
export type { Simulation, StationPart } from "./simulation.ts";
export { SLOT_MS } from "./dayRun.ts";
export { historyKey } from "./replay.ts";
export {
  channelEnergyAt,
  dailyTotals,
  monthlyTotals,
  powerCurve,
  recentDays,
  recentMonths,
  stationFiguresAt,
} from "./station.ts";
export type {
  ChannelFigures,
  CurvePoint,
  PeriodTotals,
  PowerState,
  StationFigures,
} from "./station.ts";
export {
  defaultTariffSchedule,
  FLAT,
  kindRuns,
  PEAK,
  priceOf,
  SHARP,
  tariffDayOf,
  VALLEY,
} from "./tariff.ts";
export type {
  KindRun,
  MinuteSpan,
  TariffDay,
  TariffKind,
  TariffPeriod,
  TariffPrices,
  TariffSchedule,
} from "./tariff.ts";
export {
  DAY_MS,
  HOUR_MS,
  isKnownZone,
  localDayOf,
  localDayStart,
  MINUTE_MS,
  zoneOffsetMs,
} from "./zone.ts";
export type { LocalDay, LocalMonth } from "./zone.ts";
