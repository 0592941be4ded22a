import type { Page } from "@playwright/test";
import { DEMO_USER, expect, openStation, test, texts, type Fault } from "./fixtures.ts";
import { controlStations } from "./controlFixtures.ts";
import { FaultWatch } from "./faultWatch.ts";

// Every endpoint a station's screens read, each answering badly in turn: the screens must show their
// failure displays and keep working, with no uncaught error in the page.
const PATHS = [
  "emsApp/station/getStationDetailById",
  "emsApp/station/getStatusById",
  "emsApp/station/getPById",
  "emsApp/station/getAppPCSActualDataList_new",
  "emsApp/station/getStation7DayChargeById",
  "emsApp/station/getStation7DayIncomeById",
  "emsApp/station/getAppAlarmData",
  "emsApp/station/getAppAlarmList",
  "emsApp/equip/getEquipTypeList",
  "emsApp/equip/getEquipDateToStationDetail",
  "emsApp/station/queryAllEquipDefaultEffi",
];

const FAULTS: Omit<Fault, "path">[] = [{ malformed: true }, { status: 500 }, { code: 500 }];

for (const path of PATHS) {
  test(`the station screens survive bad replies from ${path.split("/").pop()}`, async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const token = await signedIn("en");
    await page.goto("./");
    const t = await texts(page, "en_US");
    for (const fault of FAULTS) {
      await openStation(
        page,
        sim.url,
        token,
        "en",
        (s) => s.remontControl === "0",
        () => control.fault({ path, ...fault }),
      );
      const shell = page.getByTestId("station-shell");
      const tabs = page.getByRole("tab");
      if (await tabs.count()) {
        await tabs.nth(1).click();
        await tabs.last().click();
        await tabs.first().click();
      }
      const bar = page.getByRole("navigation");
      await bar.getByRole("button", { name: t["alarm"] }).click();
      await bar.getByRole("button", { name: t["info"] }).click();
      await expect(shell).toBeVisible();
      await control.clear();
      await page.goBack();
      await expect(page.getByTestId("station-list")).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
}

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

test.describe("ten thousand entries", () => {
  // A trace snapshots the whole page at every action, ten thousand entries and all: that alone
  // would stop the page for seconds.
  test.use({ trace: "off" });
  for (const { path, at, screen, look } of LONG_LISTS) {
    test(`${screen} with ten thousand entries stays answering`, async ({
      page,
      sim,
      signedIn,
      control,
    }) => {
      const token = await signedIn("en");
      const watch = new FaultWatch(page, control, DEMO_USER);
      await watch.start();
      await page.goto("./");
      const t = await texts(page, "en_US");
      const [station] = (await controlStations(sim.url, token)).filter(
        (s) => s.channels.length > 0,
      );
      await control.fault({ path, mutate: { op: "longList", at } });
      await openStation(page, sim.url, token, "en", (s) => String(s.id) === station!.id);
      // Looked at while the long reply is being drawn, not after.
      await look(page, t, watch);
      await watch.check(`${screen}, once drawn`);
      expect(watch.findings).toEqual([]);
    });
  }
});
