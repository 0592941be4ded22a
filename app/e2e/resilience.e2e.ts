/**
 * A slow or broken network, as an operator meets it: the frame of a screen comes at once and its
 * back always works; figures are read again when the app or the network comes back and carry
 * their age while they are old; the offline line takes its own room.
 */
import { backFromBackground, countRequests, expect, test, texts, firstCard } from "./fixtures.ts";

const ALARMS = "emsApp/station/getAppAlarmList";
const EFFI = "emsApp/station/queryAllEquipDefaultEffi";
const FIGURES = [
  "emsApp/station/getStationDetailById",
  "emsApp/station/getStatusById",
  "emsApp/station/getPById",
];

for (const language of ["zh", "en"] as const) {
  const locale = language === "zh" ? "zh_CN" : "en_US";

  test.describe(`slow and broken networks (${language})`, () => {
    test("a station's frame comes at once while its code is on the way, and its back works", async ({
      page,
      signedIn,
    }) => {
      await signedIn(language);
      // The station's code takes its time (its reply waits until the test lets it go); the list
      // asks for it ahead of a tap, so it is held from the start.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route("**/assets/MainShelfPage-*.js*", async (route) => {
        await held;
        await route.continue();
      });
      await page.goto("./");
      const t = await texts(page, locale);
      await expect(page.getByTestId("station-list").getByRole("listitem").first()).toBeVisible();
      await firstCard(page).click();
      const frame = page.getByTestId("station-frame");
      await expect(frame.getByRole("heading", { name: t["monitoring"] })).toBeVisible();
      await expect(
        frame.getByRole("navigation").getByRole("button", { name: t["info"] }),
      ).toBeVisible();
      await expect(frame.getByRole("progressbar")).toBeVisible();
      // Back, while the code is still on its way.
      await frame.getByRole("button", { name: t["back"] }).click();
      await expect(page.getByTestId("station-list")).toBeVisible();
      release();
    });

    test("the detail's app bar and back stand while its first reply fails", async ({
      page,
      control,
      signedIn,
    }) => {
      await signedIn(language);
      await page.goto("./");
      const t = await texts(page, locale);
      await control.fault({ path: "emsApp/equip/getEquipTypeList", status: 500, times: 1 });
      await firstCard(page).click();
      const shell = page.getByTestId("station-shell");
      await expect(shell.getByText(new RegExp(`^${t["error"]}:`))).toBeVisible();
      await expect(shell.getByRole("heading", { name: t["monitoring"] })).toBeVisible();
      await shell.getByRole("button", { name: t["back"] }).first().click();
      await expect(page.getByTestId("station-list")).toBeVisible();
    });

    test("alarms and efficiencies are read again on the app's and the network's return, and keep their figures with their age when that fails", async ({
      page,
      context,
      control,
      signedIn,
    }) => {
      const sent = countRequests(page);
      await signedIn(language);
      await page.goto("./");
      const t = await texts(page, locale);
      await firstCard(page).click();
      // The efficiency tab: the last of the detail tabs.
      const tabs = page.getByTestId("station-shell").getByRole("tab");
      await tabs.last().click();
      const effiPage = page
        .getByTestId("station-shell")
        .locator('[role="tabpanel"][aria-hidden="false"]');
      await expect(effiPage.getByText(/\d/).first()).toBeVisible();
      await expect.poll(() => sent(EFFI)).toBe(1);

      // Its reply in before the network goes: a return while a read is under way asks no second.
      const replied = page.waitForResponse((r) => r.url().includes(EFFI));
      await backFromBackground(page);
      await expect.poll(() => sent(EFFI)).toBe(2);
      await replied;
      await context.setOffline(true);
      await context.setOffline(false);
      await expect.poll(() => sent(EFFI)).toBe(3);

      // A return whose read fails keeps the table, marked with its age.
      await control.fault({ path: EFFI, status: 500, times: 1 });
      await backFromBackground(page);
      await expect.poll(() => sent(EFFI)).toBe(4);
      await expect(effiPage.getByTestId("updated-age")).toBeVisible();
      await expect(effiPage.getByText(/\d/).first()).toBeVisible();

      // The alarms, on the shell's second section.
      await page
        .getByTestId("station-shell")
        .getByRole("navigation")
        .getByRole("button", { name: t["alarm"] })
        .click();
      await expect.poll(() => sent(ALARMS)).toBeGreaterThan(0);
      const before = sent(ALARMS);
      await backFromBackground(page);
      await expect.poll(() => sent(ALARMS)).toBeGreaterThan(before);
    });

    test("the offline line takes its own room: nothing is drawn under it", async ({
      page,
      context,
      signedIn,
    }) => {
      await signedIn(language);
      await page.goto("./");
      const t = await texts(page, locale);
      const logo = page.getByRole("img", { name: "Stavlora" });
      await expect(logo).toBeVisible();
      await context.setOffline(true);
      const banner = page.getByText(t["offline_banner"]!, { exact: true });
      await expect(banner).toBeVisible();
      const line = (await banner.boundingBox())!;
      await expect
        .poll(async () => (await logo.boundingBox())!.y)
        .toBeGreaterThanOrEqual(line.y + line.height);
      // The station screens move down as well.
      await context.setOffline(false);
      await firstCard(page).click();
      await context.setOffline(true);
      const back = page
        .getByTestId("station-shell")
        .getByRole("button", { name: t["back"] })
        .first();
      await expect
        .poll(async () => (await back.boundingBox())!.y)
        .toBeGreaterThanOrEqual(line.y + line.height);
      await context.setOffline(false);
    });
  });
}

test("a station's overview figures are asked for beside its equipment types, once each", async ({
  page,
  signedIn,
}) => {
  const sent = countRequests(page);
  await signedIn("en");
  await page.goto("./");
  const t = await texts(page, "en_US");
  // The types' reply waits until the overview's requests have left.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/emsApp/equip/getEquipTypeList*", async (route) => {
    await held;
    await route.continue();
  });
  await firstCard(page).click();
  for (const path of FIGURES) await expect.poll(() => sent(path)).toBe(1);
  release();
  const overview = page.getByTestId("summary-page");
  await expect(overview.getByRole("heading", { level: 2 })).not.toHaveText("");
  await expect(overview.getByTestId("tile-p")).not.toContainText("--");
  // The overview took the early replies: nothing was asked twice.
  for (const path of FIGURES) expect(sent(path), path).toBe(1);
  // Back to the overview tab later: it asks anew, as a tab coming into view does.
  await page.getByRole("tab", { name: t["station_eff_comp"] }).click();
  await expect(overview).toHaveCount(0);
  await page.getByRole("tab", { name: t["overview"] }).click();
  for (const path of FIGURES) await expect.poll(() => sent(path), path).toBe(2);
});

test("early overview replies nobody takes (the types failed) leave no error behind", async ({
  page,
  control,
  signedIn,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await signedIn("zh");
  await page.goto("./");
  await control.fault({ path: "emsApp/equip/getEquipTypeList", status: 500, times: 1 });
  await control.fault({ path: "emsApp/station/getStationDetailById", status: 500, times: 1 });
  await firstCard(page).click();
  const t = await texts(page, "zh_CN");
  await expect(
    page.getByTestId("station-shell").getByText(new RegExp(`^${t["error"]}:`)),
  ).toBeVisible();
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
});
