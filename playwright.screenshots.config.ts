// `npm run screenshots`: the browser tests' settings, running the screenshot walks instead.
import { defineConfig } from "@playwright/test";
import tests from "./playwright.config.ts";

export default defineConfig({
  ...tests,
  testMatch: "**/*.shots.ts",
  reporter: [["list"]],
  outputDir: "test-results/screenshots",
});
