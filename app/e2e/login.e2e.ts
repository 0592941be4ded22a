/*
 * Covers everything up to the signed-in home: the privacy policy, signing in, the language and
 * password buttons, the minimum-version block, and the return to login when the service rejects a
 * session. Tests seed localStorage before opening the app, set faults or the clock on the
 * simulated service, then act as a user would. Requests are recorded by listeners added before the
 * step under test, so that their number and content can be checked. Two helpers at the end talk to
 * the service directly, without the page.
 */
import { fileURLToPath } from "node:url";
import { startSim } from "../../cloud-sim/src/testing/startSim.ts";
import type { Page } from "@playwright/test";
import {
  DEMO_PASSWORD,
  DEMO_USER,
  TEST_NOW,
  expect,
  md5,
  apiGet,
  tapBesideDialog,
  test,
  texts,
} from "./fixtures.ts";

/**
 * The language is the value kept in localStorage and the locale names the text table; the labels
 * of the policy's buttons are spelled out here.
 */
const LANGUAGES = [
  { language: "zh", locale: "zh_CN", accept: "同意", refuse: "拒绝" },
  { language: "en", locale: "en_US", accept: "Ok", refuse: "Refuse" },
] as const;

test.describe("privacy policy on opening", () => {
  for (const { language, accept, refuse } of LANGUAGES) {
    test(`${language}: shown until accepted, refusing only closes it`, async ({
      page,
      seedSession,
    }) => {
      await seedSession({ Language: language });
      await page.goto("./");
      const dialog = page.getByRole("dialog");
      await expect(dialog.getByRole("heading", { level: 2 })).toBeVisible();

      await dialog.getByRole("button", { name: refuse, exact: true }).click();
      await expect(dialog).toHaveCount(0);
      // Refusing writes nothing, so the key is still missing and the reload below shows the policy
      // again.
      expect(await page.evaluate(() => localStorage.getItem("Privacy"))).toBeNull();

      await page.reload();
      await dialog.getByRole("button", { name: accept, exact: true }).click();
      await expect(dialog).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem("Privacy"))).toBe("true");

      await page.reload();
      // Waits for any button with a non-empty name, which proves that the app has drawn. On a page
      // that is still blank the check for no dialog would pass at once and prove nothing.
      await expect(page.getByRole("button", { name: /./ }).first()).toBeVisible();
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });
  }

  // With no language stored the app falls back to Chinese, hence the ZH text in the first case.
  // With consent stored neither text may be fetched.
  for (const { session, expected } of [
    { session: {}, expected: ["PrivacyPolicyPageZH"] },
    { session: { Language: "en" }, expected: ["PrivacyPolicyPageEN"] },
    { session: { Language: "en", Privacy: "true" }, expected: [] },
  ]) {
    test(`with ${JSON.stringify(session)} stored, the start downloads ${expected.join() || "no legal text"}`, async ({
      page,
      seedSession,
    }) => {
      // The listener is added before the page opens, or early downloads would be missed. From a
      // URL containing "assets/PrivacyPolicyPageEN-" it records "PrivacyPolicyPageEN", the part
      // before the hyphen.
      const legal: string[] = [];
      page.on("request", (request) => {
        const match = /assets\/(PrivacyPolicyPage\w+|UserAgreement\w+)-/.exec(request.url());
        if (match?.[1]) legal.push(match[1]);
      });
      await seedSession(session);
      await page.goto("./");
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      // A visible dialog shows that its text has arrived. When none is expected there is nothing
      // to wait for, so the test lets the network go quiet to give an unwanted download time to
      // appear.
      if (expected.length > 0) await expect(page.getByRole("dialog")).toBeVisible();
      else await page.waitForLoadState("networkidle");
      // Compares the whole array, so a second download of the same text or one in the other
      // language fails too.
      expect(legal).toEqual(expected);
    });
  }

  test("a tap outside the policy closes it without consent", async ({ page }) => {
    await page.goto("./");
    await expect(page.getByRole("dialog")).toBeVisible();
    await tapBesideDialog(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("Privacy"))).toBeNull();
  });
});

test.describe("signing in", () => {
  for (const { language, locale } of LANGUAGES) {
    test(`${language}: consent required, wrong password refused, right one opens the home`, async ({
      page,
      seedSession,
    }) => {
      await seedSession({ Language: language, Privacy: "true" });
      await page.goto("./");
      const t = await texts(page, locale);
      await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();

      // Collects the bodies of the login calls from here on; a request without a body is recorded
      // as an empty string.
      const loginRequests: string[] = [];
      page.on("request", (request) => {
        if (request.url().endsWith("emsApp/login")) loginRequests.push(request.postData() ?? "");
      });

      await page.getByLabel(t["account"]!, { exact: true }).fill(DEMO_USER);
      await page.getByLabel(t["password"]!, { exact: true }).fill("wrong password");
      await page.getByRole("button", { name: t["login"], exact: true }).click();
      await expect(page.getByRole("alert")).toHaveText(t["login-msg"]!);
      // The alert came from the app itself: with the consent box unticked nothing may be sent. It
      // also ensures that the first entry read below belongs to the next attempt.
      expect(loginRequests).toHaveLength(0);

      await page.getByRole("checkbox").click();
      await page.getByRole("button", { name: t["login"], exact: true }).click();
      const refusal = language === "zh" ? "账号或密码错误" : "Incorrect account name or password";
      await expect(page.getByRole("alert")).toHaveText(refusal);
      // The password leaves the page only as its MD5 digest, and the body holds no other fields.
      expect(JSON.parse(loginRequests[0]!)).toEqual({
        username: DEMO_USER,
        password: md5("wrong password"),
      });
      // A refusal keeps the account name, which is why only the password is filled in again for
      // the next attempt.
      await expect(page.getByLabel(t["account"]!, { exact: true })).toHaveValue(DEMO_USER);

      await page.getByLabel(t["password"]!, { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole("button", { name: t["login"], exact: true }).click();
      await expect(page.getByTestId("shelf-page")).toBeVisible();
      const stored = await page.evaluate(() => ({
        token: localStorage.getItem("Ems_Cloud_Token"),
        password: localStorage.getItem("Password"),
      }));
      // The token is expected to be at least 32 lower-case hexadecimal digits; its value differs
      // between sign-ins, so only the form is checked.
      expect(stored.token).toMatch(/^[0-9a-f]{32,}$/);
      expect(stored.password).toBe(md5(DEMO_PASSWORD));

      // The login screen left the stack: back stays on the home shell.
      await page.goBack();
      await expect(page.getByTestId("shelf-page")).toBeVisible();
    });
  }

  test("a sign-in asks for the first station page once, in the stored language", async ({
    page,
    seedSession,
  }) => {
    await seedSession({ Language: "en", Privacy: "true" });
    await page.goto("./");
    const t = await texts(page, "en_US");
    // The query of every station list request is kept, starting before the sign-in so that the
    // very first one is included.
    const lists: URLSearchParams[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith("emsApp/station/getStationList")) lists.push(url.searchParams);
    });
    await page.getByLabel(t["account"]!, { exact: true }).fill(DEMO_USER);
    await page.getByLabel(t["password"]!, { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole("checkbox").click();
    await page.getByRole("button", { name: t["login"], exact: true }).click();
    // The cards are drawn from the reply the sign-in asked for; the list sends no second one.
    await expect(page.getByTestId("station-list").getByRole("listitem").first()).toBeVisible();
    // One entry means exactly one request. The count is the string "0" because URLSearchParams
    // holds text.
    expect(lists.map((params) => Object.fromEntries(params))).toEqual([{ lang: "en", count: "0" }]);
  });

  test("empty fields are sent as they are, and a slow sign-in shows progress", async ({
    page,
    seedSession,
    control,
  }) => {
    await seedSession({ Privacy: "true" });
    // The delay holds the reply back for 1.5 s, long enough to see the progress bar; the fault
    // applies to one call only.
    await control.fault({ path: "emsApp/login", delayMs: 1500, times: 1 });
    await page.goto("./");
    const t = await texts(page, "zh_CN");
    await page.getByRole("checkbox").click();
    // The wait starts before the click and is awaited afterwards. Begun after the click, it could
    // miss a request that had already gone out.
    const sent = page.waitForRequest((request) => request.url().endsWith("emsApp/login"));
    await page.getByRole("button", { name: t["login"], exact: true }).click();
    expect(JSON.parse((await sent).postData() ?? "")).toEqual({ username: "", password: md5("") });
    await expect(page.getByRole("progressbar")).toBeVisible();
    // While the call runs the progress bar takes the login button's place, so a second tap cannot
    // send another request. The button returns once the delayed reply is in.
    await expect(page.getByRole("button", { name: t["login"], exact: true })).toHaveCount(0);
    // Fields stay editable while it runs.
    await page.getByLabel(t["account"]!, { exact: true }).fill("still typing");
    await expect(page.getByRole("button", { name: t["login"], exact: true })).toBeVisible();
  });

  test("a server failure and an unreadable reply keep the screen usable", async ({
    page,
    seedSession,
    control,
  }) => {
    await seedSession({ Privacy: "true" });
    await page.goto("./");
    const t = await texts(page, "zh_CN");
    await page.getByRole("checkbox").click();

    // Each fault is set right before the click that should meet it and is used up by that one
    // call, so the two failures cannot mix.
    await control.fault({ path: "emsApp/login", status: 500, times: 1 });
    await page.getByRole("button", { name: t["login"], exact: true }).click();
    await expect(page.getByRole("alert")).toHaveText("请求失败");

    // For a reply that cannot be parsed the test expects no particular message, only that the
    // login button and the heading are there for another try.
    await control.fault({ path: "emsApp/login", malformed: true, times: 1 });
    await page.getByRole("button", { name: t["login"], exact: true }).click();
    await expect(page.getByRole("button", { name: t["login"], exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
  });
});

test("the language button flips the screen and stores the choice", async ({
  page,
  seedSession,
}) => {
  await seedSession({ Language: "en", Privacy: "true" });
  await page.goto("./");
  // Both tables are needed: the button is found by its English name, and after the tap the heading
  // has to carry the Chinese title.
  const en = await texts(page, "en_US");
  const zh = await texts(page, "zh_CN");
  await expect(page.getByRole("heading", { name: en["welcome-back"] })).toBeVisible();
  await page.getByRole("button", { name: en["switch-language"] }).click();
  await expect(page.getByRole("heading", { name: zh["welcome-back"] })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("Language"))).toBe("zh");
});

test("the password toggle shows and masks the text", async ({ page, seedSession }) => {
  await seedSession({ Privacy: "true" });
  await page.goto("./");
  const t = await texts(page, "zh_CN");
  // Found by its label and not by its type, because the type is what the toggle changes.
  const field = page.getByLabel(t["password"]!, { exact: true });
  await field.fill("secret");
  await expect(field).toHaveAttribute("type", "password");
  const toggle = page.getByRole("button", { name: t["show-password"] });
  await expect(toggle.locator("img")).toHaveAttribute("src", /yincangmima\.png$/);
  await toggle.click();
  await expect(field).toHaveAttribute("type", "text");
  // The button's name changes along with the icon, so the locator used for the tap no longer
  // matches and the button is looked up again by its new name.
  await expect(
    page.getByRole("button", { name: t["hide-password"] }).locator("img"),
  ).toHaveAttribute("src", /xianshimima\.png$/);
  await expect(field).toHaveValue("secret");
});

test("an app older than the service's minimum is blocked for good", async ({
  page,
  seedSession,
}) => {
  // The test starts a service of its own, because the higher minimum version would block the app
  // in every test sharing that service. It serves the app from the dist folder, which must have
  // been built before.
  const sim = await startSim({
    SIM_APP_DIR: fileURLToPath(new URL("../dist", import.meta.url)),
    SIM_MIN_APP_VERSION: "1.0.4",
  });
  try {
    await seedSession({ Privacy: "true" });
    // Opens the absolute address of the service just started; the relative "./" would lead to the
    // shared one.
    await page.goto(sim.url);
    const t = await texts(page, "zh_CN");
    const dialog = page.getByTestId("update-dialog");
    await expect(dialog).toContainText(t["hasnewversion"]!);
    await expect(dialog).toContainText(
      `${t["currentversion"]}：1.0.3, ${t["runminimumversion"]}：1.0.4,`,
    );
    // Neither of the two ways out that close other dialogs or screens may work here: a tap outside
    // and the back button both leave the dialog standing.
    await tapBesideDialog(page);
    await page.goBack();
    await expect(dialog).toBeVisible();
  } finally {
    // Runs when a check fails as well, so the extra service does not outlive the test.
    await sim.stop();
  }
});

test.describe("a rejected session", () => {
  /** Counts the red toasts shown from now on (the host shows one at a time). */
  const countAlerts = (page: Page) =>
    page.addInitScript(() => {
      // The observer fires for any change in the document, so a toast can be seen many times while
      // it shows. Remembering the elements counts each one once, and the weak set does not keep
      // removed ones alive.
      const counted = new WeakSet<Node>();
      const w = window as unknown as { alerts: number };
      w.alerts = 0;
      // The init script runs before the page's own scripts, when the body may not exist yet, so
      // the whole document is observed. A new page load runs it again and starts the count from 0.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="alert"]')) {
          if (!counted.has(el)) {
            counted.add(el);
            w.alerts++;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
  const alerts = (page: Page) =>
    page.evaluate(() => (window as unknown as { alerts: number }).alerts);
  // Hidden headings count as well, so a second login screen stacked beneath the visible one is
  // found.
  const loginScreens = (page: Page, title: string) =>
    page.getByRole("heading", { name: title, includeHidden: true }).count();

  test("a sign-in answered with HTTP 401 asks to log in again, on the one login screen", async ({
    page,
    seedSession,
    control,
  }) => {
    await seedSession({ Privacy: "true" });
    await countAlerts(page);
    await page.goto("./");
    const t = await texts(page, "zh_CN");
    await page.getByRole("checkbox").click();
    // This 401 is the HTTP status of the reply, whereas the next test puts the 401 in the
    // envelope's code.
    await control.fault({ path: "emsApp/login", status: 401, times: 1 });
    await page.getByRole("button", { name: t["login"], exact: true }).click();
    await expect(page.getByRole("alert")).toHaveText("请重新登录");
    await expect(page.getByRole("button", { name: t["login"], exact: true })).toBeVisible();
    expect(await loginScreens(page, t["welcome-back"]!)).toBe(1);
    expect(await alerts(page)).toBe(1);
  });

  test("a station whose every endpoint rejects the token brings one login screen and one toast", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const token = await signedIn("en");
    await countAlerts(page);
    await page.goto("./");
    const t = await texts(page, "en_US");
    await expect(page.getByTestId("station-list")).toBeVisible();
    for (const path of [
      "emsApp/station/getStationDetailById",
      "emsApp/station/getStatusById",
      "emsApp/station/getPById",
      "emsApp/station/getAppAlarmData",
      "emsApp/equip/getEquipTypeList",
    ]) {
      // No number of times is given, so the rejection holds for every call to these endpoints and
      // not just the first.
      await control.fault({ path, code: 401 });
    }
    await tapFirstStation(page, sim.url, token);
    await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
    // Let every rejected call of the station's screens come back.
    await page.waitForTimeout(500);
    // Several calls are rejected at about the same time; without a guard each could open its own
    // login screen and show its own toast.
    expect(await loginScreens(page, t["welcome-back"]!)).toBe(1);
    expect(await alerts(page)).toBe(1);
  });

  test("signing in again after the session expired leaves exactly one home shell", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    await signedIn("en");
    await page.goto("./");
    const t = await texts(page, "en_US");
    await expect(page.getByTestId("station-list")).toBeVisible();
    // A week and a day later the token has expired.
    await control.clock(Date.parse(TEST_NOW) + 8 * 24 * 3600_000);
    // The page still holds the expired token, and that one could not read the list either. A new
    // token is fetched outside the page, so its own session stays expired until the tap brings the
    // rejection.
    await tapFirstStation(page, sim.url, await freshToken(sim.url));
    await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
    await expect(page.getByRole("alert")).toHaveText("Please log in again");

    await page.getByRole("textbox", { name: t["account"], exact: true }).fill(DEMO_USER);
    await page.getByLabel(t["password"]!, { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole("checkbox").click();
    await page.getByRole("button", { name: t["login"], exact: true }).click();
    await expect(page.getByTestId("shelf-page")).toBeVisible();
    // The earlier shell must have been replaced, not covered by a new one, and the station opened
    // by the tap must be gone from the stack too.
    await expect(page.getByTestId("shelf-page")).toHaveCount(1);
    await expect(page.getByTestId("station-shell")).toHaveCount(0);
  });
});

/** Taps the card of the account's first station (its screens may be covered at once). */
async function tapFirstStation(page: Page, baseUrl: string, token: string): Promise<void> {
  // Asks the service for the list, so the card is found by the name the service gives and no
  // station name is fixed here. The account must have at least one station, as the first entry is
  // used unchecked.
  const [first] = await apiGet<{ name: string }[]>(
    baseUrl,
    token,
    "emsApp/station/getStationList",
    {
      lang: "en",
      count: "0",
    },
  );
  await page.getByRole("button", { name: first!.name, exact: true }).click();
}

/** A token issued at the sim's present instant, for reading the station list as the app would. */
async function freshToken(baseUrl: string): Promise<string> {
  // The path is appended directly, so the base address has to end with a slash. As in the app, the
  // password is sent as its MD5 digest.
  const response = await fetch(`${baseUrl}emsApp/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json;charset=UTF-8" },
    body: JSON.stringify({ username: DEMO_USER, password: md5(DEMO_PASSWORD) }),
  });
  return ((await response.json()) as { result: { token: string } }).result.token;
}
