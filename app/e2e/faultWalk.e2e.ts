/**
 * Seeded walks over every screen while cloud-sim gives the walking browser's requests faults of
 * every kind. Each walk fails on what its watch finds and writes its counts to reports/faults/;
 * `npm run faults` runs the long profile and sums them up. A walk uses an account of its own, so
 * its commands touch no other test's stations.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { TEST_NOW, expect, md5, test, texts, type SimControl } from "./fixtures.ts";
import { FINDING_KINDS, FaultWatch } from "./faultWatch.ts";
import { FOCI, Walker } from "./faultWalker.ts";

/** Marks the walking browser: the fault plan is for its requests, not for the test's own. */
const WALK_AGENT = "stavlora-fault-walk";
const LONG = process.env.FAULT_PROFILE === "full";
const WALKS = Number(process.env.FAULT_WALKS ?? (LONG ? 40 : 10));
const STEPS = Number(process.env.FAULT_STEPS ?? (LONG ? 90 : 40));
/** Steps a long walk may add to go back for the places it missed (the run needs every one). */
const CATCH_UP = Number(process.env.FAULT_CATCH_UP ?? (LONG ? 60 : 0));
const FIRST_SEED = Number(process.env.FAULT_SEED ?? 1);
const FLEET = 24;
const PASSWORD = "walk password";
const REPORTS = "reports/faults";

test.use({
  // A trace snapshots the whole page at every action: ten thousand rows make that seconds.
  trace: "off",
  // Pages come in without their slide, so a walk spends its time on requests, not on waiting.
  reducedMotion: "reduce",
  userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36 ${WALK_AGENT}`,
});

/** A new approved account with a fleet of its own, made before any fault is on. */
async function walkAccount(url: string, control: SimControl, username: string) {
  const response = await fetch(`${url}emsApp/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json;charset=UTF-8" },
    body: JSON.stringify({ username, password: md5(PASSWORD), company: "Walk Energy" }),
  });
  expect(response.status).toBe(200);
  await control.approve(username);
  await control.fleet(username, FLEET);
}

/** Waits for the replies the plan is still holding back, so their drawing is judged too. */
async function drain(control: SimControl): Promise<void> {
  for (let i = 0; i < 50 && (await control.chaosState()).pending > 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

for (let i = 0; i < WALKS; i++) {
  const seed = FIRST_SEED + i;
  const language = seed % 2 === 0 ? "en" : "zh";
  const focus = FOCI[(seed - 1) % FOCI.length]!;
  test(`walk ${seed} (${language}, ${focus}): every screen under injected faults`, async ({
    page,
    sim,
    control,
    seedSession,
  }) => {
    test.setTimeout(60_000 + (STEPS + CATCH_UP) * 3_000);
    const username = `walker${seed}`;
    await control.clock(TEST_NOW);
    await walkAccount(sim.url, control, username);
    // Signed out, no consent yet: the walk starts where a new user does.
    await seedSession({ Language: language });

    const watch = new FaultWatch(page, control, username);
    await watch.start();
    await control.chaos({
      seed,
      rate: 0.8,
      userAgent: WALK_AGENT,
      slowMs: [800, 3_000],
      // Two requests of a path are one reader's old and new only when these agree.
      scope: ["stationId", "channalNo", "level", "equipType"],
      scopeByPath: { "emsApp/station/getChannalNameById": ["stationId"] },
      // Several screens read these at once, each its own reply.
      unstamped: ["emsApp/getAppVersion", "emsApp/station/getAppAlarmData"],
    });
    let apiRequests = 0;
    page.on("request", (r) => {
      if (/\/(emsApp|ems)\//.test(r.url())) apiRequests++;
    });
    await page.goto("./");
    const tables = { zh: await texts(page, "zh_CN"), en: await texts(page, "en_US") };
    const walker = new Walker(page, watch, seed, tables, { username, password: PASSWORD }, focus);

    if (process.env.FAULT_DEBUG) console.log(`walk starts at ${new Date().toISOString()}`);
    const answering = (await walker.walk(STEPS)) && (await walker.catchUp(CATCH_UP));
    if (process.env.FAULT_DEBUG) console.log(`walk ends at ${new Date().toISOString()}`);
    if (answering) {
      await drain(control);
      await watch.check("after the last held-back reply");
      await walker.returnHome();
      await watch.check("back home");
    }
    const { counts, log } = await control.chaosState();
    if (process.env.FAULT_DEBUG) {
      console.log(`api requests ${apiRequests}`);
      for (const entry of log) console.log(JSON.stringify(entry));
    }
    await control.chaos({ off: true });
    await watch.checkUnconfirmedSends("at the end");

    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(
      `${REPORTS}/walk-${seed}.json`,
      JSON.stringify(
        {
          seed,
          language,
          focus,
          steps: STEPS,
          counts,
          places: Object.fromEntries(walker.places),
          findings: watch.findings,
          findingKinds: FINDING_KINDS,
          log,
        },
        null,
        2,
      ),
    );
    expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect(watch.findings).toEqual([]);
  });
}
