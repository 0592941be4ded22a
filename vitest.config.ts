/*
 * Splits the unit tests into three projects, each matching its include patterns from its own root:
 * the app's run in jsdom with a fixed time zone, the others in plain Node.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

/**
 * `define` takes its values as code, so JSON.stringify supplies the quotes that keep 1.0.3 a
 * string.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        define: { "import.meta.env.VITE_APP_VERSION": JSON.stringify("1.0.3") },
        test: {
          name: "app",
          root: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/testing/setup.ts"],
          globalSetup: ["src/testing/simGlobalSetup.ts"],
          env: { TZ: "Asia/Shanghai" },
        },
      },
      {
        test: {
          name: "scripts",
          root: "scripts",
          environment: "node",
          include: ["*.test.mjs", "bench/*.test.mjs", "check-service/*.test.ts"],
        },
      },
      {
        test: {
          name: "cloud-sim",
          root: "cloud-sim",
          environment: "node",
          include: ["src/**/*.test.ts"],
        },
      },
    ],
  },
});
