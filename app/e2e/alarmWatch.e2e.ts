/*
 * Checks in a browser how the app watches stations for level-3 alarms and how its alarm list sorts
 * and marks them, against a simulated service. Most tests latch a fault on a station's channel
 * through `control`, then compare what the page shows with what the service's own API answers. Two
 * clocks are involved: `raiseLevel3` moves the service's, `page.clock` the app's timers, and a
 * watch test needs both to advance. The order of steps matters, since an alarm present at the
 * first reading or first look is not news. Tests that latch a fault reset the station in a
 * `finally`, because the service outlives the page.
 */
import type { Page } from "@playwright/test";
import {
  COUNTS,
  DAY,
  MINUTE,
  firstStation,
  raiseLevel3,
  type Alarm,
  type Station,
} from "./alarmFixtures.ts";
import {
  DEMO_PASSWORD,
  DEMO_USER,
  TEST_NOW,
  apiGet,
  countRequests,
  expect,
  fill,
  installClock,
  openStation,
  test,
  texts,
} from "./fixtures.ts";

/**
 * The page as the installed web app with notifications allowed: a stand-in Notification that
 * records what the app shows (and lets a test tap the last one), the standalone display mode.
 */
async function asInstalledApp(page: Page, installed = true): Promise<void> {
  await page.context().grantPermissions(["notifications"]);
  // An init script runs before the page's own scripts at each load, so this must be called before
  // `goto`. It is serialised into the page, which is why `installed` goes in as an argument and is
  // not read from the closure.
  await page.addInitScript((standalone) => {
    const Real = window.Notification;
    const shown: { title: string; body: string }[] = [];
    const notes: { onclick: (() => void) | null }[] = [];
    class Recorded {
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? "" });
        // The object itself is kept, not its handler: `onclick` is normally assigned after the
        // constructor returns, so it has to be looked up at the moment of the tap.
        notes.push(this);
      }
      /**
       * Does nothing, but has to exist so that a caller closing its notification does not throw.
       */
      close() {}
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
    }
    // The two extra window properties are the tests' way in: `notifications` reads the first, the
    // tap in the first test calls the second. Both begin empty again after a page load.
    Object.assign(window, {
      Notification: Recorded,
      __notifications: shown,
      __tapLastNotification: () => notes.at(-1)?.onclick?.(),
    });
    // For a plain browser tab only the recorder is installed. The test can then show that no
    // notification was made, while the display mode stays what the browser says.
    if (!standalone) return;
    // Bound to `window`, as the browser's function throws when called without it.
    const match = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query.includes("display-mode: standalone")
        ? { ...match("(min-width: 0px)"), matches: true, media: query }
        : match(query);
  }, installed);
}

/**
 * The list is copied out of the page at the moment of the call; notifications shown later need
 * another call.
 */
const notifications = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __notifications: { title: string; body: string }[] }).__notifications,
  );

/**
 * Highest level first, and the newest first within a level: level 1 at 10:00, level 3 at 09:00 and
 * level 3 at 09:30 come out as 09:30, 09:00, 10:00. The spread matters, because `sort` works in
 * place and the tests still need the service's order.
 */
const byLevel = (list: Alarm[]) =>
  [...list].sort((a, b) => b.level - a.level || Date.parse(b.ts) - Date.parse(a.ts));
const byTime = (list: Alarm[]) => [...list].sort((a, b) => Date.parse(b.ts) - Date.parse(a.ts));
/**
 * One string per order, so two orders can be compared. The time is included because alarms of the
 * same name would otherwise hide a move.
 */
const names = (list: Alarm[]) => list.map((a) => `${a.name} ${a.ts}`).join(", ");

/**
 * A station with a channel and a level-1 or level-2 alarm of the last days: a level-3 fault
 * latched a week ago then stands behind it in the service's order (newest first).
 */
async function stationWithRecentAlarm(sim: { url: string }, token: string) {
  const stations = await apiGet<Station[]>(sim.url, token, "emsApp/station/getStationList", {
    lang: "en",
    count: "0",
  });
  for (const station of stations) {
    // Without a channel there is nothing for `raiseLevel3` to latch the fault on.
    if (!station.channalNo) continue;
    const list = await apiGet<Alarm[]>(sim.url, token, "emsApp/station/getAppAlarmList", {
      stationId: String(station.id),
      level: "0",
    });
    // Six days, against the seven by which the list test backdates its fault, leaves a day between
    // them. The fault is then older but of a higher level, so it stands behind this alarm by time
    // and before it by level.
    const recent = (a: Alarm) => a.level < 3 && Date.parse(a.ts) > Date.parse(TEST_NOW) - 6 * DAY;
    if (list.some(recent)) return { ...station, id: String(station.id) };
  }
  throw new Error("no station on the first page has a recent alarm below level 3");
}

/**
 * The service sends both descriptions with each alarm; the app is expected to show the one in the
 * operator's language.
 */
const alarmText = (alarm: Alarm, language: string) =>
  language === "en" ? alarm.engdesc : alarm.itemdesc;

test.describe("the alarm watch", () => {
  for (const language of ["zh", "en"] as const) {
    test(`${language}: a new level-3 alarm of a pinned station finds the operator on another screen, once`, async ({
      page,
      sim,
      signedIn,
      control,
    }) => {
      await asInstalledApp(page);
      await installClock(page);
      const token = await signedIn(language);
      const station = await firstStation(sim, token, language);
      await page.goto("./");
      const t = await texts(page, language === "zh" ? "zh_CN" : "en_US");
      const pin = page.getByRole("button", {
        name: fill(t["pin_station"], { name: station.name }),
      });
      // The first reading only sets the mark.
      const firstReading = page.waitForResponse(
        (r) => r.url().includes(COUNTS) && r.url().includes(`stationId=${station.id}`),
      );
      // The wait for the response is set up before this click. Set up after it, a quick answer
      // would already be past and the wait would time out.
      await pin.click();
      // The fault may be raised only once this reading is answered. Raised earlier, it could be
      // part of the first reading and would then never be told.
      await firstReading;
      await expect(
        page.getByRole("button", { name: fill(t["unpin_station"], { name: station.name }) }),
      ).toHaveAttribute("aria-pressed", "true");
      try {
        // On the account page: no station screen is open.
        await page.getByRole("navigation").getByRole("button", { name: t["my"] }).click();
        await raiseLevel3(control, station.channalNo);
        // The expected text is read from the service, not written here, so the test holds for
        // whatever alarm this station's fault produces.
        const [alarm] = await apiGet<Alarm[]>(sim.url, token, "emsApp/station/getAppAlarmList", {
          stationId: station.id,
          level: "3",
        });
        await page.clock.runFor(MINUTE);
        const notice = page.getByTestId("alarm-notice");
        await expect(notice).toHaveCount(1);
        await expect(notice).toContainText(station.name);
        await expect(notice).toContainText(alarmText(alarm!, language));
        await expect(notice).toContainText(t["alarm_level3"]!);
        // Two more watch periods: the same alarm is told of no more.
        await page.clock.runFor(MINUTE);
        await page.clock.runFor(MINUTE);
        await expect(notice).toHaveCount(1);
        const shown = await notifications(page);
        // The whole list is compared, so a repeat from the two extra periods fails here even if
        // the app shows a single notice. The body may hold more than the description.
        expect(shown).toEqual([
          { title: station.name, body: expect.stringContaining(alarmText(alarm!, language)) },
        ]);

        // The notification's tap opens the station's alarms, with the alarm in the list.
        await page.evaluate(() =>
          (window as unknown as { __tapLastNotification: () => void }).__tapLastNotification(),
        );
        await expect(page.getByRole("heading", { name: t["alarm_title"] })).toBeVisible();
        // Earlier screens can stay in the document while hidden, so only the visible station name
        // is compared.
        await expect(page.getByTestId("station-name").filter({ visible: true })).toHaveText(
          station.name,
        );
        await expect(page.getByRole("tabpanel").first()).toContainText(alarmText(alarm!, language));
        // Opening the alarms from the system notification has to clear the app's own notice too.
        await expect(notice).toHaveCount(0);
      } finally {
        await control.controlReset(station.id);
      }
    });
  }

  test("nothing pinned and no station open: no request; a station unpinned is watched no more", async ({
    page,
    sim,
    signedIn,
  }) => {
    await installClock(page);
    const token = await signedIn("en");
    const station = await firstStation(sim, token, "en");
    // Counting starts before the page loads, so a request made during start-up would be seen as
    // well.
    const asked = countRequests(page);
    await page.goto("./");
    const t = await texts(page, "en_US");
    await expect(page.getByRole("listitem").first()).toBeVisible();
    await page.clock.runFor(3 * MINUTE);
    expect(asked(COUNTS)).toBe(0);

    const pin = page.getByRole("button", {
      name: fill(t["pin_station"], { name: station.name }),
    });
    // A minute counts from a reading's answer, so each is awaited before the clock moves on.
    const answered = () => page.waitForResponse((r) => r.url().includes(COUNTS));
    const first = answered();
    await pin.click();
    await first;
    expect(asked(COUNTS)).toBe(1);
    // At most once a minute.
    await page.clock.runFor(MINUTE - 1_000);
    // 59 of the 60 seconds have passed since the answer, so the count must still stand at 1. The
    // remaining 1,000 ms below make the minute full and bring the second reading.
    expect(asked(COUNTS)).toBe(1);
    const second = answered();
    await page.clock.runFor(1_000);
    await second;
    expect(asked(COUNTS)).toBe(2);

    await page
      .getByRole("button", { name: fill(t["unpin_station"], { name: station.name }) })
      .click();
    // Three full periods, so a timer left running after the unpinning would raise the count above
    // 2.
    await page.clock.runFor(3 * MINUTE);
    expect(asked(COUNTS)).toBe(2);
  });

  test("alarms that stood at the first look tell nothing; a logout erases the pins", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    await asInstalledApp(page);
    await installClock(page);
    const token = await signedIn("en");
    const station = await firstStation(sim, token, "en");
    const asked = countRequests(page);
    try {
      // Raised before the app loads, the reverse of the first test: the fault is already there
      // when the first reading sets the mark, so it must stay untold in the later ones.
      await raiseLevel3(control, station.channalNo);
      await page.goto("./");
      const t = await texts(page, "en_US");
      const pin = page.getByRole("button", {
        name: fill(t["pin_station"], { name: station.name }),
      });
      const unpin = page.getByRole("button", {
        name: fill(t["unpin_station"], { name: station.name }),
      });
      // The first reading, then one a minute. Each is answered before the clock moves on: the
      // next minute counts from a reading's answer, which a busy machine gives late.
      const answered = () => page.waitForResponse((r) => r.url().includes(COUNTS));
      const first = answered();
      await pin.click();
      await expect(unpin).toHaveAttribute("aria-pressed", "true");
      await first;
      expect(asked(COUNTS)).toBe(1);
      // Three further periods take the count from 1 to 4. The exact number at each step shows that
      // the watch was running, so the silence checked next is not that of a watch that stopped.
      for (const readings of [2, 3, 4]) {
        const reading = answered();
        await page.clock.runFor(MINUTE);
        await reading;
        expect(asked(COUNTS)).toBe(readings);
      }
      await expect(page.getByTestId("alarm-notice")).toHaveCount(0);
      expect(await notifications(page)).toEqual([]);

      await page.getByRole("button", { name: t["my"], exact: true }).click();
      await page.getByRole("button", { name: t["log-out"] }).click();
      await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem("Kept:pins"))).toBeNull();
      // The same user signs in again. Were the pins only hidden by the logout, they would come
      // back now and the button would read as pressed.
      await page.getByLabel(t["account"]!, { exact: true }).fill(DEMO_USER);
      await page.getByLabel(t["password"]!, { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole("checkbox").click();
      await page.getByRole("button", { name: t["login"], exact: true }).click();
      await expect(pin).toHaveAttribute("aria-pressed", "false");
      await page.clock.runFor(3 * MINUTE);
      // Still the 4 readings from before the logout: after three more minutes neither the old
      // watch nor the new session has asked.
      expect(asked(COUNTS)).toBe(4);
    } finally {
      await control.controlReset(station.id);
    }
  });

  test("the open station is watched; in a browser tab its notice is the app's own, and a tap shows its alarms", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    // Notifications are allowed but the app is not installed, so permission alone must not lead to
    // a system notification.
    await asInstalledApp(page, false);
    await installClock(page);
    const token = await signedIn("en");
    const station = await firstStation(sim, token, "en");
    await page.goto("./");
    const t = await texts(page, "en_US");
    // No pin is set in this test; the open station is the only reason for a watch. Its id is
    // turned into a string because the service may send a number while `firstStation` returns
    // text.
    await openStation(page, sim.url, token, "en", (s) => String(s.id) === station.id);
    try {
      await raiseLevel3(control, station.channalNo);
      await page.clock.runFor(MINUTE);
      const notice = page.getByTestId("alarm-notice");
      await expect(notice).toContainText(station.name);
      expect(await notifications(page)).toEqual([]);
      await notice.getByRole("button").first().click();
      // The shell already open shows its alarms: no second shell.
      await expect(page.getByRole("heading", { name: t["alarm_title"] })).toBeVisible();
      await expect(page.getByTestId("station-shell")).toHaveCount(1);
    } finally {
      await control.controlReset(station.id);
    }
  });
});

test.describe("the alarm list", () => {
  test("sorts by time and by level, and marks the alarms new since the last look", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const token = await signedIn("en");
    // The station must already have a newer alarm of a lower level, otherwise sorting by level
    // would move nothing and the test would prove nothing.
    const station = await stationWithRecentAlarm(sim, token);
    await page.goto("./");
    const t = await texts(page, "en_US");
    await openStation(page, sim.url, token, "en", (s) => String(s.id) === station.id);
    const bar = page.getByRole("navigation");
    // Locators are evaluated at each use, so `rows` and `fresh` follow the list as it is refreshed
    // and sorted.
    const rows = page.getByRole("tabpanel").first().getByRole("listitem");
    const fresh = page.getByRole("tabpanel").first().getByTestId("alarm-new");
    try {
      // A first look: nothing to compare with, nothing new.
      await bar.getByRole("button", { name: t["alarm"] }).click();
      await expect(rows.first()).toBeVisible();
      await expect(fresh).toHaveCount(0);
      // Leaving the alarms ends the first look, so that the fault raised next falls between two
      // looks.
      await bar.getByRole("button", { name: t["info"] }).click();

      // Backdated by seven days, the fault goes to an older place in the list. Its mark therefore
      // has to come from the comparison with the last look, not from a recent time.
      await raiseLevel3(control, station.channalNo, 7 * DAY);
      const all = await apiGet<Alarm[]>(sim.url, token, "emsApp/station/getAppAlarmList", {
        stationId: station.id,
        level: "0",
      });
      const [raised] = await apiGet<Alarm[]>(sim.url, token, "emsApp/station/getAppAlarmList", {
        stationId: station.id,
        level: "3",
      });
      await bar.getByRole("button", { name: t["alarm"] }).click();
      // A badge tap reads the counts and lists anew.
      await page
        .getByRole("button", {
          name: new RegExp(`^${t["alarm_level3"]!.replace(/[()]/g, "\\$&")} \\d+$`),
        })
        .click();
      // The badge's name is its label and a count. The pattern is anchored at both ends and leaves
      // the number open, as it differs from station to station.
      await page.getByRole("button", { name: new RegExp(`^${t["alarm_all"]} \\d+$`) }).click();
      await expect(rows).toHaveCount(all.length);
      // Exactly one mark: the alarms seen at the first look must not be marked along with the
      // raised one.
      await expect(fresh).toHaveCount(1);
      await expect(rows.filter({ has: page.getByTestId("alarm-new") })).toContainText(
        raised!.engdesc,
      );

      // The service's order is not the level order, so sorting by level moves rows.
      expect(names(byLevel(all))).not.toBe(names(all));
      // The selector also matches the first spans of nested elements, so only texts holding " : ",
      // the mark of a numbered title, are kept, in page order.
      const shownOrder = async () =>
        (await rows.locator("span:first-child").allInnerTexts()).filter((x) => / : /.test(x));
      // Titles are numbered by their place on screen, so the number belongs to the position and
      // not to the alarm: the first row reads "1 : " and its name under either sorting.
      const titles = (list: Alarm[]) => list.map((a, i) => `${i + 1} : ${a.name}`);
      const sorts = page.getByRole("radiogroup", { name: t["alarm_sort"] });
      await sorts.getByRole("radio", { name: t["alarm_sort_level"] }).click();
      // A shown title can carry more after two spaces; the pattern cuts from there, so "2 : Fault
      // more" is compared as "2 : Fault".
      expect((await shownOrder()).map((x) => x.replace(/ {2}.*$/, ""))).toEqual(
        titles(byLevel(all)),
      );
      await sorts.getByRole("radio", { name: t["alarm_sort_time"] }).click();
      // Back from the level order to the time order (the service's own is by time too).
      expect((await shownOrder()).map((x) => x.replace(/ {2}.*$/, ""))).toEqual(
        titles(byTime(all)),
      );

      // Looked at: on the next look the alarm is new no more.
      await bar.getByRole("button", { name: t["info"] }).click();
      await bar.getByRole("button", { name: t["alarm"] }).click();
      await expect(fresh).toHaveCount(0);
    } finally {
      await control.controlReset(station.id);
    }
  });
});
