/** The four temperatures at which one channel's air conditioners start and stop heating and cooling. */
import { getAirTempInfo, setAirTempInfo } from "./api.ts";
import type { ControlPageProps } from "./ControlPageProps.ts";
import { decimalText, digitsOnly } from "./filters.ts";
import { ParamControlPage, type ParamPagePlan } from "./ParamControlPage.tsx";

/** The record's members in the order they are read and sent. */
const NAMES = ["coolStartTemp", "coolStopTemp", "heatStartTemp", "heatStopTemp"] as const;

const AIR: ParamPagePlan<(typeof NAMES)[number]> = {
  page: "air",
  titleKey: "air_parameters_control",
  names: NAMES,
  // Heating, then cooling.
  rows: [
    { key: "heatstarttemp", name: "heatStartTemp" },
    { key: "heatstoptemp", name: "heatStopTemp" },
    { key: "coolstarttemp", name: "coolStartTemp" },
    { key: "coolstoptemp", name: "coolStopTemp" },
  ],
  filters: [digitsOnly, decimalText],
  read: getAirTempInfo,
  send: setAirTempInfo,
  showsProgress: true,
};

export function AirParametersControlPage(props: ControlPageProps) {
  return <ParamControlPage {...props} plan={AIR} />;
}
