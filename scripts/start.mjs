// `npm start`: install what is missing, build the app, run cloud-sim serving the API and the app.
import { execSync, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ensureInstalled } from "./ensure-install.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
ensureInstalled();
console.log("Building the app…");
execSync("npm run build -w app", { cwd: root, stdio: "inherit" });

const sim = spawn(process.execPath, ["node_modules/tsx/dist/cli.mjs", "cloud-sim/src/main.ts"], {
  cwd: root,
  stdio: ["ignore", "pipe", "inherit"],
});
sim.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  const match = /cloud-sim listening on (\S+)/.exec(chunk.toString());
  if (match) console.log(`\nOpen ${match[1]} in a browser (a phone-sized window suits it best).\n`);
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => sim.kill(signal));
sim.on("exit", (code) => process.exit(code ?? 0));
