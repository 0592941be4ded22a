/** For the checker's tests: a cloud-sim with its test surface, at a pinned instant. */
import { startSim, type RunningSim } from "../../cloud-sim/src/testing/startSim.ts";

export const DEMO = { user: "demo", password: "stavlora-demo" };
/** The sim's clock, frozen: mid-morning in Shanghai. */
const PINNED = "2026-12-15T02:30:00Z";

interface AuditEntry {
  path: string;
  accountId: number | null;
  body: { item?: unknown };
}

export interface TestSim {
  url: string;
  control(what: string, body?: unknown): Promise<unknown>;
  /**
   * Every command and parameter set the sim received from a signed-in account. The audit also
   * keeps attempts refused for their token, as the checker's token probe is; those name no account.
   */
  audit(): Promise<AuditEntry[]>;
  stop(): Promise<void>;
}

export async function startTestSim(): Promise<TestSim> {
  const sim: RunningSim = await startSim();
  const control = async (what: string, body: unknown = {}) => {
    const response = await fetch(`${sim.url}__test/${what}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as { code: number; result: unknown };
    if (reply.code !== 200) throw new Error(`__test/${what}: ${JSON.stringify(reply)}`);
    return reply.result;
  };
  await control("clock", { now: PINNED });
  return {
    url: sim.url,
    control,
    async audit() {
      const response = await fetch(`${sim.url}__test/audit`);
      const entries = ((await response.json()) as { result: AuditEntry[] }).result;
      return entries.filter((entry) => entry.accountId !== null);
    },
    stop: sim.stop,
  };
}
