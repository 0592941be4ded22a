/** Stations and alarms for the tests of the alarm watch and the alarm list. */
import { TEST_NOW, apiGet, type SimControl } from "./fixtures.ts";

export interface Station {
  id: string | number;
  name: string;
  channalNo: string;
  remontControl: string | number;
}

export interface Alarm {
  name: string;
  level: number;
  itemdesc: string;
  engdesc: string;
  ts: string;
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
export const COUNTS = "emsApp/station/getAppAlarmData";

/** The first station of the list with a control channel. */
export async function firstStation(sim: { url: string }, token: string, language: string) {
  const stations = await apiGet<Station[]>(sim.url, token, "emsApp/station/getStationList", {
    lang: language,
    count: "0",
  });
  const station = stations.find((s) => s.channalNo !== "" && s.channalNo !== null);
  if (!station) throw new Error("no station with a channel");
  return { ...station, id: String(station.id) };
}

/**
 * A level-3 fault latched on the station's channel (`ago` before the suite's instant), and the
 * service's clock a minute past that instant, so its scan reports it.
 */
export async function raiseLevel3(control: SimControl, channalNo: string, ago = 0): Promise<void> {
  if (ago > 0) await control.clock(Date.parse(TEST_NOW) - ago);
  await control.controlChannel({ channalNo, faultLatched: true });
  await control.clock(Date.parse(TEST_NOW) + MINUTE);
}
