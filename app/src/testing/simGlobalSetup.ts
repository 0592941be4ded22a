/** One cloud-sim for the app's component tests; each test file resets it through the control surface. */
import type { TestProject } from "vitest/node";
import { startSim, type RunningSim } from "../../../cloud-sim/src/testing/startSim.ts";

let sim: RunningSim | undefined;

export async function setup(project: TestProject): Promise<void> {
  sim = await startSim();
  project.provide("simUrl", sim.url);
}

export async function teardown(): Promise<void> {
  await sim?.stop();
}

declare module "vitest" {
  export interface ProvidedContext {
    simUrl: string;
  }
}
