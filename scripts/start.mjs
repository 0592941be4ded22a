// `npm start`: install what is missing, build the app, then run cloud-sim serving the API and the
// app in this same process, so that stopping or killing it stops the server with it.
// `--no-build` serves the app as last built.
import { execSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ensureInstalled } from "./ensure-install.mjs";
import { followParent } from "./follow-parent.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
ensureInstalled();
if (!process.argv.includes("--no-build")) {
  console.log("Building the app…");
  execSync("npm run build -w app", { cwd: root, stdio: "inherit" });
}

// A killed npm cannot pass its end on: follow it, and close as on Ctrl-C.
followParent(() => process.kill(process.pid, "SIGTERM"), {
  throughShell: process.env.npm_lifecycle_event !== undefined,
});

// Imported only now: before the install above, tsx may not be there yet.
const { register } = await import("tsx/esm/api");
register();
const { listeningUrl } = await import("../cloud-sim/src/main.ts");
console.log(`\nOpen ${listeningUrl} in a browser (a phone-sized window suits it best).\n`);
