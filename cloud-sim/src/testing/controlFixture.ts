/** Helpers of the control route tests: paths, the audit rows one step wrote, the demo's channels. */
import type { ApiEnvelope } from "@stavlora/wire";
import { expect } from "vitest";
import { listAudit, type AuditEntry } from "../db.ts";
import type { StationChannel, StationDef } from "../model/index.ts";
import type { Sim } from "./simFixture.ts";

export const E = "ems/equipment/";

/** The id of the newest audit row (0 when there is none). */
export const lastAuditId = (sim: Sim): number => listAudit(sim.db).at(-1)?.id ?? 0;

/** The audit rows written since `afterId`. */
export const auditSince = (sim: Sim, afterId: number): AuditEntry[] =>
  listAudit(sim.db, { afterId });

/** The demo station at fleet index `index` and its channel at `position` (from 0). */
export function demoChannel(
  sim: Sim,
  index: number,
  position = 0,
): { station: StationDef; channel: StationChannel; channalNo: string } {
  const station = sim.stations[index];
  const channel = station?.channels[position];
  if (station === undefined || channel === undefined) {
    throw new Error(`the demo fleet has no station ${index} with a channel ${position}`);
  }
  return { station, channel, channalNo: channel.channalNo };
}

/** `result.result` of a control reply that must have succeeded. */
export function payload<T>(envelope: ApiEnvelope<unknown>): T {
  expect(envelope).toMatchObject({ code: 200, success: true });
  return (envelope.result as { result: T }).result;
}

/** A refused read or success-judged command: code 200, success false, the reason in both fields. */
export function expectRefusedWithReason(
  envelope: ApiEnvelope<unknown>,
  reason: { zh: RegExp | string; en: RegExp | string },
  lang: "zh" | "en",
): void {
  expect(envelope).toMatchObject({ code: 200, success: false });
  expect(envelope.message).toMatch(reason.zh);
  expect(envelope.enMessage).toMatch(reason.en);
  expect((envelope.result as { result: string }).result).toMatch(reason[lang]);
}

/** A send judged by the station's verdict, refused: verdict false, the reason beside it. */
export function expectVerdictRefusal(envelope: ApiEnvelope<unknown>, reason: RegExp): void {
  expect(envelope).toMatchObject({
    code: 200,
    success: false,
    result: { result: { result: false } },
  });
  expect((envelope.result as { result: { reason: string } }).result.reason).toMatch(reason);
}

/** POST to the test surface (the sim must run with SIM_TEST_CONTROL); returns the envelope. */
export async function testSurface(sim: Sim, path: string, body: unknown): Promise<ApiEnvelope> {
  const reply = await sim.app.inject({
    method: "POST",
    url: `/__test/${path}`,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify(body),
  });
  return reply.json<ApiEnvelope>();
}
