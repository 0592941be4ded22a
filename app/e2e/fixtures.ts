/** Browser-test fixtures: a cloud-sim per worker serving the built app, and its control surface. */
import { createHash } from "node:crypto";
import { test as base, expect, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { startSim, type RunningSim } from "../../cloud-sim/src/testing/startSim.ts";
import type {
  ChaosOff,
  ChaosRequest,
  ChaosState,
  ControlChannelRequest,
  FaultRequest,
} from "../../cloud-sim/src/testSurface/requests.ts";

const APP_DIST = fileURLToPath(new URL("../dist", import.meta.url));

export const DEMO_USER = "demo";
/**
 * The instant the whole suite runs at, in the browser and in the simulator: `TEST_NOW` (any date
 * `Date.parse` reads, e.g. 2027-01-01T00:30:00+08:00), or by default mid-morning in Shanghai,
 * evening before in California, night in Berlin. No test reads the machine's date.
 */
export const TEST_NOW = pinnedInstant(process.env.TEST_NOW || "2026-12-15T02:30:00Z");

/** In the page: `Date` runs from the pinned instant, at real speed. */
function shiftWallClock(offset: number): void {
  const Real = Date;
  // Once a test installs Playwright's clock, that clock keeps the time (it was given the pinned
  // one) and reads this `Date` as the machine's.
  const stepped = () => "__pwClock" in globalThis;
  const now = () => (stepped() ? Real.now() : Real.now() + offset);
  function Shifted(this: unknown, ...args: unknown[]): Date | string {
    if (new.target === undefined) return new Real(now()).toString();
    return args.length === 0 && !stepped()
      ? new Real(now())
      : new (Real as unknown as new (...a: unknown[]) => Date)(...args);
  }
  Shifted.prototype = Real.prototype;
  // Not enumerable, as the real ones are: Playwright's clock copies the enumerable ones.
  for (const [name, value] of [
    ["now", now],
    ["parse", Real.parse],
    ["UTC", Real.UTC],
  ] as const) {
    Object.defineProperty(Shifted, name, { value, writable: true, configurable: true });
  }
  globalThis.Date = Shifted as unknown as DateConstructor;
}

/** How far the page's wall clock is set from the machine's, in this test. */
let wallOffset = 0;

/** The page's clock stepped by the test from here on, starting where the page's clock stands. */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install({ time: Date.now() + wallOffset });
}

function pinnedInstant(text: string): string {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw new Error(`TEST_NOW is not a date: ${text}`);
  return new Date(ms).toISOString();
}
export const DEMO_PASSWORD = "stavlora-demo";

/** Talks to the simulator's test-only control surface. */
export class SimControl {
  constructor(readonly url: string) {}

  private async post(path: string, body: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}__test/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`__test/${path}: HTTP ${response.status}`);
    return response.json();
  }

  fault(fault: FaultRequest): Promise<unknown> {
    return this.post("fault", fault);
  }
  clear(): Promise<unknown> {
    return this.post("clear", {});
  }
  chaos(plan: ChaosRequest | ChaosOff): Promise<unknown> {
    return this.post("chaos", plan);
  }
  async chaosState(): Promise<ChaosState> {
    const response = await fetch(`${this.url}__test/chaos`);
    return ((await response.json()) as { result: ChaosState }).result;
  }
  reset(): Promise<unknown> {
    return this.post("reset", {});
  }
  approve(username: string): Promise<unknown> {
    return this.post("approve", { username });
  }
  fleet(username: string, count: number): Promise<unknown> {
    return this.post("fleet", { username, count });
  }
  realClock(): Promise<unknown> {
    return this.post("clock", { real: true });
  }
  clock(now: number | string, running = false): Promise<unknown> {
    return this.post("clock", { now, running });
  }
  async audit(): Promise<unknown[]> {
    const response = await fetch(`${this.url}__test/audit`);
    const body = (await response.json()) as { result?: unknown[] } | unknown[];
    return Array.isArray(body) ? body : (body.result ?? []);
  }
  /** A station's control state back to its defaults, as if it was never controlled. */
  controlReset(stationId: string): Promise<unknown> {
    return this.post("control/reset", { stationId });
  }
  /** Sets control values of one channel from now on (a scenario's starting point). */
  controlChannel(values: ControlChannelRequest): Promise<unknown> {
    return this.post("control/channel", values);
  }
}

export interface WorkerFixtures {
  sim: RunningSim;
}

export interface TestFixtures {
  control: SimControl;
  /** Starts the browser's wall clock and the simulator's at `TEST_NOW`; both then run. */
  pinnedClock: void;
  /** Sets the stored session values before the app starts. */
  seedSession: (values: Record<string, string>) => Promise<void>;
  /**
   * Signs an account in through the service and stores the session, as a sign-in would:
   * the demo account, or a new approved account of that name; at `TEST_NOW`, or at `at` for a
   * test that needs another day (a session of `TEST_NOW` may have expired by then).
   */
  signedIn: (language?: "zh" | "en", newAccount?: string, at?: string) => Promise<string>;
  /** Signs the demo account in, opens the app and the first station that matches. */
  atStation: (
    language: "zh" | "en",
    matches: (station: ListedStation, counts: { alarmTotal: number }) => boolean,
    beforeTap?: () => Promise<unknown>,
  ) => Promise<{ t: Record<string, string>; station: ListedStation; token: string }>;
}

export const md5 = (text: string): string => createHash("md5").update(text, "utf8").digest("hex");

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sim = await startSim({ SIM_APP_DIR: APP_DIST });
      await use(sim);
      await sim.stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ sim }, use) => {
    await use(sim.url);
  },
  control: async ({ sim }, use) => {
    const control = new SimControl(sim.url);
    await use(control);
    await control.clear();
  },
  pinnedClock: [
    async ({ context, control }, use) => {
      await control.clock(TEST_NOW, true);
      // Only the wall clock moves: the page's timers, animation frames and `performance` stay
      // the browser's own (a test that steps time installs Playwright's clock on top).
      wallOffset = Date.parse(TEST_NOW) - Date.now();
      await context.addInitScript(shiftWallClock, wallOffset);
      await use();
    },
    { auto: true },
  ],
  seedSession: async ({ page }, use) => {
    await use(async (values) => {
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, values);
    });
  },
  signedIn: async ({ sim, seedSession, control }, use) => {
    await use(async (language = "zh", newAccount, at) => {
      // Every signed-in test sees the fleet at one known instant, so what it needs (stations with
      // and without alarms, power flowing) is there whatever the day the suite runs; a case
      // that needs a day of its own signs in there (a token lives a week).
      await control.clock(at ?? TEST_NOW);
      const username = newAccount ?? DEMO_USER;
      const post = (path: string, body: unknown) =>
        fetch(`${sim.url}${path}`, {
          method: "POST",
          headers: { "Content-Type": "application/json;charset=UTF-8" },
          body: JSON.stringify(body),
        });
      if (newAccount) {
        await post("emsApp/register", {
          username,
          password: md5(DEMO_PASSWORD),
          company: "Test Energy",
        });
        await control.approve(username);
      }
      const response = await post("emsApp/login", { username, password: md5(DEMO_PASSWORD) });
      const { result } = (await response.json()) as { result: { token: string } };
      await seedSession({
        Ems_Cloud_Token: result.token,
        Password: md5(DEMO_PASSWORD),
        Language: language,
        Privacy: "true",
      });
      return result.token;
    });
  },
  atStation: async ({ page, sim, signedIn }, use) => {
    await use(async (language, matches, beforeTap) => {
      const token = await signedIn(language);
      await page.goto("./");
      const t = await texts(page, language === "zh" ? "zh_CN" : "en_US");
      const station = await openStation(page, sim.url, token, language, matches, beforeTap);
      return { t, station, token };
    });
  },
});

/** The app's text tables, so tests find texts by key in either language. */
export async function texts(
  page: Page,
  locale: "zh_CN" | "en_US",
): Promise<Record<string, string>> {
  const response = await page.request.get(`i18n/${locale}.json`);
  return (await response.json()) as Record<string, string>;
}

export { expect };

/** A text of the table with its {{name}} places filled in. */
export const fill = (text: string | undefined, values: Record<string, string | number>) =>
  (text ?? "").replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

/** A station that shows its income. */
export const withIncome = (s: ListedStation) =>
  (s as ListedStation & { showIncome: number }).showIncome === 0;

/** Reads the service as the app would, to know what a screen should show. */
export async function apiGet<T>(
  baseUrl: string,
  token: string,
  path: string,
  params: Record<string, string> = {},
): Promise<T> {
  const query = new URLSearchParams(params).toString();
  const response = await fetch(`${baseUrl}${path}${query ? `?${query}` : ""}`, {
    headers: { Ems_Cloud_Token: token },
  });
  const body = (await response.json()) as { code: number; result: T };
  if (body.code !== 200) throw new Error(`${path}: code ${body.code}`);
  return body.result;
}

export interface ListedStation {
  id: string;
  name: string;
  remontControl: string;
}

/** Opens the station shell of the first station that matches. */
export async function openStation(
  page: Page,
  baseUrl: string,
  token: string,
  language: "zh" | "en",
  matches: (station: ListedStation, counts: { alarmTotal: number }) => boolean,
  beforeTap?: () => Promise<unknown>,
): Promise<ListedStation> {
  const stations = await apiGet<ListedStation[]>(baseUrl, token, "emsApp/station/getStationList", {
    lang: language,
    count: "0",
  });
  for (const station of stations) {
    const counts = await apiGet<{ alarmTotal: number }>(
      baseUrl,
      token,
      "emsApp/station/getAppAlarmData",
      { stationId: String(station.id) },
    );
    if (!matches(station, counts)) continue;
    await beforeTap?.();
    await tapStationCard(page, station.name);
    await expect(page.getByTestId("station-shell")).toBeVisible();
    return station;
  }
  throw new Error("no station on the first page matches");
}

/** The first station card's own button (the pin beside it names the station too). */
export const firstCard = (page: Page) =>
  page.getByTestId("station-list").getByRole("listitem").first().getByRole("button").first();

/** Taps a station's card, scrolling the list until the card is drawn (only cards near the screen are). */
export async function tapStationCard(page: Page, name: string): Promise<void> {
  const card = page.getByRole("button", { name, exact: true });
  const list = page.getByTestId("station-list");
  await expect(list).toBeVisible();
  for (let step = 0; step < 200 && (await card.count()) === 0; step++) {
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.8;
      return el.scrollTop !== before;
    });
    if (!moved) break;
    await page.waitForTimeout(50);
  }
  await card.click();
}

/** Taps this soon after a dialog appears count as the second tap of the one that opened it. */
const DOUBLE_TAP_MS = 400;

/** A tap beside the topmost dialog as a person makes it: a moment after it appeared. */
export async function tapBesideDialog(page: Page): Promise<void> {
  await page.waitForTimeout(DOUBLE_TAP_MS + 100);
  await page
    .getByTestId("dialog-barrier")
    .last()
    .click({ position: { x: 5, y: 5 } });
}

/** Counts the app's requests to each API path. */
export function countRequests(page: Page): (path: string) => number {
  const counts = new Map<string, number>();
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname.replace(/^\//, "");
    counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  return (path) => counts.get(path) ?? 0;
}

/** What a return from the background tells the page. */
export const backFromBackground = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
