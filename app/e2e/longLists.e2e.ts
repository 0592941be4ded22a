import type { Locator, Page } from "@playwright/test";
import {
  DEMO_USER,
  expect,
  openStation,
  test,
  texts,
  type TestFixtures,
  type WorkerFixtures,
} from "./fixtures.ts";
import { controlStations } from "./controlFixtures.ts";
import { FaultWatch } from "./faultWatch.ts";

// A trace snapshots the whole page at every action, ten thousand entries and all: that alone
// would stop the page for seconds.
test.use({ trace: "off" });

// Replies of ten thousand entries where a screen makes a costly control of each (a device page
// and a drop-down option, a radio entry, an alarm card): the screen answers while it draws them,
// and shows the first ones.
const LONG_LISTS: {
  path: string;
  at: string;
  screen: string;
  look: (page: Page, t: Record<string, string>, watch: FaultWatch) => Promise<void>;
}[] = [
  {
    path: "emsApp/equip/getEquipDateToStationDetail",
    at: "result",
    screen: "an equipment tab",
    look: async (page, t, watch) => {
      await page.getByRole("tab").nth(1).click();
      await watch.check("an equipment tab");
      await expect(page.getByRole("button", { name: t["next_device"] })).toBeVisible();
    },
  },
  {
    path: "emsApp/equip/getEquipDateToStationDetail",
    at: "result",
    screen: "the device drop-down",
    look: async (page, t, watch) => {
      await page.getByRole("tab").nth(1).click();
      await page.getByRole("combobox", { name: t["select_device"] }).click();
      await watch.check("the device drop-down");
      await expect(page.getByRole("option").first()).toBeVisible();
    },
  },
  {
    path: "emsApp/station/getChannalById",
    at: "result",
    screen: "the channel selector",
    look: async (page, t, watch) => {
      await page.getByRole("navigation").getByRole("button", { name: t["control"] }).click();
      await page.getByRole("button", { name: t["selectchannel"] }).click();
      await watch.check("the channel selector");
      await expect(page.getByRole("dialog").getByRole("radio").first()).toBeVisible();
    },
  },
  {
    path: "emsApp/station/getAppAlarmList",
    at: "result",
    screen: "an alarm list",
    look: async (page, t, watch) => {
      await page.getByRole("navigation").getByRole("button", { name: t["alarm"] }).click();
      await watch.check("an alarm list");
      await expect(page.getByRole("heading", { name: t["alarm_title"] })).toBeVisible();
    },
  },
];

/**
 * Signs in, opens a station that has channels, and from then on gives `path` a reply of ten
 * thousand entries at `at`; a watch given starts before the first page.
 */
async function stationWithLongList(
  {
    page,
    sim,
    signedIn,
    control,
  }: { page: Page } & WorkerFixtures & Pick<TestFixtures, "signedIn" | "control">,
  path: string,
  at: string,
  watch?: FaultWatch,
): Promise<Record<string, string>> {
  const token = await signedIn("en");
  await watch?.start();
  await page.goto("./");
  const t = await texts(page, "en_US");
  const [station] = (await controlStations(sim.url, token)).filter((s) => s.channels.length > 0);
  await control.fault({ path, mutate: { op: "longList", at } });
  await openStation(page, sim.url, token, "en", (s) => String(s.id) === station!.id);
  return t;
}

for (const { path, at, screen, look } of LONG_LISTS) {
  test(`${screen} with ten thousand entries stays answering`, async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const watch = new FaultWatch(page, control, DEMO_USER);
    const t = await stationWithLongList({ page, sim, signedIn, control }, path, at, watch);
    // Looked at while the long reply is being drawn, not after.
    await look(page, t, watch);
    await watch.check(`${screen}, once drawn`);
    expect(watch.findings).toEqual([]);
  });
}

// Ten thousand rows where each is cheap but all of them are not (an alarm storm, a device with
// every register listed): drawn as the operator scrolls, in order and without a gap, so the
// screen holds what was scrolled through rather than all of it on every refresh.
const SCROLLED_LISTS = [
  {
    screen: "an alarm list",
    path: "emsApp/station/getAppAlarmList",
    at: "result",
    open: async (page: Page, t: Record<string, string>) => {
      await page.getByRole("navigation").getByRole("button", { name: t["alarm"] }).click();
      return page.getByRole("tabpanel").getByRole("list");
    },
    rows: (list: Locator) => list.getByRole("listitem"),
    // Each card's title starts with its number.
    numbered: true,
  },
  {
    screen: "a device's table",
    path: "emsApp/equip/getEquipDateToStationDetail",
    at: "result.*.item",
    open: async (page: Page) => {
      await page.getByRole("tab").nth(1).click();
      return page.getByRole("region").locator("[tabindex]");
    },
    rows: (list: Locator) => list.getByRole("row"),
    numbered: false,
  },
];

for (const { screen, path, at, open, rows, numbered } of SCROLLED_LISTS) {
  test(`${screen} of ten thousand rows draws them as it is scrolled, in order`, async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const t = await stationWithLongList({ page, sim, signedIn, control }, path, at);
    const list = await open(page, t);
    const drawnRows = rows(list);
    await expect(drawnRows.first()).toBeVisible();
    const count = () => drawnRows.count();
    let drawn = await count();
    expect(drawn).toBeLessThan(1_000);
    for (let round = 0; round < 3; round++) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(count).toBeGreaterThan(drawn);
      drawn = await count();
    }
    if (numbered) {
      const numbers = await drawnRows.evaluateAll((items) =>
        items.map((item) => Number.parseInt(item.textContent ?? "", 10)),
      );
      expect(numbers).toEqual(Array.from({ length: drawn }, (_, i) => i + 1));
    }
  });
}
