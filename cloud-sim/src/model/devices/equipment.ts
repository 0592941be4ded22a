/** The equipment types a station can have, and its devices of each type, numbered and named. */
import type { Bilingual, StationDef } from "../fleet.ts";
import type { Simulation, StationPart } from "../simulation.ts";

export type EquipKind = "pcs" | "cluster" | "fan" | "airConditioner" | "meter";

export interface EquipTypeDef {
  kind: EquipKind;
  /** The type code the client passes back when it asks for the devices of this type. */
  value: string;
  name: Bilingual;
}

/** Every equipment type, in the order a station lists them. */
export const EQUIP_TYPES: readonly EquipTypeDef[] = [
  { kind: "pcs", value: "1", name: { zh: "储能变流器", en: "PCS" } },
  { kind: "cluster", value: "2", name: { zh: "电池簇", en: "Battery cluster" } },
  { kind: "fan", value: "3", name: { zh: "风机", en: "Fan" } },
  { kind: "airConditioner", value: "4", name: { zh: "空调", en: "Air conditioner" } },
  { kind: "meter", value: "5", name: { zh: "电表", en: "Meter" } },
];

export function equipTypeByValue(value: string): EquipTypeDef | undefined {
  return EQUIP_TYPES.find((type) => type.value === value);
}

/** Where each equipment type sits, both in a station's device counts and in its readings. */
export const KIND_FIELD = {
  pcs: "pcs",
  cluster: "clusters",
  fan: "fans",
  airConditioner: "airConditioners",
  meter: "meters",
} as const satisfies Record<EquipKind, string>;

export function deviceCount(station: StationDef, kind: EquipKind): number {
  return station.devices[KIND_FIELD[kind]];
}

/** The types the station has at least one device of, in the fixed order. */
export function stationEquipTypes(station: StationDef): EquipTypeDef[] {
  return EQUIP_TYPES.filter((type) => deviceCount(station, type.kind) > 0);
}

export interface DeviceRef {
  kind: EquipKind;
  /** 1, 2, … within its type. */
  no: number;
  /** The EMS channel that runs it. */
  channalNo: string;
  name: Bilingual;
  /** Short tag used as the name of the alarms it raises ("PCS-1", "FAN-2"). */
  tag: string;
}

function deviceName(kind: EquipKind, no: number): Bilingual {
  switch (kind) {
    case "pcs":
      return { zh: `PCS-${no}`, en: `PCS-${no}` };
    case "cluster":
      return { zh: `${no}号电池簇`, en: `Battery cluster #${no}` };
    case "fan":
      return { zh: `${no}号风机`, en: `Fan #${no}` };
    case "airConditioner":
      return { zh: `${no}号空调`, en: `Air conditioner #${no}` };
    case "meter":
      return { zh: `${no}号电表`, en: `Meter #${no}` };
  }
}

const TAG_PREFIX: Record<EquipKind, string> = {
  pcs: "PCS",
  cluster: "BMS",
  fan: "FAN",
  airConditioner: "AC",
  meter: "METER",
};

/** Which of `groups` equal blocks item i of `count` falls in (devices split evenly, in order). */
export function blockOf(i: number, count: number, groups: number): number {
  return Math.min(groups - 1, Math.floor((i * groups) / count));
}

/** The devices of one type, numbered from 1; PCS and clusters are split evenly over the channels. */
export function devicesOf(station: StationDef, kind: EquipKind): DeviceRef[] {
  const count = deviceCount(station, kind);
  const channels = station.channels.length;
  return Array.from({ length: count }, (_, i) => {
    const no = i + 1;
    const channel = station.channels[blockOf(i, count, channels)] ?? station.channels[0];
    return {
      kind,
      no,
      channalNo: channel?.channalNo ?? "1",
      name: deviceName(kind, no),
      tag: `${TAG_PREFIX[kind]}-${no}`,
    };
  });
}

const DEVICES: StationPart<Readonly<Record<EquipKind, readonly DeviceRef[]>>> = {
  name: "devices",
  create: (station) => {
    const all: Partial<Record<EquipKind, readonly DeviceRef[]>> = {};
    for (const { kind } of EQUIP_TYPES) {
      all[kind] = Object.freeze(
        devicesOf(station, kind).map((d) => Object.freeze({ ...d, name: Object.freeze(d.name) })),
      );
    }
    return all as Record<EquipKind, readonly DeviceRef[]>;
  },
};

/** devicesOf(), made once per station and shared by every reading (so frozen). */
export function stationDevices(
  simulation: Simulation,
  station: StationDef,
  kind: EquipKind,
): readonly DeviceRef[] {
  return simulation.part(station, DEVICES)[kind];
}

/**
 * The air-conditioned zone (0-based) device `no` of `count` sits in: devices are spread evenly
 * over the zones, one zone per air conditioner.
 */
export function zoneOf(station: StationDef, no: number, count: number): number {
  const zones = station.devices.airConditioners;
  return zones === 0 ? 0 : blockOf(no - 1, count, zones);
}
