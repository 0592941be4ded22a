// Sign-in: from the tap on "login" to the frame that shows the first station card, against the
// service's own round trips for it (the login, then the first station page).
import { CARD, openPage, shown, texts } from "./browser.mjs";
import { medianOf, nowAndBefore, sideBySide } from "./compare.mjs";
import { row } from "./stats.mjs";
import { DEMO_PASSWORD, DEMO_USER } from "./simClient.mjs";

/** The requests of a sign-in the service has to answer, whatever the client does around them. */
const SERVICE_PATHS = ["emsApp/login", "emsApp/station/getStationList"];

async function signInOnce(browser, build) {
  const { context, page } = await openPage(browser, { Language: "zh", Privacy: "true" });
  try {
    const log = [];
    page.on("request", (request) => {
      log.push({
        url: request.url(),
        method: request.method(),
        body: request.postData(),
        headers: request.headers(),
      });
    });
    await page.goto(build.url);
    const t = await texts(page, build.url, "zh_CN");
    await page.getByRole("textbox", { name: t.account }).fill(DEMO_USER);
    await page.locator(`input[aria-label="${t.password}"]`).fill(DEMO_PASSWORD);
    await page.getByRole("checkbox").click();
    await page.waitForLoadState("networkidle");
    const from = log.length;
    const cards = shown(page, CARD);
    await page.getByRole("button", { name: t.login, exact: true }).click();
    const cardsAt = await cards;
    const tapAt = await page.evaluate(() => window.__clicks.at(-1));
    const service = SERVICE_PATHS.map((path) =>
      log.slice(from).find((r) => new URL(r.url).pathname.endsWith(`/${path}`)),
    );
    if (service.includes(undefined)) throw new Error("sign-in: login or station list not sent");
    // The same two requests, one after the other, from the same page: the round trips alone.
    const roundTrips = await page.evaluate(async (list) => {
      let sum = 0;
      let token = "";
      for (const r of list) {
        const headers = {};
        for (const [k, v] of Object.entries(r.headers)) {
          if (k === "content-type") headers[k] = v;
        }
        if (token !== "") headers.Ems_Cloud_Token = token;
        const start = performance.now();
        const response = await fetch(r.url, {
          method: r.method,
          headers,
          body: r.body ?? undefined,
          cache: "no-store",
        });
        const reply = await response.json();
        sum += performance.now() - start;
        token = reply?.result?.token ?? token;
      }
      return sum;
    }, service);
    return { ms: cardsAt - tapAt, roundTrips };
  } finally {
    await context.close();
  }
}

export async function signInFigure(browser, builds, runs) {
  const results = await sideBySide(builds, runs, (build) => signInOnce(browser, build));
  return row({
    figure: 'tap "login" → station cards drawn',
    goal: "≤ 2 × the login and station-list round trips",
    ...nowAndBefore(results, (r) => r.ms),
    anchor: medianOf(results, "now", (r) => r.roundTrips),
    unit: "ms",
    note: "anchor: those two requests one after the other from the same page",
    meets: (_m, _a, ratio) => ratio <= 2,
  });
}
