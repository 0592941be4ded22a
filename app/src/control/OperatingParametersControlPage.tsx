/** Protection limits of one EMS channel: state-of-charge limits for charging and discharging, cell voltages. */
import { getProtectParam, setProtectParam } from "./api.ts";
import type { ControlPageProps } from "./ControlPageProps.ts";
import { capSocLimit, digitsOnly, leadingAmount } from "./filters.ts";
import { ParamControlPage, type ParamPagePlan } from "./ParamControlPage.tsx";

const NAMES = [
  "chargeLimitSoc",
  "dischargeLimitSoc",
  "maxUnitVol",
  "maxUnitVolDiff",
  "minUnitVol",
  "minUnitVolDif",
] as const;

const PROTECTION: ParamPagePlan<(typeof NAMES)[number]> = {
  page: "protect",
  titleKey: "operating_parameters_control",
  names: NAMES,
  rows: [
    { key: "chargelimit", name: "chargeLimitSoc", cap: capSocLimit },
    { key: "dischargelimit", name: "dischargeLimitSoc", cap: capSocLimit },
    { key: "maxsinglevol", name: "maxUnitVol" },
    { key: "maxsinglevoldiff", name: "maxUnitVolDiff" },
    { key: "minsinglevol", name: "minUnitVol" },
    { key: "minsinglevoldiff", name: "minUnitVolDif" },
  ],
  filters: [digitsOnly, leadingAmount],
  read: getProtectParam,
  send: setProtectParam,
  // The card stays while the limits travel; a second send can start meanwhile.
  showsProgress: false,
};

export function OperatingParametersControlPage(props: ControlPageProps) {
  return <ParamControlPage {...props} plan={PROTECTION} />;
}
