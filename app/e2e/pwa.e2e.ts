/** The installable web app: manifest, service worker, offline start, update prompt; the service's replies never come from a cache. */
import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { startSim, type RunningSim } from "../../cloud-sim/src/testing/startSim.ts";
import { PRIMARY } from "../src/core/theme.ts";
import { DEMO_PASSWORD, DEMO_USER, expect, md5, openStation, test, texts } from "./fixtures.ts";

// These tests depend on a real worker: with workers blocked, the waits on
// navigator.serviceWorker.ready would not end.
test.use({ serviceWorkers: "allow" });

/**
 * The built app, which must exist before these tests run. The simulators started here serve it
 * directly or from a copy.
 */
const APP_DIST = fileURLToPath(new URL("../dist", import.meta.url));
/**
 * Keeps the low 24 bits and pads to six digits, so 0xFF0A1B2C becomes "#0a1b2c" and a colour with
 * leading zeros keeps them.
 */
const NAVY = `#${(PRIMARY & 0xffffff).toString(16).padStart(6, "0")}`;
/** Paths of the service, relative to its base URL. */
const SERVICE = /^(?:emsApp|ems)\//;

/** Waits for the worker to take over, then loads the page again so the worker controls it. */
async function underWorker(page: Page): Promise<void> {
  // An active worker does not by itself control a page that was loaded before it. This wait makes
  // sure there is one, and the reload puts the page under it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The URLs of everything the page's origin keeps in Cache Storage. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through every cache whatever its name, so a reply kept under an unexpected name is
    // found too.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): string {
  // Bytes 1 to 3 of a PNG's signature spell its name, so another format served under the icon's
  // address fails here and not with odd sizes.
  expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  // The header chunk comes first: 8 bytes of signature, 4 of length and 4 of type put the width at
  // 16 and the height at 20, both big-endian. The result has the manifest's form, such as
  // "192x192".
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

/** Signs the demo account in at `sim` and stores the session before the app starts. */
async function storeSession(page: Page, sim: RunningSim, language: "zh" | "en"): Promise<string> {
  // Sent from the test process and not from the page, so it needs no page open. The path is
  // appended as it stands, so the simulator's URL has to end in a slash.
  const response = await fetch(`${sim.url}emsApp/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json;charset=UTF-8" },
    body: JSON.stringify({ username: DEMO_USER, password: md5(DEMO_PASSWORD) }),
  });
  const { result } = (await response.json()) as { result: { token: string } };
  // An init script runs before the app's code on every load, reloads included. It must be added
  // before the first goto, and a reload after a logout would put the session back.
  await page.addInitScript(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    {
      Ems_Cloud_Token: result.token,
      Password: md5(DEMO_PASSWORD),
      Language: language,
      Privacy: "true",
    },
  );
  return result.token;
}

test.describe("installable web app", () => {
  test("the manifest names the app, carries the theme's navy and icons that load at their sizes", async ({
    page,
  }) => {
    await page.goto("./");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).not.toBeNull();
    // The manifest's address is resolved against the page, and the addresses inside it against the
    // manifest, as a browser does.
    const manifestUrl = new URL(href!, page.url());
    const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      scope: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: "Stavlora",
      short_name: "Stavlora",
      display: "standalone",
      theme_color: NAVY,
      background_color: NAVY,
    });
    // Start address and scope must both come out as the very page that was opened, wherever the
    // app is served from.
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(page.url());
    expect(new URL(manifest.scope, manifestUrl).href).toBe(page.url());
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", NAVY);

    // Purpose and size are joined so that each pair is checked together. More icons, or another
    // order, would pass.
    const kinds = manifest.icons.map((icon) => `${icon.purpose} ${icon.sizes}`);
    expect(kinds).toEqual(
      expect.arrayContaining([
        "any 192x192",
        "any 512x512",
        "maskable 192x192",
        "maskable 512x512",
      ]),
    );
    // The declared size is compared with the size in the image's own header, so an icon exported
    // at the wrong size is caught even though it loads.
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()["content-type"]).toContain(icon.type);
      expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
    }
    // Page links outside the manifest, so their expected sizes are written here.
    for (const [rel, size] of [
      ["icon", "48x48"],
      ["apple-touch-icon", "180x180"],
    ] as const) {
      const src = await page.locator(`link[rel="${rel}"]`).getAttribute("href");
      const response = await page.request.get(new URL(src!, page.url()).href);
      expect(pngSize(await response.body()), rel).toBe(size);
    }
  });

  test("the worker registers for the app's scope and keeps the app shell", async ({ page }) => {
    await page.goto("./");
    // A registration object cannot be passed out of the page, so only its two strings are
    // returned.
    const registration = await page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return { scope: ready.scope, script: ready.active?.scriptURL ?? "" };
    });
    expect(registration.scope).toBe(page.url());
    expect(registration.script).toBe(new URL("sw.js", page.url()).href);
    // The entry script's file name is read from the page, because it carries a part that is not
    // fixed.
    const entry = await page.locator("script[type=module]").getAttribute("src");
    // Only the path is compared: Workbox may add a revision to the address it stores as a query,
    // which would spoil an exact match.
    const kept = (await cachedUrls(page)).map((url) => new URL(url).pathname);
    expect(kept).toEqual(
      expect.arrayContaining([
        "/index.html",
        new URL(entry!, page.url()).pathname,
        "/i18n/zh_CN.json",
        "/i18n/en_US.json",
        "/manifest.webmanifest",
      ]),
    );
  });

  test("no reply of the service comes from the worker, and none is kept", async ({
    page,
    sim,
    signedIn,
  }) => {
    const token = await signedIn("en");
    const replies: { path: string; fromWorker: boolean }[] = [];
    // Attached before the first goto, so the visit without a worker is recorded as well as the one
    // under it.
    page.on("response", (response) => {
      const url = response.url();
      if (!url.startsWith(sim.url)) return;
      // Cutting off the base URL leaves a relative path, which SERVICE expects: "emsApp/login" is
      // recorded, "assets/x.js" is not.
      const path = url.slice(sim.url.length);
      if (SERVICE.test(path)) replies.push({ path, fromWorker: response.fromServiceWorker() });
    });
    await page.goto("./");
    await underWorker(page);
    const t = await texts(page, "en_US");
    await openStation(page, sim.url, token, "en", (s) => s.remontControl === "0");
    await page.getByRole("navigation").getByRole("button", { name: t["control"] }).click();
    // The station's screens and the control hub have read both kinds of path by now.
    await expect.poll(() => replies.some((r) => r.path.startsWith("ems/"))).toBe(true);
    // Together with the poll above this proves that both kinds of path were recorded, without
    // which the empty list expected next would mean nothing.
    expect(replies.some((r) => r.path.startsWith("emsApp/"))).toBe(true);
    expect(replies.filter((r) => r.fromWorker)).toEqual([]);
    // The leading slash is removed because SERVICE is anchored at the start of a relative path.
    const kept = (await cachedUrls(page)).filter((url) =>
      SERVICE.test(new URL(url).pathname.slice(1)),
    );
    expect(kept).toEqual([]);
  });
});

test.describe("offline start", () => {
  // Two cases cover both languages and both session states, without running all four combinations.
  for (const { language, signedIn } of [
    { language: "zh", signedIn: false },
    { language: "en", signedIn: true },
  ] as const) {
    test(`after a first visit the app starts without the server (${language}, ${signedIn ? "signed in" : "signed out"})`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      // A simulator of its own, because this test stops it half way and a shared one would be gone
      // for other tests.
      const own = await startSim({ SIM_APP_DIR: APP_DIST });
      // Tells the finally block whether the test got as far as stopping the simulator, so that it
      // is stopped once in either case.
      let stopped = false;
      try {
        const t = await texts(page, language === "zh" ? "zh_CN" : "en_US");
        if (signedIn) await storeSession(page, own, language);
        else
          await page.addInitScript(
            (lang) => localStorage.setItem("Language", lang),
            language as string,
          );
        await page.goto(own.url);
        await underWorker(page);
        // What proves that the app has started: the home button with a session, the welcome
        // heading without one. The same element is awaited with the server up and again with it
        // gone.
        const first = signedIn
          ? page.getByRole("button", { name: t["home"], exact: true })
          : page.getByRole("heading", { name: t["welcome-back"] });
        await expect(first).toBeVisible();

        await own.stop();
        stopped = true;
        const failed: string[] = [];
        // Attached only after the stop, so every failure recorded belongs to the start without a
        // server.
        page.on("requestfailed", (request) => failed.push(request.url().slice(own.url.length)));
        await page.reload();
        await expect(first).toBeVisible();
        if (signedIn) {
          // The station list asks the service, which is away: the request fails rather than being
          // answered from a worker's cache; the list kept on the device shows, with its age.
          await expect.poll(() => failed.some((path) => SERVICE.test(path))).toBe(true);
          await expect(
            page.getByTestId("station-list").getByRole("listitem").first(),
          ).toBeVisible();
          await expect(page.getByTestId("updated-age")).toBeVisible();
        }
        // Covers both loads, so an uncaught exception fails the test even if the screen looks
        // right.
        expect(errors).toEqual([]);
      } finally {
        if (!stopped) await own.stop();
      }
    });
  }
});

test.describe("offline start with the figures kept", () => {
  /** A simulator of its own serving the app, the demo session stored, the worker in charge. */
  async function installed(page: Page, language: "zh" | "en") {
    // The caller owns this simulator and has to stop it, which both tests do in a finally block.
    const own = await startSim({ SIM_APP_DIR: APP_DIST });
    const token = await storeSession(page, own, language);
    await page.goto(own.url);
    await underWorker(page);
    return { own, token, t: await texts(page, language === "zh" ? "zh_CN" : "en_US") };
  }
  // Names of the entries the app keeps on the device. They live in localStorage beside the
  // session, and only the prefix tells them apart.
  const kept = (page: Page) =>
    page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("Kept:")));

  for (const language of ["zh", "en"] as const) {
    test(`${language}: the last list and overview show at once, with their age and the offline line`, async ({
      page,
      context,
    }) => {
      const { own, token, t } = await installed(page, language);
      try {
        // The visit made online is what leaves figures to show later, so it has to come before the
        // network is cut.
        const station = await openStation(page, own.url, token, language, () => true);
        const name = page.getByTestId("summary-page").getByRole("heading", { level: 2 });
        // The heading can be there before its text. Reading it too early would compare an empty
        // name with the one shown offline.
        await expect(name).not.toHaveText("");
        const shownName = await name.innerText();

        // Cuts the network for the browser while the simulator keeps running. The reload still
        // works because the worker holds the app shell.
        await context.setOffline(true);
        await page.reload();
        await expect(page.getByText(t["offline_banner"]!, { exact: true })).toBeVisible();
        const card = page.getByRole("button", { name: station.name, exact: true });
        await expect(card).toBeVisible();
        await expect(page.getByTestId("updated-age")).toBeVisible();
        await card.click();
        await expect(name).toHaveText(shownName);
        // Looked up inside the overview, since the age checked before belongs to the station list.
        await expect(page.getByTestId("summary-page").getByTestId("updated-age")).toBeVisible();
      } finally {
        await own.stop();
      }
    });

    test(`${language}: with nothing kept the list says it is offline; logout erases what was kept`, async ({
      page,
      context,
    }) => {
      const { own, t } = await installed(page, language);
      try {
        await expect(page.getByTestId("station-list").getByRole("listitem").first()).toBeVisible();
        // Waits until something has been written, so the removal below has entries to remove.
        await expect.poll(() => kept(page)).not.toEqual([]);
        // Only the kept entries go. The session stays, so the next load still leads to the station
        // list and not to the sign-in screen.
        await page.evaluate(() => {
          for (const key of Object.keys(localStorage))
            if (key.startsWith("Kept:")) localStorage.removeItem(key);
        });
        await context.setOffline(true);
        await page.reload();
        await expect(page.getByText(t["offline_nothing_kept"]!)).toBeVisible();
        // The offline message has to replace the loading text, not stand beside a wait that cannot
        // end.
        await expect(page.getByText(t["loading"]!, { exact: true })).toHaveCount(0);

        await context.setOffline(false);
        await page.reload();
        await expect(page.getByTestId("station-list").getByRole("listitem").first()).toBeVisible();
        // Entries must exist again before the logout, or finding none afterwards would prove
        // nothing.
        await expect.poll(() => kept(page)).not.toEqual([]);
        await page.getByRole("button", { name: t["my"], exact: true }).click();
        // The logout is reached as the last entry of this screen, so an entry added below it would
        // break this step.
        await page.getByRole("main").getByRole("listitem").last().getByRole("button").click();
        await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
        // Read once, without polling: the entries have to be gone by the time the sign-in screen
        // shows.
        expect(await kept(page)).toEqual([]);
      } finally {
        await own.stop();
      }
    });
  }
});

test.describe("a new version deployed", () => {
  /** A copy of the built app that a test can deploy anew, served by a simulator of its own. */
  async function deployment() {
    // A temporary copy, so deploying anew changes neither the real build nor what other tests
    // serve.
    const dir = mkdtempSync(join(tmpdir(), "stavlora-app-"));
    cpSync(APP_DIST, dir, { recursive: true });
    const sim = await startSim({ SIM_APP_DIR: dir });
    return {
      sim,
      /** What a new build does to the files the worker keeps: a changed page, a new worker. */
      deployNext() {
        const indexPath = join(dir, "index.html");
        // The added tag marks the new version, and the tests tell which page is running by looking
        // for it.
        const index = readFileSync(indexPath, "utf8").replace(
          "<head>",
          '<head>\n    <meta name="deployment" content="next" />',
        );
        writeFileSync(indexPath, index);
        const swPath = join(dir, "sw.js");
        // The revision is the hash of the changed page, so the worker's list shows index.html as
        // altered and the new worker fetches it again.
        const revision = createHash("md5").update(index).digest("hex");
        const sw = readFileSync(swPath, "utf8");
        // The hash may begin with a digit, but the pattern has a single group, so "$13" is still
        // read as group 1 followed by a 3.
        const next = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+/, `$1${revision}`);
        // replace returns the text unchanged when nothing matches. If the build writes its list in
        // another form, this fails here instead of leaving the tests waiting for a prompt.
        expect(next).not.toBe(sw);
        writeFileSync(swPath, next);
        // The build's compressed copies would still hold the old files; a new build writes new ones.
        for (const file of [indexPath, swPath]) {
          for (const ending of [".br", ".gz"]) rmSync(`${file}${ending}`, { force: true });
        }
      },
      async close() {
        // The server stops first, so it is not serving from the folder while that is removed.
        await sim.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  /** Asks the worker to look for a new version, as the open app does from time to time. */
  const checkForUpdate = (page: Page) =>
    page.evaluate(async () => {
      // Makes the browser fetch the worker script again and install it if it differs. Without a
      // registration nothing happens.
      await (await navigator.serviceWorker.getRegistration())?.update();
    });

  for (const language of ["zh", "en"] as const) {
    test(`the open app offers to reload, in ${language}, and the reload starts the new version`, async ({
      page,
    }) => {
      const app = await deployment();
      try {
        const t = await texts(page, language === "zh" ? "zh_CN" : "en_US");
        await page.addInitScript(
          (lang) => localStorage.setItem("Language", lang),
          language as string,
        );
        await page.goto(app.sim.url);
        // The first version has to be in control before the next is deployed, because a new worker
        // waits only while an older one is in use.
        await underWorker(page);
        await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
        const prompt = page.getByTestId("update-prompt");
        // The first installation must not count as an update.
        await expect(prompt).toHaveCount(0);

        app.deployNext();
        await checkForUpdate(page);
        await expect(prompt).toContainText(t["update_ready"]!);
        await prompt.getByRole("button", { name: t["update_reload"] }).click();
        // The mark exists only in the newly deployed page, so finding it shows that the reload did
        // not bring back the kept one.
        await expect(page.locator('meta[name="deployment"]')).toHaveAttribute("content", "next");
        await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
        await expect(prompt).toHaveCount(0);
        // No worker may be left waiting: the new one has taken over, so the prompt has no reason
        // to return.
        expect(
          await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting === null),
        ).toBe(true);
      } finally {
        await app.close();
      }
    });
  }

  test("'later' hides the offer; the next start offers it again", async ({ page }) => {
    const app = await deployment();
    try {
      const t = await texts(page, "zh_CN");
      await page.goto(app.sim.url);
      await underWorker(page);
      app.deployNext();
      await checkForUpdate(page);
      const prompt = page.getByTestId("update-prompt");
      await prompt.getByRole("button", { name: t["update_later"] }).click();
      await expect(prompt).toHaveCount(0);
      // A plain reload keeps the running version while the new one waits, and asks again.
      await page.reload();
      await expect(prompt).toContainText(t["update_ready"]!);
      // Without the mark, this is still the old page, so the reload alone did not switch versions.
      await expect(page.locator('meta[name="deployment"]')).toHaveCount(0);
    } finally {
      await app.close();
    }
  });
});

test("the worker's code is asked for only once the first screen shows", async ({
  page,
  seedSession,
}) => {
  await seedSession({ Language: "en", Privacy: "true" });
  // A placeholder until the next line, where the promise hands over its resolve function at once.
  // Calling release then lets the held request go on.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds back the text table, without which the first screen cannot show, while the app's scripts
  // load as usual.
  await page.route(/\/i18n\/en_US\.json$/, async (route) => {
    await held;
    await route.continue();
  });
  const asked: string[] = [];
  page.on("request", (request) => {
    if (/pwa-register|workbox-window/.test(request.url())) asked.push(request.url());
  });
  // The wait is set up before the goto, so a quick response cannot be missed.
  const code = page.waitForResponse(/\/assets\/index-[^/]*\.js$/);
  await page.goto("./");
  await code;
  // Gives a request made too early 300 milliseconds to appear. Checking at once could pass before
  // the script had run.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(asked).toEqual([]);
  release();
  const t = await texts(page, "en_US");
  await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
  // Shows that the pattern does match the worker's code, so the empty list above was not empty for
  // want of a match.
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
});
