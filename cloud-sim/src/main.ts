/** Starts cloud-sim: settings, store, demo data, then listens until SIGINT or SIGTERM. */
import type { AddressInfo } from "node:net";
import { createClock } from "./clock.ts";
import { openDb } from "./db.ts";
import { seedAll } from "./seed.ts";
import { buildServer } from "./server.ts";
import { describeSettings, readSettings, SettingsError, type Settings } from "./settings.ts";

function loadSettings(): Settings {
  try {
    return readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const settings = loadSettings();
const clock = createClock();
const db = openDb(settings.dbPath);
await seedAll(db, settings, clock);
const app = await buildServer(settings, {
  db,
  clock,
  onInternalError: (error) => console.error("cloud-sim: internal error:", error),
  listThreads: settings.listThreads,
});
await app.listen({ host: settings.host, port: settings.port });

const { port } = app.server.address() as AddressInfo;
const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
console.log("cloud-sim settings:");
for (const line of describeSettings(settings)) console.log(`  ${line}`);
// The built-in demo password is shown so a demo can start; one set by the operator is a secret.
const demoPassword = process.env.SIM_DEMO_PASSWORD
  ? "(the SIM_DEMO_PASSWORD setting)"
  : settings.demoPassword;
console.log(`demo account: ${settings.demoUser} / ${demoPassword}`);
/** Where the server listens, for a starter running it in its own process. */
export const listeningUrl = `http://${host}:${port}/`;
// Test harnesses wait for this exact line and read the port from it.
console.log(`cloud-sim listening on ${listeningUrl}`);

let stopping = false;
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) process.exit(1); // a second signal: do not wait any longer
  stopping = true;
  console.log(`cloud-sim: ${signal}, closing`);
  await app.close();
  db.close();
}
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, (received) => {
    stop(received).catch((error: unknown) => {
      console.error("cloud-sim: error while closing:", error);
      process.exit(1);
    });
  });
}
