/**
 * The labels under which the app shows the values of the parameter sets, so a refusal names the
 * field as the operator knows it rather than by its wire name. A test holds them to the app's
 * text tables.
 */
import type { Texts } from "../envelope.ts";

/** The label of each value, with the key of the app's text table it is copied from. */
export const fieldLabels = {
  chargeLimitSoc: { key: "chargelimit", zh: "充电截止SOC(%)", en: "Charge cut-off SOC (%)" },
  dischargeLimitSoc: {
    key: "dischargelimit",
    zh: "放电截止SOC(%)",
    en: "Discharge cut-off SOC (%)",
  },
  maxUnitVol: { key: "maxsinglevol", zh: "单体最高电压(mV)", en: "Max. cell voltage (mV)" },
  maxUnitVolDiff: {
    key: "maxsinglevoldiff",
    zh: "单体最大压差(mV)",
    en: "Max. cell voltage difference (mV)",
  },
  minUnitVol: { key: "minsinglevol", zh: "单体最低电压(mV)", en: "Min. cell voltage (mV)" },
  minUnitVolDif: {
    key: "minsinglevoldiff",
    zh: "单体最小压差(mV)",
    en: "Min. cell voltage difference (mV)",
  },
  heatStartTemp: {
    key: "heatstarttemp",
    zh: "制热开启温度(°C)",
    en: "Heating start temperature (°C)",
  },
  heatStopTemp: {
    key: "heatstoptemp",
    zh: "制热停止温度(°C)",
    en: "Heating stop temperature (°C)",
  },
  coolStartTemp: {
    key: "coolstarttemp",
    zh: "制冷开启温度(°C)",
    en: "Cooling start temperature (°C)",
  },
  coolStopTemp: {
    key: "coolstoptemp",
    zh: "制冷停止温度(°C)",
    en: "Cooling stop temperature (°C)",
  },
  transformerCap: {
    key: "transformerCap",
    zh: "变压器容量(kVA)",
    en: "Transformer capacity (kVA)",
  },
  declareDemand: { key: "declareDemand", zh: "申报需量(kW)", en: "Declared demand (kW)" },
  chargeThreshold: { key: "chargeThreshold", zh: "充电阈值(kW)", en: "Charge threshold (kW)" },
  dischargeThreshold: {
    key: "dischargeThreshold",
    zh: "放电阈值(kW)",
    en: "Discharge threshold (kW)",
  },
  backupSoc: { key: "batterycapacity", zh: "备电保留SOC(%)", en: "Backup reserve SOC (%)" },
  capTolerance: {
    key: "capacitycontrolhysteresis",
    zh: "容量控制回差(kW)",
    en: "Capacity control hysteresis (kW)",
  },
  firstGradeLoadCap: {
    key: "level1loadcontrol",
    zh: "一级负载容量(kW)",
    en: "Tier 1 load capacity (kW)",
  },
  secondGradeLoadCap: {
    key: "level2loadcontrol",
    zh: "二级负载容量(kW)",
    en: "Tier 2 load capacity (kW)",
  },
  fixDemandValue: { key: "fixeddemand", zh: "固定需量(kW)", en: "Fixed demand (kW)" },
  // A channel with one supply limit shows it unnumbered; one with two numbers both.
  refluxTolerance: {
    key: "lowerlimitpowersupply",
    zh: "供电功率下限(kW)",
    en: "Min. grid supply power (kW)",
  },
  firstSupplyLimit: {
    key: "lowerlimitpowersupply1",
    zh: "供电功率下限1(kW)",
    en: "Min. grid supply power 1 (kW)",
  },
  refluxTolerance1: {
    key: "lowerlimitpowersupply2",
    zh: "供电功率下限2(kW)",
    en: "Min. grid supply power 2 (kW)",
  },
  demandMode: { key: "demandcontrol", zh: "需量控制", en: "Demand control" },
  followpolicyEnable: { key: "loadfollowing", zh: "负载跟随", en: "Load following" },
  refluxpolicyEnable: { key: "backflowcontrol", zh: "防逆流控制", en: "Export limiting" },
  demandpolicyEnable: { key: "demandcontrol", zh: "需量控制", en: "Demand control" },
  backuppolicyEnable: { key: "backpower", zh: "备电", en: "Backup power" },
  loadctrlpolicyEnable: {
    key: "loadgradingcontrol",
    zh: "负载分级控制",
    en: "Tiered load control",
  },
} satisfies Record<string, Texts & { key: string }>;

export type LabelledField = keyof typeof fieldLabels;
