/**
 * The minutes a stored period or slot covers, and the fields an EMS writes for them: whole
 * hours and minutes, an end of midnight written as 23:59.
 */
import type { JsonRecord } from "./channelTypes.ts";

/**
 * The minutes a stored period or slot covers, [startMin, endMin): an end below its start
 * crosses midnight, and an end of 23:59 (the latest some EMS write) or 24:00 is midnight.
 */
export function spanOf(fields: JsonRecord): { startMin: number; endMin: number } {
  const n = (name: string): number => {
    const value = fields[name];
    return typeof value === "number" ? value : 0;
  };
  const startMin = n("shour") * 60 + n("smin");
  const end = n("ehour") * 60 + n("emin");
  return { startMin, endMin: end === 1439 ? 1440 : end };
}

/** A period or slot as the EMS writes it: whole hours and minutes, the end's 24:00 as 23:59. */
export function clockFields(startMin: number, endMin: number): JsonRecord {
  const end = endMin >= 1440 ? 1439 : endMin;
  return {
    shour: Math.floor(startMin / 60),
    smin: startMin % 60,
    ehour: Math.floor(end / 60),
    emin: end % 60,
  };
}
