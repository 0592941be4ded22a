/**
 * The fault walks' watch, made to see each thing it fails on: a walk that finds nothing means
 * something only if the watch finds these when they happen.
 */
import type { Page } from "@playwright/test";
import { DEMO_PASSWORD, DEMO_USER, TEST_NOW, expect, test, texts } from "./fixtures.ts";
import { controlStations, openControl } from "./controlFixtures.ts";
import { FaultWatch, type FindingKind } from "./faultWatch.ts";
import { Walker, sleep } from "./faultWalker.ts";

/**
 * The watch drops a finding whose kind and detail it already holds, so a kind appears twice here
 * only when the details differ.
 */
const kinds = (watch: FaultWatch) => watch.findings.map((f) => f.kind);

/** Runs `provoke` in the page and returns what the watch then finds. */
async function afterProvoking(watch: FaultWatch, page: Page, provoke: () => void) {
  // Playwright sends the function to the page as source text, so a provocation can't use constants
  // or helpers from this module.
  await page.evaluate(provoke);
  // The pause lets timers fire and rejection events arrive before the look. The freezing case
  // needs it too: its loop starts at about 50 ms, so the look at about 100 ms falls inside it.
  await sleep(100);
  await watch.check("provoked");
  return kinds(watch);
}

test.describe("the fault watch", () => {
  test("a walk through sound screens finds nothing", async ({ page, control, atStation }) => {
    const watch = new FaultWatch(page, control, DEMO_USER);
    // Init scripts run only in documents loaded afterwards, so the watch starts before the station
    // is opened.
    await watch.start();
    await atStation("en", () => true);
    // The summary's own requests, made while it is open, are its to make.
    await expect(page.getByTestId("summary-page")).toBeVisible();
    await page.evaluate(() => {
      const id = document.querySelector<HTMLElement>('[data-testid="station-shell"]')!.dataset
        .station!;
      // The probe judges a request as fetch is called, so the verdict is recorded without awaiting
      // the reply. This path passes because the summary is mounted in the shell with this id.
      void fetch(`emsApp/station/getPById?stationId=${id}`);
    });
    await watch.check("sound");
    await watch.checkUnconfirmedSends("sound");
    expect(watch.findings).toEqual([]);
  });

  const provocations: [FindingKind, () => void][] = [
    [
      "pageError",
      () =>
        void setTimeout(() => {
          // Thrown from a timer, the error reaches the window's error event instead of rejecting
          // the evaluate call.
          throw new Error("thrown in a timer");
        }),
    ],
    ["unhandledRejection", () => void Promise.reject(new Error("nobody catches this"))],
    [
      "staleReply",
      () => {
        const note = document.createElement("p");
        note.textContent = "Site⟪stale⟫";
        document.querySelector('[data-testid="station-shell"]')!.append(note);
      },
    ],
    [
      "staleReply",
      () => {
        const field = document.createElement("input");
        document.querySelector('[data-testid="station-shell"]')!.append(field);
        // Setting the property changes no attribute, so the mutation observer sees nothing. Only
        // the reading of input values during a check can find this one.
        field.value = "97531";
      },
    ],
    [
      "blankScreen",
      () => {
        const frames = [...document.querySelectorAll(".app-frame > :not([aria-live])")];
        // The screen has to stay empty: a check that finds it blank looks again 1500 ms later and
        // notes only what is still blank.
        frames.at(-1)!.replaceChildren();
      },
    ],
    [
      "requestAfterClose",
      // The alarm list of a station whose shell is not open.
      () => void fetch("emsApp/station/getAppAlarmList?stationId=1&level=0"),
    ],
    [
      "requestAfterClose",
      // A control page of a channel no hub is on.
      () => void fetch("ems/equipment/getProtectParam?channalNo=100"),
    ],
    [
      "frozenScreen",
      // Busy from a moment after the call returns.
      () =>
        void setTimeout(() => {
          const until = Date.now() + 1_500;
          // The loop holds the page's only script thread for 1500 ms, well past the 500 ms these
          // tests allow for an answer.
          while (Date.now() < until);
        }, 50),
    ],
  ];
  for (const [kind, provoke] of provocations) {
    // Some kinds occur twice, so the start of the function's source keeps the titles distinct, as
    // Playwright requires within a file.
    test(`sees ${kind}: ${provoke.toString().slice(0, 60).replace(/\s+/g, " ")}`, async ({
      page,
      control,
      atStation,
    }) => {
      const watch = new FaultWatch(page, control, DEMO_USER, 500);
      await watch.start();
      await atStation("en", () => true);
      expect(await afterProvoking(watch, page, provoke)).toContain(kind);
    });
  }

  test("a command the walk did not confirm, or a second one on one confirmation", async ({
    page,
    sim,
    control,
    signedIn,
  }) => {
    const token = await signedIn("en");
    const [station] = await controlStations(sim.url, token);
    const watch = new FaultWatch(page, control, DEMO_USER);
    await watch.start();
    // This fetch runs in the test process, not the page, so the probe never sees it and only the
    // audit rows can reveal the command.
    const reset = () =>
      fetch(`${sim.url}ems/equipment/setReload?channalNo=${station!.channalNo}`, {
        headers: { Ems_Cloud_Token: token },
      });
    await watch.confirmed("one", "ems/equipment/", async () => void (await reset()));
    expect(watch.findings).toEqual([]);
    // The first row under the expected path is allowed and the second is the finding, so two sends
    // give one entry.
    await watch.confirmed("two", "ems/equipment/", async () => {
      await reset();
      await reset();
    });
    expect(kinds(watch)).toEqual(["sendWithoutPassword"]);
    await reset();
    await watch.checkUnconfirmedSends("none");
    // The third reset has its own audit id in the detail, so it isn't dropped as a repeat.
    expect(kinds(watch)).toEqual(["sendWithoutPassword", "sendWithoutPassword"]);
  });

  test("the walk's right password is one confirmation, and it sends one command", async ({
    page,
    sim,
    control,
    signedIn,
  }) => {
    const token = await signedIn("en");
    const [station] = await controlStations(sim.url, token);
    const watch = new FaultWatch(page, control, DEMO_USER);
    await watch.start();
    await page.goto("./");
    const t = await openControl(page, sim.url, token, "en", station!);
    // This click stays outside the confirmed block, which first reports rows already recorded, so
    // a command sent without waiting for the password would show up.
    await page.getByRole("button", { name: t["faultreset"], exact: true }).click();
    await watch.confirmed("reset", "ems/equipment/", async () => {
      const dialog = page.getByTestId("password-dialog");
      await dialog.getByLabel(t["password"]!, { exact: true }).fill(DEMO_PASSWORD);
      await dialog.getByRole("button", { name: t["sure"], exact: true }).click();
    });
    await watch.check("sent");
    expect(watch.findings).toEqual([]);
  });

  test("a screen the back action cannot leave", async ({ page, control, atStation }) => {
    // The app never hears the back button.
    await page.addInitScript(() =>
      window.addEventListener("popstate", (event) => event.stopImmediatePropagation()),
    );
    const watch = new FaultWatch(page, control, DEMO_USER);
    await watch.start();
    await control.clock(TEST_NOW);
    await atStation("en", () => true);
    const tables = { zh: await texts(page, "zh_CN"), en: await texts(page, "en_US") };
    const walker = new Walker(
      page,
      watch,
      1,
      tables,
      { username: DEMO_USER, password: DEMO_PASSWORD },
      "control",
    );
    // FaultWatch never notes noWayBack itself, so the finding has to come from the walker through
    // the watch it was given.
    await walker.returnHome();
    expect(kinds(watch)).toContain("noWayBack");
  });
});
