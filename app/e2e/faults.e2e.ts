/*
 * Registers one browser test per endpoint and, in each, opens a station three times, once per kind
 * of bad reply. Each round walks the tabs and the alarm and info sections, then lifts the fault
 * and goes back to the list, so the next round starts from normal replies. Page errors gather
 * across the rounds and are judged at the end.
 */
import { expect, openStation, test, texts, type Fault } from "./fixtures.ts";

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
      // The fault is set in the last argument, which runs after the station is picked and before
      // its card is tapped. Set earlier, a fault on getAppAlarmData would make openStation's own
      // search throw.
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
      // count() does not wait, so a shell without tabs at this moment skips the clicks.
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
