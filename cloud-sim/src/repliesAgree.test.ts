/**
 * Every reply about a station tells the same story: the device tables, the control channels
 * and their fans and PCS, the fans' states, the alarms and the efficiencies name the same
 * devices, in both languages, for every station of the demo fleet.
 */
import type {
  AlarmRecord,
  EffiGroups,
  EquipDevice,
  EquipType,
  FanRecord,
  PcsEntry,
} from "@stavlora/wire";
import { describe, expect, test } from "vitest";
import { STATE_TEXT } from "./monitoring/dataPoints.ts";
import type { StationDef } from "./model/index.ts";
import { E, payload } from "./testing/controlFixture.ts";
import { simPerTest, type Sim } from "./testing/simFixture.ts";

type Lang = "zh" | "en";
const LANGS: readonly Lang[] = ["zh", "en"];
const HEADER: Record<Lang, string> = { zh: "zh-CN", en: "en-US" };

/** A night in Shanghai with the converters resting, and a busy afternoon. */
const NIGHT = Date.UTC(2026, 2, 10, 20, 0, 17);
const AFTERNOON = Date.UTC(2026, 6, 15, 6, 30, 0);

/** What the station's monitoring replies say, in one language. */
interface Monitoring {
  types: EquipType[];
  tables: Map<string, EquipDevice[]>;
  alarms: AlarmRecord[];
  alarmTotal: number;
  effi: EffiGroups;
}

async function monitoring(sim: Sim, station: StationDef, lang: Lang): Promise<Monitoring> {
  const query = { stationId: station.id, lang };
  const types = (await sim.get<EquipType[]>("emsApp/equip/getEquipTypeList", query)).result;
  const tables = new Map<string, EquipDevice[]>();
  for (const type of types) {
    const reply = await sim.get<EquipDevice[]>("emsApp/equip/getEquipDateToStationDetail", {
      ...query,
      equipType: type.equipTypeValue,
    });
    tables.set(type.equipTypeValue, reply.result);
  }
  const alarms = await sim.get<AlarmRecord[]>("emsApp/station/getAppAlarmList", {
    ...query,
    level: "0",
  });
  const counts = await sim.get<{ alarmTotal: number }>("emsApp/station/getAppAlarmData", query);
  const effi = await sim.get<EffiGroups>("emsApp/station/queryAllEquipDefaultEffi", query);
  return {
    types,
    tables,
    alarms: alarms.result,
    alarmTotal: counts.result.alarmTotal,
    effi: effi.result,
  };
}

/** What each channel's control replies list, in one language. */
async function channelLists(sim: Sim, station: StationDef, lang: Lang) {
  const options = { language: HEADER[lang] };
  return Promise.all(
    station.channels.map(async ({ channalNo }) => ({
      channalNo,
      fans: payload<FanRecord[]>(await sim.get(`${E}getFanRunStatus`, { channalNo }, options)),
      pcs: payload<PcsEntry[]>(await sim.get(`${E}getDebugInfo`, { channalNo }, options)),
    })),
  );
}

const TYPE = { pcs: "1", cluster: "2", fan: "3", airConditioner: "4", meter: "5" } as const;

/** The device type an alarm's tag names ("PCS-2", "FAN-4"; "BMS" with its cluster). */
const TAG_TYPES: Readonly<Record<string, string>> = {
  BMS: TYPE.cluster,
  PCS: TYPE.pcs,
  FAN: TYPE.fan,
  METER: TYPE.meter,
  AC: TYPE.airConditioner,
};

const namesOf = (m: Monitoring, type: string): string[] =>
  (m.tables.get(type) ?? []).map((device) => device.name);

const rowOf = (device: EquipDevice, name: string): string | undefined =>
  device.item.find((row) => row.name === name)?.value;

/** Device `no` of a tag such as "FAN-4". */
const tagNo = (tag: string, prefix: string): number | null =>
  tag.startsWith(`${prefix}-`) ? Number(tag.slice(prefix.length + 1)) : null;

/** Checks that the replies about one station agree, at the sim's instant, in both languages. */
async function checkStation(sim: Sim, station: StationDef): Promise<void> {
  for (const lang of LANGS) {
    const m = await monitoring(sim, station, lang);
    const channels = await channelLists(sim, station, lang);
    const state = (name: "running" | "stopped" | "fault") => STATE_TEXT[name][lang];
    const stateRow = lang === "zh" ? "运行状态" : "Running state";
    const where = `${station.name.en} (${lang})`;

    // Every listed type has its devices, each named once.
    for (const type of m.types) {
      const names = namesOf(m, type.equipTypeValue);
      expect(names.length, where).toBeGreaterThan(0);
      expect(new Set(names).size, where).toBe(names.length);
    }

    // The channels' fans are the fan tables' fans, each on one channel, in the same order and
    // names; a fan switched on runs, one switched off stops, one in fault is an alarm's fan.
    const fanTable = m.tables.get(TYPE.fan) ?? [];
    const wired = channels.flatMap((c) => c.fans.filter((fan) => fan.status !== 2));
    expect(
      wired.map((fan) => fan.name),
      where,
    ).toEqual(fanTable.map((device) => device.name));
    const faultyFans = new Set(
      m.alarms.map((alarm) => tagNo(alarm.name, "FAN")).filter((no) => no !== null),
    );
    wired.forEach((fan, i) => {
      const shown = rowOf(fanTable[i] as EquipDevice, stateRow);
      const expected = faultyFans.has(Number(fan.line))
        ? state("fault")
        : fan.status === 0
          ? state("stopped")
          : state("running");
      expect(shown, `${where} ${fan.name}`).toBe(expected);
    });

    // The manual panel's PCS are the PCS table's, split over the channels.
    expect(
      channels.flatMap((c) => c.pcs.map((p) => p.name)),
      where,
    ).toEqual(namesOf(m, TYPE.pcs));

    // Efficiencies name the PCS and clusters of the tables.
    expect(m.effi.pcs?.effi.map((e) => e.name) ?? [], where).toEqual(namesOf(m, TYPE.pcs));
    expect(m.effi.cluster?.effi.map((e) => e.name) ?? [], where).toEqual(namesOf(m, TYPE.cluster));

    // Each alarm concerns a device the station lists, named as its table names it; a unit in
    // fault is shown so in its table.
    expect(m.alarms, where).toHaveLength(m.alarmTotal);
    const acTable = m.tables.get(TYPE.airConditioner) ?? [];
    for (const alarm of m.alarms) {
      const text = lang === "zh" ? alarm.itemdesc : alarm.engdesc;
      const device = (type: string, no: number) => {
        const found = (m.tables.get(type) ?? [])[no - 1];
        expect(found, `${where}: ${alarm.name} ${text}`).toBeDefined();
        return found as EquipDevice;
      };
      const [prefix = "", n = ""] = alarm.name.split("-");
      if (prefix === "EMS") {
        expect(station.channels[Number(n) - 1], where).toBeDefined();
        continue;
      }
      const type = TAG_TYPES[prefix];
      if (type === undefined)
        throw new Error(`${where}: an alarm of no known device: ${alarm.name}`);
      const no = prefix === "BMS" ? alarm.clust : Number(n);
      expect(text).toContain(device(type, no).name);
      if (prefix === "AC" && /failed|故障/.test(text)) {
        expect(rowOf(acTable[no - 1] as EquipDevice, stateRow)).toBe(state("fault"));
      }
    }
    for (const [i, unit] of acTable.entries()) {
      if (rowOf(unit, stateRow) !== state("fault")) continue;
      expect(
        m.alarms.some((alarm) => alarm.name === `AC-${i + 1}`),
        `${where} ${unit.name}`,
      ).toBe(true);
    }
  }
}

/** Every station of the demo fleet at its default size. */
const startSim = simPerTest({ at: NIGHT });

describe("every reply about a station names the same devices and states", () => {
  test.each([
    ["at night, the converters resting", NIGHT],
    ["on a busy afternoon", AFTERNOON],
  ])("%s, for every demo station", async (_when, at) => {
    const sim = await startSim();
    sim.moveTo(at);
    expect(sim.stations.length).toBeGreaterThan(3);
    for (const station of sim.stations) await checkStation(sim, station);
  });

  test("a fan switched off in basic control stops in its table; the others run on", async () => {
    const sim = await startSim();
    for (const station of sim.stations.filter((s) => s.remontControl === "0")) {
      const [channel] = station.channels;
      if (channel === undefined) continue;
      const fans = payload<FanRecord[]>(
        await sim.get(`${E}getFanRunStatus`, { channalNo: channel.channalNo }),
      );
      const fan = fans.find((f) => f.status === 1);
      if (fan === undefined) continue;
      const reply = await sim.post(`${E}setFanRunStatus`, {
        stationId: station.id,
        channalNo: channel.channalNo,
        item: { line: fan.line, name: fan.name, status: 0, fcode: fan.fcode },
      });
      expect(reply, station.name.en).toMatchObject({ success: true });
      await checkStation(sim, station);
    }
  });
});
