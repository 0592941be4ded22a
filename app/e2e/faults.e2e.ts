import type { Page, Response } from "@playwright/test";
import type { FaultRequest } from "../../cloud-sim/src/testSurface/requests.ts";
import { expect, openStation, test, texts } from "./fixtures.ts";

// Every endpoint a station's screens read, each answering badly in turn: the screen it feeds shows
// its failure display, the other screens keep working, and no error escapes in the page.

type Language = "zh" | "en";

/** What the app says of each bad reply (its own fixed texts, and the test surface's message). */
const FAULTS: {
  name: string;
  fault: Omit<FaultRequest, "path">;
  says: Record<Language, string>;
}[] = [
  {
    name: "an unreadable body",
    fault: { malformed: true },
    says: { zh: "服务返回了无法识别的数据", en: "The service sent an unreadable reply" },
  },
  { name: "HTTP 500", fault: { status: 500 }, says: { zh: "请求失败", en: "Failed to load data" } },
  { name: "code 500", fault: { code: 500 }, says: { zh: "模拟故障", en: "Simulated fault" } },
];

interface Seen {
  page: Page;
  t: Record<string, string>;
  /** The screen's error text: "error: Exception: …" in the test's language. */
  error: string;
  /** The faulted reply, once it has arrived. */
  answered: Promise<Response>;
}

/** Keeps the text of every toast the page shows from now on: each is gone after a second. */
const recordToasts = (page: Page) =>
  page.addInitScript(() => {
    const w = window as unknown as { toasts: string[] };
    w.toasts = [];
    const shown = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="alert"]')) {
        const text = el.textContent ?? "";
        if (shown.get(el) === text) continue;
        shown.set(el, text);
        if (!w.toasts.includes(text)) w.toasts.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { toasts: string[] }).toasts.splice(0));

const visibleText = (page: Page, text: string) =>
  page.getByTestId("station-shell").getByText(text, { exact: true }).filter({ visible: true });

/** The chart fed by the endpoint shows the error in its place; the other two are drawn. */
async function chartError({ page, error }: Seen) {
  const summary = page.getByTestId("summary-page");
  await expect(summary.getByText(error, { exact: true })).toBeVisible();
  await expect(summary.locator("canvas")).toHaveCount(2, { timeout: 15_000 });
}

/** Once the summary has settled, a figure tile still shows what it showed before any reply. */
const tileUnread =
  (key: string) =>
  async ({ page, answered }: Seen) => {
    await answered;
    const summary = page.getByTestId("summary-page");
    await expect(summary.locator("canvas")).toHaveCount(3, { timeout: 15_000 });
    await expect(summary.getByTestId(`tile-${key}`)).toContainText("--1");
  };

/** The error shows on a tab of the station's monitoring. */
const tabError =
  (tab: "first" | "last") =>
  async ({ page, error }: Seen) => {
    const tabs = page.getByRole("tab");
    await (tab === "first" ? tabs.nth(1) : tabs.last()).click();
    await expect(visibleText(page, error)).toBeVisible();
  };

async function alarmsError({ page, t, error }: Seen) {
  await page.getByRole("navigation").getByRole("button", { name: t["alarm"] }).click();
  await expect(visibleText(page, error)).toBeVisible();
}

const CASES: { path: string; language: Language; shows: (seen: Seen) => Promise<void> }[] = [
  {
    path: "emsApp/station/getStationDetailById",
    language: "en",
    // No name and no rated parameters; the detail is not asked again while the page is open.
    shows: async ({ page, answered }) => {
      await answered;
      const summary = page.getByTestId("summary-page");
      await expect(summary.locator("canvas")).toHaveCount(3, { timeout: 15_000 });
      await expect(summary.getByRole("heading", { level: 2 })).toHaveText("");
      await expect(summary.getByRole("term")).toHaveCount(0);
    },
  },
  { path: "emsApp/station/getStatusById", language: "zh", shows: tileUnread("status") },
  { path: "emsApp/station/getPById", language: "en", shows: tileUnread("p") },
  { path: "emsApp/station/getAppPCSActualDataList_new", language: "zh", shows: chartError },
  { path: "emsApp/station/getStation7DayChargeById", language: "en", shows: chartError },
  { path: "emsApp/station/getStation7DayIncomeById", language: "zh", shows: chartError },
  // The alarm page counts its levels from this reply: without it, only the error.
  { path: "emsApp/station/getAppAlarmData", language: "en", shows: alarmsError },
  { path: "emsApp/station/getAppAlarmList", language: "zh", shows: alarmsError },
  {
    path: "emsApp/equip/getEquipTypeList",
    language: "en",
    // Without the equipment types there are no tabs: the error stands in their place.
    shows: async ({ page, error }) => {
      await expect(visibleText(page, error)).toBeVisible();
      await expect(page.getByRole("tab")).toHaveCount(0);
    },
  },
  { path: "emsApp/equip/getEquipDateToStationDetail", language: "zh", shows: tabError("first") },
  { path: "emsApp/station/queryAllEquipDefaultEffi", language: "en", shows: tabError("last") },
];

for (const { path, language, shows } of CASES) {
  test(`${language}: the station screens show bad replies from ${path.split("/").pop()}`, async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const token = await signedIn(language);
    await recordToasts(page);
    await page.goto("./");
    const t = await texts(page, language === "zh" ? "zh_CN" : "en_US");
    for (const { name, fault, says } of FAULTS) {
      await test.step(name, async () => {
        await toastsSeen(page);
        let answered: Promise<Response> | undefined;
        await openStation(
          page,
          sim.url,
          token,
          language,
          (s) => s.remontControl === "0",
          async () => {
            await control.fault({ path, ...fault });
            answered = page.waitForResponse((r) => r.url().includes(path));
            // Only some cases wait for it; the others must not fail on a reply never awaited.
            answered.catch(() => undefined);
          },
        );
        const error = `${t["error"]}: Exception: ${says[language]}`;
        await shows({ page, t, error, answered: answered! });
        // A refusal or an HTTP failure is told in a toast too; an unreadable reply is not.
        expect(await toastsSeen(page)).toEqual("malformed" in fault ? [] : [says[language]]);

        // The other screens still open.
        const tabs = page.getByRole("tab");
        if (await tabs.count()) {
          await tabs.nth(1).click();
          await tabs.last().click();
          await tabs.first().click();
        }
        const bar = page.getByRole("navigation");
        await bar.getByRole("button", { name: t["alarm"] }).click();
        await bar.getByRole("button", { name: t["info"] }).click();
        await expect(page.getByTestId("station-shell")).toBeVisible();
        await control.clear();
        await page.goBack();
        await expect(page.getByTestId("station-list")).toBeVisible();
      });
    }
    expect(errors).toEqual([]);
  });
}
