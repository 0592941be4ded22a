/*
 * Checks how environment variables become settings: the defaults, the parsing of given values, the
 * refusal of bad ones, and the lines printed from the result. Each case passes its own small
 * object to readSettings, so the variables of the shell running the tests play no part and cases
 * share no state. Bad input is judged through the SettingsError thrown after all values have been
 * read. The defaults still depend on the checkout and the machine, through the app's package.json
 * and the core count.
 */
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { describeSettings, readSettings, repoRoot, SettingsError } from "./settings.ts";

describe("readSettings", () => {
  test("defaults: local port 8080, the data folder, the app's own version, control off", () => {
    // Read from the same package.json that readSettings falls back to, so a version bump needs no
    // edit here.
    const appVersion = (
      JSON.parse(readFileSync(join(repoRoot, "app", "package.json"), "utf8")) as { version: string }
    ).version;
    // Compares the whole object, so a new setting with a default fails here until it is listed.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      publicOrigin: null,
      dbPath: join(repoRoot, "data", "cloud-sim.db"),
      seed: 1,
      demoUser: "demo",
      demoPassword: "stavlora-demo",
      demoStations: 25,
      pageSize: 10,
      minAppVersion: appVersion,
      tokenTtlS: 7 * 24 * 3600,
      loginLimitPerAddress: 30,
      loginLimitPerAccountAddress: 5,
      loginLimitFailuresPerAddress: 20,
      loginLimitMaxWaitS: 900,
      registerLimitPerAddress: 10,
      testControl: false,
      listThreads: Math.max(1, Math.floor(availableParallelism() / 2)),
      appDir: join(repoRoot, "app", "dist"),
    });
  });

  test("values from the environment; empty ones count as unset", () => {
    const settings = readSettings({
      PORT: "0",
      HOST: "0.0.0.0",
      SIM_DB: ":memory:",
      SIM_SEED: "42",
      SIM_DEMO_USER: "alice",
      SIM_DEMO_STATIONS: "3",
      SIM_PAGE_SIZE: " 20 ",
      SIM_MIN_APP_VERSION: "1.2.10",
      SIM_TOKEN_TTL_S: "",
      SIM_APP_DIR: "/srv/app",
      SIM_PUBLIC_ORIGIN: "HTTPS://EMS.example.net:8443/",
      SIM_LOGIN_LIMIT_PER_ADDRESS: "1000000",
      SIM_LOGIN_LIMIT_PER_ACCOUNT_ADDRESS: "0",
      SIM_LOGIN_LIMIT_FAILURES_PER_ADDRESS: "7",
      SIM_LOGIN_LIMIT_MAX_WAIT_S: "60",
      SIM_REGISTER_LIMIT_PER_ADDRESS: "1",
    });
    // The page size is trimmed before parsing, so " 20 " gives 20. The origin comes back
    // normalized: scheme and host in lower case, the final slash dropped, port 8443 kept. 1000000
    // and 0 are the inclusive ends of the range for the per-account limit, while the per-address
    // limit starts at 1.
    expect(settings).toMatchObject({
      port: 0,
      host: "0.0.0.0",
      dbPath: ":memory:",
      seed: 42,
      demoUser: "alice",
      demoStations: 3,
      pageSize: 20,
      minAppVersion: "1.2.10",
      tokenTtlS: 7 * 24 * 3600,
      appDir: "/srv/app",
      publicOrigin: "https://ems.example.net:8443",
      loginLimitPerAddress: 1_000_000,
      loginLimitPerAccountAddress: 0,
      loginLimitFailuresPerAddress: 7,
      loginLimitMaxWaitS: 60,
      registerLimitPerAddress: 1,
    });
  });

  test.each([
    ["1", true],
    ["true", true],
    ["TRUE", true],
    ["0", false],
    ["false", false],
    ["", false],
    [undefined, false],
  ])("SIM_TEST_CONTROL=%s is %s", (value, on) => {
    expect(readSettings({ SIM_TEST_CONTROL: value }).testControl).toBe(on);
  });

  test("SIM_LIST_THREADS: 0 keeps the lists on the server's own thread", () => {
    // The default is at least 1, so 0 has to be asked for; buildServer starts a pool only for a
    // count above 0.
    expect(readSettings({ SIM_LIST_THREADS: "0" }).listThreads).toBe(0);
  });

  // Number() would read "0x10" as 16 and "1e3" as 1000; only plain digits pass. 65536 and 1000001
  // are each one past their upper bound.
  test.each([
    ["PORT", "http"],
    ["PORT", "65536"],
    ["PORT", "-1"],
    ["PORT", "80.5"],
    ["SIM_SEED", "0x10"],
    ["SIM_PAGE_SIZE", "0"],
    ["SIM_TOKEN_TTL_S", "1e3"],
    ["SIM_DEMO_STATIONS", "many"],
    ["SIM_MIN_APP_VERSION", "v1.0"],
    ["SIM_MIN_APP_VERSION", "1..0"],
    ["SIM_TEST_CONTROL", "yes"],
    ["SIM_LOGIN_LIMIT_PER_ADDRESS", "0"],
    ["SIM_LOGIN_LIMIT_PER_ACCOUNT_ADDRESS", "1000001"],
    ["SIM_LOGIN_LIMIT_MAX_WAIT_S", "0"],
    ["SIM_LIST_THREADS", "-1"],
    ["SIM_LIST_THREADS", "half"],
    // Gone: it locked an account for everyone.
    ["SIM_LOGIN_LIMIT_PER_ACCOUNT", "10"],
    ["SIM_REGISTER_LIMIT_PER_ADDRESS", "ten"],
    ["SIM_PUBLIC_ORIGIN", "ems.example.net"],
    ["SIM_PUBLIC_ORIGIN", "ftp://ems.example.net"],
    ["SIM_PUBLIC_ORIGIN", "https://ems.example.net/app/"],
    ["SIM_PUBLIC_ORIGIN", "https://me@ems.example.net"],
    ["SIM_PUBLIC_ORIGIN", "https://ems.example.net/?x=1"],
  ])("%s=%s stops the start with a message naming it", (name, value) => {
    // Stays undefined when nothing is thrown, which fails the instance check below.
    let thrown: unknown;
    try {
      readSettings({ [name]: value });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as SettingsError).message).toContain(`${name} must`);
    expect((thrown as SettingsError).message).toContain(`"${value}"`);
  });

  test("every problem is reported at once", () => {
    // The array must match in length and order: PORT is read before SIM_PAGE_SIZE, and a third
    // problem would fail the test.
    expect(() => readSettings({ PORT: "x", SIM_PAGE_SIZE: "y" })).toThrow(
      expect.objectContaining({
        problems: [expect.stringContaining("PORT"), expect.stringContaining("SIM_PAGE_SIZE")],
      }),
    );
  });
});

test("describeSettings names every setting but leaves the demo password out", () => {
  const lines = describeSettings(readSettings({ SIM_DEMO_PASSWORD: "correct-horse-battery" }));
  expect(lines.join("\n")).not.toContain("correct-horse-battery");
  // Cuts at the first "=", so "PORT=8080" gives "PORT".
  const names = lines.map((line) => line.slice(0, line.indexOf("=")));
  expect(names).toEqual([
    "PORT",
    "HOST",
    "SIM_PUBLIC_ORIGIN",
    "SIM_DB",
    "SIM_SEED",
    "SIM_DEMO_USER",
    "SIM_DEMO_STATIONS",
    "SIM_PAGE_SIZE",
    "SIM_MIN_APP_VERSION",
    "SIM_TOKEN_TTL_S",
    "SIM_LOGIN_LIMIT_PER_ADDRESS",
    "SIM_LOGIN_LIMIT_PER_ACCOUNT_ADDRESS",
    "SIM_LOGIN_LIMIT_FAILURES_PER_ADDRESS",
    "SIM_LOGIN_LIMIT_MAX_WAIT_S",
    "SIM_REGISTER_LIMIT_PER_ADDRESS",
    "SIM_TEST_CONTROL",
    "SIM_LIST_THREADS",
    "SIM_APP_DIR",
  ]);
});

describe("test control", () => {
  test.each([
    ["127.0.0.1", true],
    ["localhost", true],
    ["::1", true],
    ["0.0.0.0", false],
    ["192.0.2.10", false],
  ])("with HOST %s is allowed: %s", (host, allowed) => {
    // Wrapped in a function so that toThrow can make the call itself and catch the error.
    const read = () => readSettings({ HOST: host, SIM_TEST_CONTROL: "1" });
    if (allowed) expect(read().testControl).toBe(true);
    else expect(read).toThrow(/loopback/);
  });
});
