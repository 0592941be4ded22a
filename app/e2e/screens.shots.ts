/**
 * `npm run screenshots`: every main screen at three phone widths in both languages, and the
 * desktop frame, written to screenshots/ for a person to look at. Nothing is compared; the waits
 * only bring each screen to rest before it is taken.
 */
import type { Page } from "@playwright/test";
import { answerPassword, controlRead, openControl, openTab, pick } from "./controlFixtures.ts";
import { MINUTE, firstStation, raiseLevel3 } from "./alarmFixtures.ts";
import {
  DEMO_PASSWORD,
  expect,
  fill,
  installClock,
  tapStationCard,
  test,
  texts,
  type ListedStation,
} from "./fixtures.ts";

/**
 * The first of each pair goes into the session and the file names, the second picks the texts to
 * look controls up by; a mismatched pair would leave the tests waiting for labels that are not
 * shown.
 */
const LANGUAGES = [
  ["zh", "zh_CN"],
  ["en", "en_US"],
] as const;
/**
 * Only the width goes into a file name, so two entries of equal width would overwrite each other's
 * pictures.
 */
const PHONES = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
  { width: 430, height: 932 },
];
/**
 * Text keys of the control page's tabs, in the order they are opened. The position numbers the
 * pictures, so moving an entry renames files.
 */
const CONTROL_TABS = [
  "basic_control",
  "mode_control",
  "timeModeSetting",
  "optional_control",
  "operating_parameters_control",
  "air_parameters_control",
];

/**
 * Picks a station whose income charts are shown: the value 0 means on. The cast adds a field that
 * ListedStation does not declare.
 */
const withIncome = (s: ListedStation) =>
  (s as ListedStation & { showIncome: number }).showIncome === 0;

/** Takes the page as `screenshots/<language>-<width>-<name>.png`. */
const shooter = (page: Page, language: string, width: number) => (name: string) =>
  page.screenshot({
    path: `screenshots/${language}-${width}-${name}.png`,
    animations: "disabled",
  });

/** The summary with its three charts drawn. */
async function chartsDrawn(page: Page): Promise<void> {
  // Gives the three canvases up to 15 seconds to appear; with fewer than three the picture is
  // never taken. Callers open a withIncome station first.
  await expect(page.getByTestId("summary-page").locator("canvas")).toHaveCount(3, {
    timeout: 15_000,
  });
}

for (const [language, locale] of LANGUAGES) {
  for (const viewport of PHONES) {
    test.describe(`${language} at ${viewport.width} wide`, () => {
      test.use({ viewport });

      test("sign-in and registration", async ({ page, seedSession }) => {
        const shot = shooter(page, language, viewport.width);
        await seedSession({ Language: language, Privacy: "true" });
        await page.goto("./");
        const t = await texts(page, locale);
        await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
        await shot("login");
        await page.getByRole("button", { name: t["register"], exact: true }).click();
        await expect(page.getByRole("heading", { name: t["welcome-register"] })).toBeVisible();
        await shot("register");
      });

      test("station list and account", async ({ page, signedIn }) => {
        const shot = shooter(page, language, viewport.width);
        await signedIn(language);
        await page.goto("./");
        const t = await texts(page, locale);
        await expect(page.getByTestId("station-list").getByRole("listitem").first()).toBeVisible();
        // The first card can be visible while other replies are still coming in; the quiet network
        // lets the rest of the list fill before the picture.
        await page.waitForLoadState("networkidle");
        await shot("stations");
        await page.getByRole("button", { name: t["my"], exact: true }).click();
        await expect(page.getByRole("heading", { name: t["myinfo"] })).toBeVisible();
        // The station list goes once the slide has left it entirely.
        await expect(page.getByTestId("station-list")).toHaveCount(0);
        await shot("account");
      });

      test("a station: overview, charts as tables, equipment, efficiency, alarms", async ({
        page,
        atStation,
      }) => {
        const shot = shooter(page, language, viewport.width);
        const { t } = await atStation(language, withIncome);
        const summary = page.getByTestId("summary-page");
        await chartsDrawn(page);
        await shot("overview");
        await summary.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await shot("overview-end");
        for (const key of ["income_seven_day", "charge_and_discharge_seven_day"]) {
          // The figure's accessible name begins with the chart's title and may go on after it,
          // hence a pattern anchored only at the start; trim drops spaces around the text that
          // would spoil the match.
          const figure = summary.getByRole("figure", { name: new RegExp(`^${t[key]!.trim()}`) });
          await figure.scrollIntoViewIfNeeded();
          await figure.getByRole("button", { name: t["chart_as_table"] }).click();
          await expect(figure.getByRole("table")).toBeVisible();
        }
        await shot("chart-tables");

        await page.getByRole("tab").nth(1).click();
        await expect(page.getByRole("tab").nth(1)).toHaveAttribute("aria-selected", "true");
        await expect(page.getByRole("progressbar")).toHaveCount(0);
        // The tab's slide over: its table's export button (the newest) wholly in view.
        await expect(page.getByRole("button", { name: t["export_csv"] }).last()).toBeInViewport({
          ratio: 1,
        });
        await shot("equipment");
        const efficiency = page.getByRole("tab", { name: t["station_eff_comp"] });
        await efficiency.click();
        await expect(efficiency).toHaveAttribute("aria-selected", "true");
        // A percentage with two decimals, such as 91.25 %, shows that figures have arrived and not
        // just the tab's frame.
        await expect(
          page
            .getByTestId("station-shell")
            .getByText(/\d+\.\d{2}\s*%/)
            .first(),
        ).toBeVisible();
        await shot("efficiency");

        await page.getByRole("navigation").getByRole("button", { name: t["alarm"] }).click();
        await expect(page.getByRole("heading", { name: t["alarm_title"] })).toBeVisible();
        await expect(
          page.getByRole("tabpanel").first().getByRole("listitem").first(),
        ).toBeVisible();
        await shot("alarms");
      });

      test("alarm notice, the alarms it opens with their new marks, and the pins", async ({
        page,
        sim,
        signedIn,
        control,
      }) => {
        const shot = shooter(page, language, viewport.width);
        // The fake clock has to be in place before the app loads, so that the timers it starts are
        // the ones runFor moves later.
        await installClock(page);
        const token = await signedIn(language);
        const station = await firstStation(sim, token, language);
        await page.goto("./");
        const t = await texts(page, locale);
        // A first look at the station's alarms, so the one raised next is new on the next.
        await tapStationCard(page, station.name);
        const bar = page.getByRole("navigation");
        await bar.getByRole("button", { name: t["alarm"] }).click();
        await expect(
          page.getByRole("tabpanel").first().getByRole("listitem").first(),
        ).toBeVisible();
        await page.goBack();
        // The alarm raised below changes the station on the service side, not just this page. The
        // reset in finally runs even when a wait or picture fails, so later tests do not inherit
        // it.
        try {
          await page
            .getByRole("button", { name: fill(t["pin_station"], { name: station.name }) })
            .click();
          // Pinning changes the button's name from pin to unpin, so the same button has to be
          // found again by its new name.
          await expect(
            page.getByRole("button", { name: fill(t["unpin_station"], { name: station.name }) }),
          ).toHaveAttribute("aria-pressed", "true");
          await shot("stations-pinned");
          await page.getByRole("button", { name: t["my"], exact: true }).click();
          await raiseLevel3(control, station.channalNo);
          // Moves the page's clock on by a minute without really waiting, so the app's next look
          // for alarms falls due and finds the new one.
          await page.clock.runFor(MINUTE);
          const notice = page.getByTestId("alarm-notice");
          await expect(notice).toBeVisible();
          await shot("alarm-notice");
          await notice.getByRole("button").first().click();
          await expect(page.getByTestId("alarm-new").filter({ visible: true })).toBeVisible();
          await shot("alarms-new");
          await page.getByRole("radio", { name: t["alarm_sort_level"] }).click();
          await shot("alarms-by-level");
        } finally {
          await control.controlReset(station.id);
        }
      });

      test("control pages and command receipts", async ({ page, sim, signedIn, control }) => {
        const shot = shooter(page, language, viewport.width);
        const token = await signedIn(language);
        // Opening the control pages needs a channel to work on, so a station with none is passed
        // over.
        const station = await pick(sim.url, token, control, (s) => s.channels.length >= 1);
        await page.goto("./");
        const t = await openControl(page, sim.url, token, language, station);
        // The position goes into the name: the first picture is control-0-basic_control. Waiting
        // out the progress bars keeps half-loaded values out of it.
        for (const [i, key] of CONTROL_TABS.entries()) {
          await openTab(page, t, key);
          await expect(page.getByRole("progressbar")).toHaveCount(0);
          await shot(`control-${i}-${key}`);
        }

        await openTab(page, t, "operating_parameters_control");
        // A command goes through three steps: fill in, submit, confirm with the account's
        // password. The receipt then carries the outcome in data-outcome, which reads the same in
        // both languages.
        await page.getByRole("textbox", { name: t["chargelimit"], exact: true }).fill("90");
        await page.getByRole("button", { name: t["submit"] }).click();
        await answerPassword(page, t, DEMO_PASSWORD);
        const receipt = page.getByTestId("receipt");
        await expect(receipt).toHaveAttribute("data-outcome", "accepted");
        await shot("receipt-accepted");

        // A heating start above the heating stop: the station refuses it.
        const air = await controlRead<Record<string, number>>(
          sim.url,
          token,
          "getAirTempInfo",
          station.channalNo,
        );
        await openTab(page, t, "air_parameters_control");
        // Built from the stop temperature just read, so it crosses whatever value the station
        // holds: a stop of 12 gives a start of 17.
        const crossing = String(air.heatStopTemp! + 5);
        await page.getByRole("textbox", { name: t["heatstarttemp"] }).fill(crossing);
        await page.getByRole("button", { name: t["submit"] }).click();
        await answerPassword(page, t, DEMO_PASSWORD);
        await expect(page.getByTestId("receipt")).toHaveAttribute("data-outcome", "refused");
        await shot("receipt-refused");
      });

      test("no network and ageing figures", async ({ page, context, control, atStation }) => {
        const shot = shooter(page, language, viewport.width);
        await installClock(page);
        const { t } = await atStation(language, () => true);
        // A real power figure must be on screen before the network goes; otherwise there would be
        // nothing whose age could show.
        await expect(page.getByTestId("tile-p")).toContainText(/\d+\.\d{2}/);
        const banner = page
          .getByText(t["offline_banner"]!, { exact: true })
          .filter({ visible: true });
        await context.setOffline(true);
        await expect(banner).toBeVisible();
        await shot("offline-summary");
        await context.setOffline(false);
        await expect(banner).toHaveCount(0);

        // The list below the station keeps its own timer, so both age while their reads fail.
        const age = page.getByTestId("updated-age").filter({ visible: true });
        // Without times these faults last until control.clear(), so the refreshes in the next
        // stretch keep failing.
        await control.fault({ path: "emsApp/station/getPById", status: 500 });
        await control.fault({ path: "emsApp/station/getStationList", status: 500 });
        // The summary's first refresh comes 35 s after opening, then one every 30 s.
        await page.clock.runFor(35_000 + 4 * 30_000);
        // 35 + 4 × 30 = 155 seconds have passed on the page's clock: the first refresh at 35 s and
        // the four after it at 65, 95, 125 and 155 s have been due, and the figures are old enough
        // to show their age.
        await expect(age).toBeVisible();
        await shot("summary-age");
        await page.goBack();
        await expect(page.getByTestId("station-list")).toBeVisible();
        await expect(age).toBeVisible();
        await shot("list-age");
        await control.clear();

        await context.setOffline(true);
        await expect(banner).toBeVisible();
        await shot("offline-list");
        await context.setOffline(false);
      });

      test.describe("a device in another zone than its station", () => {
        // The captions are expected when the device's zone differs from the station's; Los Angeles
        // is that other zone. The setting takes effect as the browser context is made, so it
        // belongs in a describe and not in the test body.
        test.use({ timezoneId: "America/Los_Angeles" });

        test("zone captions", async ({ page, atStation }) => {
          const shot = shooter(page, language, viewport.width);
          const { t } = await atStation(language, withIncome);
          await chartsDrawn(page);
          const income = page
            .getByTestId("summary-page")
            .getByRole("figure", { name: new RegExp(`^${t["income_seven_day"]!.trim()}`) });
          await income.scrollIntoViewIfNeeded();
          await expect(income.locator("figcaption")).toBeVisible();
          await shot("zone-captions");
        });
      });
    });
  }
}

for (const viewport of [
  { width: 1366, height: 768 },
  { width: 768, height: 1024 },
]) {
  test.describe(`a ${viewport.width} × ${viewport.height} browser window`, () => {
    // Turns off touch and mobile emulation, so that the page meets an ordinary desktop browser.
    test.use({ viewport, isMobile: false, hasTouch: false });

    for (const [language, locale] of LANGUAGES) {
      test(`${language}: the phone frame`, async ({ page, seedSession }) => {
        await seedSession({ Language: language, Privacy: "true" });
        await page.goto("./");
        const t = await texts(page, locale);
        await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
        // The width keeps these apart from the phone pictures, for example en-1366-frame.png
        // beside en-375-login.png.
        await shooter(page, language, viewport.width)("frame");
      });
    }
  });
}
