/** The simulator's settings, read once from the environment, checked, and described for the start-up banner. */
import { existsSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export interface Settings {
  port: number;
  host: string;
  /** Where clients reach this service, for the absolute URLs it hands out; null: each connection's own address. */
  publicOrigin: string | null;
  /** A file path, or ":memory:". */
  dbPath: string;
  seed: number;
  demoUser: string;
  demoPassword: string;
  demoStations: number;
  pageSize: number;
  minAppVersion: string;
  tokenTtlS: number;
  /** Sign-in attempts from one address per minute. */
  loginLimitPerAddress: number;
  /** Failed sign-ins to one account name from one address before each further one makes it wait. */
  loginLimitPerAccountAddress: number;
  /** Failed sign-ins from one address, to any names, before each further one makes it wait. */
  loginLimitFailuresPerAddress: number;
  /** The longest such wait, s (the first is 1 s, each further failure doubles it). */
  loginLimitMaxWaitS: number;
  /** Applications for an account from one address per hour. */
  registerLimitPerAddress: number;
  testControl: boolean;
  /** Worker threads that write long station lists; 0: the server's own thread writes them. */
  listThreads: number;
  /** The built web app, served at "/" when the folder exists. */
  appDir: string;
}

export type Env = Readonly<Record<string, string | undefined>>;

/** Thrown with every problem found, so one start shows all of them. */
export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`cloud-sim: invalid settings:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "SettingsError";
  }
}

export const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

const VERSION_PATTERN = /^\d+(\.\d+)*$/;
const TEN_YEARS_S = 10 * 365 * 24 * 3600;
const MAX_LIMIT = 1_000_000;

export function readSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  // An empty variable counts as unset, so `PORT= npm start` keeps the default.
  const raw = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === "" ? undefined : value;
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const value = raw(name);
    if (value === undefined) return fallback;
    const n = /^\d+$/.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
      return fallback;
    }
    return n;
  };
  const text = (name: string, fallback: string): string => raw(name) ?? fallback;
  const origin = (name: string): string | null => {
    const value = raw(name);
    if (value === undefined) return null;
    const url = URL.canParse(value) ? new URL(value) : null;
    const bare =
      url !== null &&
      (url.protocol === "http:" || url.protocol === "https:") &&
      url.username === "" &&
      url.password === "" &&
      url.pathname === "/" &&
      url.search === "" &&
      url.hash === "";
    if (!bare) {
      problems.push(
        `${name} must be an origin such as https://ems.example.net or http://192.0.2.7:8080, got "${value}"`,
      );
      return null;
    }
    return url.origin;
  };

  const flag = (name: string): boolean => {
    const value = raw(name)?.toLowerCase();
    if (value === undefined || value === "0" || value === "false") return false;
    if (value === "1" || value === "true") return true;
    problems.push(`${name} must be "1", "true", "0" or "false", got "${env[name]}"`);
    return false;
  };

  const minAppVersion = raw("SIM_MIN_APP_VERSION") ?? appVersion(problems);
  if (minAppVersion !== "" && !VERSION_PATTERN.test(minAppVersion)) {
    problems.push(
      `SIM_MIN_APP_VERSION must be dot-separated numbers such as 1.0.3, got "${minAppVersion}"`,
    );
  }

  const dbSetting = text("SIM_DB", join(repoRoot, "data", "cloud-sim.db"));
  const settings: Settings = {
    port: int("PORT", 8080, 0, 65535),
    host: text("HOST", "127.0.0.1"),
    publicOrigin: origin("SIM_PUBLIC_ORIGIN"),
    dbPath: dbSetting === ":memory:" ? dbSetting : resolve(dbSetting),
    seed: int("SIM_SEED", 1, 0, Number.MAX_SAFE_INTEGER),
    demoUser: text("SIM_DEMO_USER", "demo"),
    demoPassword: text("SIM_DEMO_PASSWORD", "stavlora-demo"),
    demoStations: int("SIM_DEMO_STATIONS", 25, 0, 10000),
    pageSize: int("SIM_PAGE_SIZE", 10, 1, 1000),
    minAppVersion,
    tokenTtlS: int("SIM_TOKEN_TTL_S", 7 * 24 * 3600, 1, TEN_YEARS_S),
    loginLimitPerAddress: int("SIM_LOGIN_LIMIT_PER_ADDRESS", 30, 1, MAX_LIMIT),
    loginLimitPerAccountAddress: int("SIM_LOGIN_LIMIT_PER_ACCOUNT_ADDRESS", 5, 0, MAX_LIMIT),
    loginLimitFailuresPerAddress: int("SIM_LOGIN_LIMIT_FAILURES_PER_ADDRESS", 20, 0, MAX_LIMIT),
    loginLimitMaxWaitS: int("SIM_LOGIN_LIMIT_MAX_WAIT_S", 15 * 60, 1, 24 * 3600),
    registerLimitPerAddress: int("SIM_REGISTER_LIMIT_PER_ADDRESS", 10, 1, MAX_LIMIT),
    testControl: flag("SIM_TEST_CONTROL"),
    // Half the cores: on a shared machine more threads each took so much longer per station
    // (CPU time of a first list of 10,000: 6.7 s on 4 threads, 8.6 s on 7, 12 s on 14) that 7
    // finished first.
    listThreads: int(
      "SIM_LIST_THREADS",
      Math.max(1, Math.floor(availableParallelism() / 2)),
      0,
      64,
    ),
    appDir: resolve(text("SIM_APP_DIR", join(repoRoot, "app", "dist"))),
  };
  const lockAll = raw("SIM_LOGIN_LIMIT_PER_ACCOUNT");
  if (lockAll !== undefined) {
    problems.push(
      `SIM_LOGIN_LIMIT_PER_ACCOUNT must be left unset (failures no longer lock an account for everyone; SIM_LOGIN_LIMIT_PER_ACCOUNT_ADDRESS counts them per account name and address), got "${lockAll}"`,
    );
  }
  // The test surface can reset, fault and re-clock the service: never on an address others can reach.
  const loopback = /^(127\.\d+\.\d+\.\d+|localhost|::1|\[::1\])$/;
  if (settings.testControl && !loopback.test(settings.host)) {
    problems.push(`SIM_TEST_CONTROL needs a loopback HOST, got "${settings.host}"`);
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/** The app's own version, so a fresh checkout never tells its own app to update. */
function appVersion(problems: string[]): string {
  const file = join(repoRoot, "app", "package.json");
  try {
    const version = (JSON.parse(readFileSync(file, "utf8")) as { version?: unknown }).version;
    if (typeof version === "string") return version;
    problems.push(`${file} has no "version"; set SIM_MIN_APP_VERSION`);
  } catch {
    problems.push(`cannot read the app version from ${file}; set SIM_MIN_APP_VERSION`);
  }
  return "";
}

/** `NAME=value` lines for the start-up banner; the demo password is left out. */
export function describeSettings(settings: Settings): string[] {
  const appDir = existsSync(settings.appDir) ? settings.appDir : `${settings.appDir} (not built)`;
  return [
    `PORT=${settings.port}`,
    `HOST=${settings.host}`,
    `SIM_PUBLIC_ORIGIN=${settings.publicOrigin ?? "(the address each connection came in on)"}`,
    `SIM_DB=${settings.dbPath}`,
    `SIM_SEED=${settings.seed}`,
    `SIM_DEMO_USER=${settings.demoUser}`,
    `SIM_DEMO_STATIONS=${settings.demoStations}`,
    `SIM_PAGE_SIZE=${settings.pageSize}`,
    `SIM_MIN_APP_VERSION=${settings.minAppVersion}`,
    `SIM_TOKEN_TTL_S=${settings.tokenTtlS}`,
    `SIM_LOGIN_LIMIT_PER_ADDRESS=${settings.loginLimitPerAddress} per minute`,
    `SIM_LOGIN_LIMIT_PER_ACCOUNT_ADDRESS=${settings.loginLimitPerAccountAddress} failures before waits`,
    `SIM_LOGIN_LIMIT_FAILURES_PER_ADDRESS=${settings.loginLimitFailuresPerAddress} failures before waits`,
    `SIM_LOGIN_LIMIT_MAX_WAIT_S=${settings.loginLimitMaxWaitS}`,
    `SIM_REGISTER_LIMIT_PER_ADDRESS=${settings.registerLimitPerAddress} per hour`,
    `SIM_TEST_CONTROL=${settings.testControl ? "on" : "off"}`,
    `SIM_LIST_THREADS=${settings.listThreads}`,
    `SIM_APP_DIR=${appDir}`,
  ];
}
