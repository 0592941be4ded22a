import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "./precompress.ts";
import { pwa } from "./pwa.config.ts";
import { stylesAfterLaunch } from "./stylesAfterLaunch.ts";

const { version } = JSON.parse(
  readFileSync(new URL("./package.json", import.meta.url), "utf8"),
) as {
  version: string;
};

// Relative base so the same build works from cloud-sim and inside the phone wrappers.
export default defineConfig({
  base: "./",
  // Compressed copies last, so they include what the worker plugin writes.
  plugins: [react(), stylesAfterLaunch(), pwa(), precompress()],
  define: {
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(version),
  },
  build: {
    outDir: "dist",
    target: "es2022",
    chunkSizeWarningLimit: 900,
    modulePreload: { polyfill: false },
  },
});
