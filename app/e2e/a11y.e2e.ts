/**
 * Axe scans of every screen and dialog in both languages (axeScan.ts: no serious or critical
 * violation). Beside the scans: every control a screen reader meets has a name, and every
 * control is reachable with the keyboard.
 */
import type { Locator, Page } from "@playwright/test";
import { violations } from "./axeScan.ts";
import { MINUTE, firstStation, raiseLevel3 } from "./alarmFixtures.ts";
import {
  expect,
  fill,
  installClock,
  openStation,
  tapBesideDialog,
  tapStationCard,
  test,
  texts,
} from "./fixtures.ts";
import { answerPassword, controlStations, openControl, openTab } from "./controlFixtures.ts";

/**
 * The fixtures take the short language code for the session, while `texts` wants the locale name.
 * `as const` keeps both as literal types, so `LOCALE[language]` type-checks in the loops below,
 * and a language added here needs its locale beside it.
 */
const LANGUAGES = ["zh", "en"] as const;
const LOCALE = { zh: "zh_CN", en: "en_US" } as const;

/**
 * Controls without a name a screen reader can say, and controls out of the keyboard's reach
 * (a roving group is reached through its chosen entry).
 */
async function unnamedOrUnreachable(scope: Locator): Promise<string[]> {
  // The callback is serialised and runs in the browser, so it can use nothing from this module:
  // the sets, the selector and the helpers have to be declared inside it. Only the plain strings
  // in `problems` travel back.
  return scope.evaluate((root) => {
    // In such a group one entry is in the tab order and the arrow keys move between the rest, so a
    // tabIndex of -1 is normal there. These roles are excused from the reach test only; their
    // names are still checked.
    const ROVING = new Set(["radio", "tab", "option", "menuitem", "gridcell"]);
    const CONTROLS =
      'button, input, select, textarea, [role="switch"], [role="checkbox"], [role="combobox"], [role="radio"], [role="tab"], [role="slider"]';
    const problems: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}[role=${el.getAttribute("role") ?? ""}] "${(el.textContent ?? "").trim().slice(0, 30)}"`;
    // A control under a hidden or inert ancestor is out of a screen reader's way too, hence
    // `closest` and not a look at the element alone. `offsetParent` is null inside a `display:
    // none` subtree, which no attribute would reveal.
    const hidden = (el: Element) =>
      el.closest('[aria-hidden="true"], [hidden], [inert]') !== null ||
      (el as HTMLElement).offsetParent === null;
    for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (hidden(el) || (el as HTMLInputElement).type === "hidden") continue;
      // The attribute may list several ids. Without it the split yields one empty id, which finds
      // no element and adds nothing; an id that points nowhere adds nothing either, so a dangling
      // reference does not count as a name.
      const labelledBy = (el.getAttribute("aria-labelledby") ?? "")
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join("");
      // `labels` exists only on form elements, and is null on a hidden input. A div with
      // role="switch" has none, so the fallback to an empty list keeps the spread from throwing.
      const labels = [...((el as HTMLInputElement).labels ?? [])].map((l) => l.textContent ?? "");
      // The sources are simply joined, without the precedence a browser applies, because only an
      // empty result matters. An icon button with aria-label "Back" gives "Back"; the same button
      // without the label gives "" and is reported as `no name: button[role=] ""`.
      const name = [
        el.getAttribute("aria-label") ?? "",
        labelledBy,
        ...labels,
        el.getAttribute("title") ?? "",
        (el as HTMLInputElement).placeholder ?? "",
        el.tagName === "INPUT" ? "" : (el.textContent ?? ""),
      ]
        .join("")
        .trim();
      if (name === "") problems.push(`no name: ${describe(el)}`);
      const role = el.getAttribute("role") ?? "";
      // A button that says it is disabled (a calendar arrow at the first month) is out of the
      // tab order on purpose.
      const disabled =
        (el as HTMLButtonElement).disabled || el.getAttribute("aria-disabled") === "true";
      // A calendar grid is walked with the arrow keys from its one focusable day.
      const roving = ROVING.has(role) || el.closest('[role="gridcell"]') !== null;
      // A native button has tabIndex 0 unless told otherwise, whereas a div given role="switch"
      // but no tabindex has -1 and is reported. One control can appear twice in the list, once for
      // its name and once for its reach.
      if (!disabled && !roving && el.tabIndex < 0) {
        problems.push(`not reachable: ${describe(el)}`);
      }
    }
    return problems;
  });
}

/** Scans the page and its topmost screen; both lists must be empty. */
async function scan(page: Page, what: string): Promise<void> {
  // Screens are direct children of the frame and the last in document order is taken as the one on
  // top. Live regions and hidden children are left out, as either could come last without being
  // the screen in view.
  const top = page.locator(".app-frame > :not([aria-live]):not([hidden])").last();
  // Portalled menus and pop-overs live beside the frame: they are scanned with the page.
  const popovers = page.locator("[data-radix-popper-content-wrapper]");
  // The count is asked first because `evaluate` on a locator that matches nothing waits for an
  // element until it times out. With no pop-over open, that would fail the scan of a plain page.
  const found = [
    ...(await violations(page)),
    ...(await unnamedOrUnreachable(top)),
    ...((await popovers.count()) > 0 ? await unnamedOrUnreachable(popovers.last()) : []),
  ];
  // Comparing the whole list with an empty one prints all the findings of a scan at once, and
  // `what` tells which of a test's several scans they belong to.
  expect(found, what).toEqual([]);
}

for (const language of LANGUAGES) {
  test.describe(`accessibility (${language})`, () => {
    test("sign-in, its legal dialogs and the registration", async ({ page, seedSession }) => {
      // Only the language is seeded, no signed-in session, so the app starts at the sign-in with
      // the privacy dialog over it.
      await seedSession({ Language: language });
      await page.goto("./");
      const t = await texts(page, LOCALE[language]);
      await expect(page.getByRole("dialog")).toBeVisible();
      await scan(page, "privacy dialog at the start");
      await page.getByRole("dialog").getByRole("button").last().click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await scan(page, "sign-in");

      await page.getByRole("button", { name: t["agreement"], exact: true }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await scan(page, "agreement dialog");
      // Escape must not leave the page without a dialog: the next step clicks the last button of
      // one, and would time out if none were there.
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").getByRole("button").last().click();

      await page.getByRole("button", { name: t["register"], exact: true }).click();
      // Waiting for something that only the new screen shows comes before each scan. A click
      // resolves before the app has drawn, so without the wait the scan could read the screen just
      // left.
      await expect(page.getByRole("heading", { name: t["welcome-register"] })).toBeVisible();
      await scan(page, "registration");
    });

    test("station list, account page, its dialog and legal pages", async ({ page, signedIn }) => {
      await signedIn(language);
      await page.goto("./");
      const t = await texts(page, LOCALE[language]);
      await expect(page.getByRole("listitem").first()).toBeVisible();
      await scan(page, "station list");

      await page.getByRole("button", { name: t["my"], exact: true }).click();
      await expect(page.getByRole("heading", { name: t["myinfo"] })).toBeVisible();
      await scan(page, "account page");

      await page.getByRole("button", { name: t["noregistration"] }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await scan(page, "cancellation dialog");
      await page
        .getByRole("dialog")
        .getByRole("button", { name: t["cancel"], exact: true })
        .click();

      await page.getByRole("button", { name: t["privacy1"] }).click();
      await expect(page.getByRole("article")).toBeVisible();
      await scan(page, "privacy page");
    });

    test("station shell: the summary and the alarms", async ({ page, sim, signedIn }) => {
      const token = await signedIn(language);
      await page.goto("./");
      const t = await texts(page, LOCALE[language]);
      // The predicate asks for a station with at least one alarm in its counts, so the alarms
      // screen is scanned for a station that has some.
      await openStation(page, sim.url, token, language, (_, counts) => counts.alarmTotal > 0);
      await expect(page.getByTestId("summary-page")).toBeVisible();
      await scan(page, "summary");
      await page.getByRole("navigation").getByRole("button", { name: t["alarm"] }).click();
      await expect(page.getByRole("heading", { name: t["alarm_title"] })).toBeVisible();
      await scan(page, "alarms");
    });

    test("an alarm notice, and the alarms it opens sorted with their new marks", async ({
      page,
      sim,
      signedIn,
      control,
    }) => {
      // The page's clock is installed before the app loads, so the timers the app starts are the
      // ones `runFor` moves further down.
      await installClock(page);
      const token = await signedIn(language);
      const station = await firstStation(sim, token, language);
      await page.goto("./");
      const t = await texts(page, LOCALE[language]);
      // A first look, so the alarm raised next is marked new.
      await tapStationCard(page, station.name);
      await page.getByRole("navigation").getByRole("button", { name: t["alarm"] }).click();
      // The list as it stands, which at some instants is empty.
      const list = page.getByRole("tabpanel").first();
      // `or` matches both locators together and `toBeVisible` accepts just one element, so the
      // rows are cut to the first. Either outcome shows that the list has been read, which is what
      // makes it a first look.
      await expect(
        list
          .getByRole("listitem")
          .first()
          .or(list.getByText(t["no_data"]!, { exact: true })),
      ).toBeVisible();
      await page.goBack();
      // From here on the test changes the service's state. The `finally` resets the station even
      // when a scan fails, so a latched fault does not reach the tests that follow.
      try {
        await page
          .getByRole("button", { name: fill(t["pin_station"], { name: station.name }) })
          .click();
        await scan(page, "station list with a pin");
        // The notice is wanted over a screen that is not the station's own, so the test leaves the
        // list before the alarm is raised.
        await page.getByRole("button", { name: t["my"], exact: true }).click();
        await raiseLevel3(control, station.channalNo);
        // One watch period passes on the page's clock. `raiseLevel3` has already moved the
        // service's clock a minute ahead, so the reading made now finds the alarm.
        await page.clock.runFor(MINUTE);
        const notice = page.getByTestId("alarm-notice");
        await expect(notice).toBeVisible();
        // Its colours as they stand, not halfway through its fade-in.
        await notice.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
        await scan(page, "account page with an alarm notice");
        await notice.getByRole("button").first().click();
        await expect(page.getByTestId("alarm-new").filter({ visible: true })).toBeVisible();
        await page.getByRole("radio", { name: t["alarm_sort_level"] }).click();
        await scan(page, "alarms by level with a new mark");
      } finally {
        await control.controlReset(station.id);
      }
    });

    for (const half of ["first", "second"] as const) {
      test(`station shell: the ${half} half of the detail tabs`, async ({
        page,
        sim,
        signedIn,
      }) => {
        const token = await signedIn(language);
        await page.goto("./");
        await openStation(page, sim.url, token, language, () => true);
        const tabs = page.getByTestId("station-shell").getByRole("tab");
        // `count()` answers at once without waiting, so the first tab has to be visible before it
        // is asked; otherwise it could return 0 and the loop would scan nothing.
        await expect(tabs.first()).toBeVisible();
        const count = await tabs.count();
        const middle = Math.ceil(count / 2);
        // Tab 0 is in neither half. With 7 tabs `middle` is 4: the first test scans tabs 1 to 3,
        // the second 4 to 6. The bounds come from the live count, so an added tab is picked up
        // unasked.
        for (let i = half === "first" ? 1 : middle; i < (half === "first" ? middle : count); i++) {
          await tabs.nth(i).click();
          await expect(tabs.nth(i)).toHaveAttribute("aria-selected", "true");
          // A tab is selected before its data is there. Waiting until no progress bar is left
          // makes the scan read the content and not the loading state.
          await expect(page.getByTestId("station-shell").getByRole("progressbar")).toHaveCount(0);
          await scan(page, `detail tab ${i}`);
        }
      });
    }

    test("basic control, the channel selector and the password dialog", async ({
      page,
      sim,
      signedIn,
    }) => {
      const token = await signedIn(language);
      // The channel selector needs a choice to offer, hence more than one channel. If no station
      // qualifies the test throws, so it cannot pass without having scanned anything.
      const station = (await controlStations(sim.url, token)).find((s) => s.channels.length > 1);
      if (station === undefined) throw new Error("no remote-controlled station with channels");
      await page.goto("./");
      const t = await openControl(page, sim.url, token, language, station);
      await openTab(page, t, "basic_control");
      await scan(page, "basic control");

      await page.getByRole("button", { name: t["selectchannel"] }).click();
      await expect(page.getByRole("dialog").getByRole("radio").first()).toBeVisible();
      await scan(page, "channel selector");
      await tapBesideDialog(page);
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await page.getByRole("button", { name: t["faultreset"], exact: true }).click();
      await expect(page.getByTestId("password-dialog")).toBeVisible();
      await scan(page, "password dialog");
      await answerPassword(page, t, null);
    });

    test("the strategy, protection and air-conditioning pages", async ({ page, sim, signedIn }) => {
      const token = await signedIn(language);
      const [station] = await controlStations(sim.url, token);
      if (station === undefined) throw new Error("no remote-controlled station");
      await page.goto("./");
      const t = await openControl(page, sim.url, token, language, station);
      // Each key does double duty: it picks the tab by its text and labels the scan, so a failure
      // names the page it came from.
      for (const key of [
        "optional_control",
        "operating_parameters_control",
        "air_parameters_control",
      ]) {
        await openTab(page, t, key);
        await scan(page, key);
      }
    });

    // Each entry becomes a test of its own, and its modes are opened in the order given.
    // "peakmode" stands last in its pair because its month dialog is closed without waiting for it
    // to go.
    for (const { modes, what } of [
      { modes: ["timemode", "peakmode"], what: "the time and peak-valley panels, the months" },
      {
        modes: ["offgridmode", "manualmode"],
        what: "the mode drop-down, the off-grid and manual panels",
      },
    ]) {
      test(what, async ({ page, sim, signedIn }) => {
        const token = await signedIn(language);
        const [station] = await controlStations(sim.url, token);
        if (station === undefined) throw new Error("no remote-controlled station");
        await page.goto("./");
        const t = await openControl(page, sim.url, token, language, station);
        await openTab(page, t, "mode_control");
        for (const mode of modes) {
          await page.getByRole("combobox", { name: t["workmode"], exact: true }).click();
          // The drop-down is scanned in one pass only, while it is open for "offgridmode"; the
          // other modes just pass through it.
          if (mode === "offgridmode") await scan(page, "work-mode drop-down");
          await page.getByRole("option", { name: t[mode], exact: true }).click();
          // The options have to be gone before the panel is scanned, or the closing drop-down
          // would be taken as the topmost pop-over.
          await expect(page.getByRole("option")).toHaveCount(0);
          await scan(page, mode);
          if (mode === "peakmode") {
            await page.getByRole("button", { name: t["month"], exact: true }).click();
            await expect(page.getByRole("dialog").getByRole("checkbox").first()).toBeVisible();
            await scan(page, "month multi-select");
            await page.keyboard.press("Escape");
          }
        }
      });
    }

    test("the calendar", async ({ page, sim, signedIn }) => {
      const token = await signedIn(language);
      const [station] = await controlStations(sim.url, token);
      if (station === undefined) throw new Error("no remote-controlled station");
      await page.goto("./");
      const t = await openControl(page, sim.url, token, language, station);
      await openTab(page, t, "timeModeSetting");
      const days = page.locator(".rdp-day button");
      await expect(days.first()).toBeVisible();
      await scan(page, "calendar");
      // Index 10 is the eleventh day button in the grid, not a given date. The pressed state is
      // awaited next, so the second scan sees the chosen look.
      await days.nth(10).click();
      await expect(days.nth(10)).toHaveAttribute("aria-pressed", "true");
      await scan(page, "calendar with a day chosen");
    });
  });
}
