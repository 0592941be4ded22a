/** A channel's fan outputs: the fans it has, the spare output, and how the EMS names each. */
import { devicesOf } from "../model/devices/equipment.ts";
import type { Bilingual, StationChannel, StationDef } from "../model/index.ts";
import type { FanControl } from "./channelTypes.ts";

/** The line the EMS lists a fan output on with no fan wired to it. */
const spareFanLine = (station: StationDef): number => station.devices.fans + 1;

/** The fan outputs of a channel: its fans, then the spare output where it has one. */
export function defaultFans(station: StationDef, channel: StationChannel): FanControl[] {
  const fans: FanControl[] = devicesOf(station, "fan")
    .filter((d) => d.channalNo === channel.channalNo)
    .map((d) => ({ line: d.no, status: 1 }));
  if (channel.spareFanSlot) fans.push({ line: spareFanLine(station), status: 2 });
  return fans;
}

/** What a fan output is called and coded on the wire. */
export function fanLabel(station: StationDef, line: number): { name: Bilingual; fcode: string } {
  const fcode = `FAN-${String(line).padStart(2, "0")}`;
  if (line === spareFanLine(station)) {
    return { name: { zh: "备用风机接口", en: "Spare fan output" }, fcode };
  }
  // The name the station's device tables and alarms give the same fan.
  const fan = devicesOf(station, "fan")[line - 1];
  return { name: fan?.name ?? { zh: `${line}号风机`, en: `Fan #${line}` }, fcode };
}
