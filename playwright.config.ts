import { defineConfig } from "@playwright/test";

const executablePath = process.env.CHROME_PATH;
if (!executablePath) {
  throw new Error("Set CHROME_PATH to Chromium (npm test finds it on PATH and sets it).");
}

export default defineConfig({
  testDir: "app/e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [["list"], ["json", { outputFile: "reports/playwright.json" }]],
  outputDir: "test-results",
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    // Tests open the app afresh many times and steer its requests (page.route, faults); a worker
    // answering from its caches would hide those. pwa.e2e.ts lets the worker run.
    serviceWorkers: "block",
    timezoneId: "Asia/Shanghai",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "retain-on-failure",
  },
});
