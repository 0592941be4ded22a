/*
 * Drives the alarm section, the station screens and the power curve in a browser, taking most
 * expected figures from the simulator's API rather than from fixed numbers. A test signs in and
 * opens a station that meets its condition, asks the same service for the data behind the screen,
 * and compares the two. Labels are looked up by key in the text table of the language under test.
 * A test that needs a fault or another hour sets it before the station opens, because the screens
 * start asking at that moment.
 */
import type { Page } from "@playwright/test";
import {
  apiGet,
  expect,
  fill,
  openStation,
  test,
  TEST_NOW,
  texts,
  type ListedStation,
} from "./fixtures.ts";

/**
 * The alarm fields these tests read. The row is expected to show engdesc in English and itemdesc
 * in Chinese, and a clust of 0 means the title has no cluster part.
 */
interface Alarm {
  name: string;
  clust: number;
  level: number;
  itemdesc: string;
  engdesc: string;
}

/** A table text as a literal piece of a regular expression (the level labels hold brackets). */
const literal = (text: string | undefined) => (text ?? "").replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Returns only once the section's heading shows, so callers can look for badges and rows straight
 * away.
 */
async function openAlarms(page: Page, t: Record<string, string>) {
  await page.getByRole("navigation").getByRole("button", { name: t["alarm"] }).click();
  await expect(page.getByRole("heading", { name: t["alarm_title"] })).toBeVisible();
}

test.describe("alarms", () => {
  for (const language of ["zh", "en"] as const) {
    test(`${language}: badges count the lists, rows read in the language`, async ({
      page,
      sim,
      atStation,
    }) => {
      // The condition asks for at least one alarm, since the checks on the first row below read
      // all[0].
      const { t, station, token } = await atStation(language, (_, c) => c.alarmTotal > 0);
      const all = await apiGet<Alarm[]>(sim.url, token, "emsApp/station/getAppAlarmList", {
        stationId: String(station.id),
        level: "0",
      });
      await openAlarms(page, t);
      await expect(
        page.getByRole("button", { name: `${t["alarm_all"]} ${all.length}` }),
      ).toBeVisible();
      // The one reply is split by level here and must agree with each badge: levels 3, 3, 2, 1, 1
      // mean 5 on the first badge, then 2 for level 3, 1 for level 2 and 2 for level 1.
      for (const level of [3, 2, 1]) {
        const count = all.filter((a) => a.level === level).length;
        await expect(
          page.getByRole("button", { name: `${t[`alarm_level${level}`]} ${count}` }),
        ).toBeVisible();
      }
      const rows = page.getByRole("tabpanel").first().getByRole("listitem");
      await expect(rows).toHaveCount(all.length);
      const first = all[0]!;
      // Row number, name, then the cluster unless it is 0: a name X in cluster 3 reads "1 : X",
      // two spaces, the cluster label and 3. The match treats runs of white space as one space, so
      // the double space does not matter.
      const title = `1 : ${first.name}${first.clust === 0 ? "" : `  ${t["cluster"]}${first.clust}`}`;
      await expect(rows.first()).toContainText(title);
      await expect(rows.first()).toContainText(language === "en" ? first.engdesc : first.itemdesc);
    });
  }

  test("a badge tap jumps to its list and a swipe moves the highlight", async ({
    page,
    atStation,
  }) => {
    const { t } = await atStation("en", (_, c) => c.alarmTotal > 0);
    await openAlarms(page, t);
    // Finds a badge by its label followed by any number, as this test is about the highlight and
    // not the counts. The anchors keep out a button that merely contains the label.
    const badge = (key: string) =>
      page.getByRole("button", { name: new RegExp(`^${literal(t[key])} \\d+$`) });
    await expect(badge("alarm_all")).toHaveAttribute("aria-pressed", "true");

    await badge("alarm_level2").click();
    await expect(badge("alarm_level2")).toHaveAttribute("aria-pressed", "true");
    await expect(badge("alarm_all")).toHaveAttribute("aria-pressed", "false");

    // Swipe one page back, past half way: level 3 is highlighted.
    const panel = page.getByRole("tabpanel").first();
    // Measured after the tap on level 2, because the mouse works in viewport coordinates and needs
    // the panel where it now stands.
    const box = (await panel.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    // The pointer travels from 20 to 260 pixels, 240 to the right, in steps of 20, so the page
    // sees a drag and not a single jump. That is over half the width only for a panel narrower
    // than 480 pixels.
    for (let dx = 20; dx <= 260; dx += 20) await page.mouse.move(box.x + dx, y);
    await page.mouse.up();
    await expect(badge("alarm_level3")).toHaveAttribute("aria-pressed", "true");

    await badge("alarm_all").click();
    await expect(badge("alarm_all")).toHaveAttribute("aria-pressed", "true");
  });

  test("a failing list shows its error inside the panel and the badges stay", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const token = await signedIn("en");
    await page.goto("./");
    const t = await texts(page, "en_US");
    // The shell creates its sections at once, so the lists ask as soon as the station opens.
    await control.fault({ path: "emsApp/station/getAppAlarmList", status: 502 });
    await openStation(page, sim.url, token, "en", (_, c) => c.alarmTotal > 0);
    await openAlarms(page, t);
    await expect(page.getByRole("tabpanel").first()).toContainText(
      `${t["error"]}: Exception: Failed to load data`,
    );
    // Only the badge's presence is checked, with any number, since the failed list gives nothing
    // to compare its count with.
    await expect(
      page.getByRole("button", { name: new RegExp(`^${literal(t["alarm_all"])} \\d+$`) }),
    ).toBeVisible();
  });
});

test.describe("station monitoring", () => {
  for (const language of ["zh", "en"] as const) {
    test(`${language}: the overview shows figures, three charts and the parameters`, async ({
      page,
      sim,
      atStation,
    }) => {
      const { t, station, token } = await atStation(language, (s) => s.remontControl === "0");
      const detail = await apiGet<{ stationName: string; ratedPow: string }>(
        sim.url,
        token,
        "emsApp/station/getStationDetailById",
        { stationId: String(station.id), lang: language },
      );
      const summary = page.getByTestId("summary-page");
      await expect(summary.getByRole("heading", { name: detail.stationName })).toBeVisible();
      // Two decimals and either unit are accepted, such as "12.50 kW", because the live figure is
      // not compared with a reply here.
      await expect(summary.getByTestId("tile-p")).toContainText(/\d+\.\d{2}\s*(kW|MW)/);
      await expect(summary.getByText(`${t["rate_pow"]}/kW`)).toBeVisible();
      // The power curve is titled with the unit of power.
      await expect(
        summary.getByRole("heading", { name: `${t["real_time_pow_cur"]}(kW)`, exact: true }),
      ).toBeVisible();
      // The exact match matters for a bare figure: without it, "100" would also be found inside
      // "1000".
      await expect(summary.getByText(detail.ratedPow, { exact: true })).toBeVisible();
      await expect(summary.locator("canvas")).toHaveCount(3, { timeout: 15_000 });
    });

    test(`${language}: the state of charge at a glance, from the clusters' SOC, and the power's sign in words`, async ({
      page,
      sim,
      signedIn,
      control,
    }) => {
      // Power has a sign only while a station works: a morning peak in Shanghai of the pinned day,
      // whatever hour the suite is pinned to.
      const at = `${TEST_NOW.slice(0, 10)}T02:30:00.000Z`;
      // Page, session and simulator are all given the same instant, here and in the calls below.
      // 02:30 UTC is 10:30 in Shanghai, eight hours ahead.
      await page.clock.setFixedTime(new Date(at));
      const token = await signedIn(language, undefined, at);
      await control.clock(at, true);
      await page.goto("./");
      const t = await texts(page, language === "zh" ? "zh_CN" : "en_US");
      // Only a station whose power is not zero will do, because the word checked at the end
      // depends on its sign. The cast adds P, which the listed type does not declare.
      const station = await openStation(
        page,
        sim.url,
        token,
        language,
        (s) => Number((s as ListedStation & { P: unknown }).P) !== 0,
      );
      const stationId = String(station.id);
      const types = await apiGet<{ equipTypeName: string; equipTypeValue: string }[]>(
        sim.url,
        token,
        "emsApp/equip/getEquipTypeList",
        { stationId, lang: language },
      );
      // The type's name comes back in the language asked for, so the pattern covers both and the
      // rest of the test needs no case for either.
      const clusters = types.find((type) => /簇|cluster/i.test(type.equipTypeName))!;
      const devices = await apiGet<{ item: { name: string; value: string }[] }[]>(
        sim.url,
        token,
        "emsApp/equip/getEquipDateToStationDetail",
        { stationId, equipType: clusters.equipTypeValue, lang: language },
      );
      // parseFloat takes the leading number and drops what follows, so a value such as "55.3 %"
      // would count as 55.3.
      const socs = devices.map((d) => parseFloat(d.item.find((row) => row.name === "SOC")!.value));
      // The simulated clusters report no capacity: every one counts alike, and the line says so.
      expect(devices.some((d) => d.item.some((row) => /容量|capacity/i.test(row.name)))).toBe(
        false,
      );
      // Rounded to one decimal: 50, 51 and 51 average 50.67, which gives 50.7. A whole mean of 50
      // is expected as "50.0 %" in the text but as "50" on the meter, hence toFixed for one and
      // String for the other.
      const mean = Math.round((socs.reduce((a, b) => a + b, 0) / socs.length) * 10) / 10;
      const soc = page.getByTestId("station-soc");
      await expect(soc).toContainText(`${mean.toFixed(1)} %`);
      await expect(soc).toContainText(
        fill(t["soc_source_mean"], { n: socs.length, type: clusters.equipTypeName }),
      );
      await expect(soc.getByRole("meter")).toHaveAttribute("aria-valuenow", String(mean));

      const { P } = await apiGet<{ P: string }>(sim.url, token, "emsApp/station/getPById", {
        stationId,
      });
      // Below zero is charging, above is discharging. Zero cannot be meant here, as the station
      // was chosen for having power.
      const word = Number(P) < 0 ? t["power_charging"]! : t["power_discharging"]!;
      await expect(page.getByTestId("power-direction")).toHaveText(word);
      await expect(page.getByTestId("summary-page").getByText(t["power_sign"]!)).toBeVisible();
    });

    test(`${language}: an equipment tab shows each device's data points, and efficiency its groups`, async ({
      page,
      sim,
      atStation,
    }) => {
      const { t, station, token } = await atStation(language, () => true);
      const devices = await apiGet<{ name: string; item: { name: string; value: string }[] }[]>(
        sim.url,
        token,
        "emsApp/equip/getEquipDateToStationDetail",
        { stationId: String(station.id), equipType: "1", lang: language },
      );
      await page.getByRole("tab").nth(1).click();
      // Several devices may list a data point of the same name, so the first match is enough.
      const first = devices[0]!;
      await expect(
        page.getByTestId("station-shell").getByText(first.item[0]!.name, { exact: true }).first(),
      ).toBeVisible();

      await page.getByRole("tab", { name: t["station_eff_comp"] }).click();
      await expect(page.getByRole("tab", { name: t["station_eff_comp"] })).toHaveAttribute(
        "aria-selected",
        "true",
      );
      await expect(
        page
          .getByTestId("station-shell")
          .getByText(/\d+\.\d{2}\s*%/)
          .first(),
      ).toBeVisible();
    });
  }
});

/** One finger down at `from`, moved sideways to `toX` in steps, and up, as a touch screen sends it. */
async function touchDrag(page: Page, from: { x: number; y: number }, toX: number) {
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Equal steps that end exactly on toX: from 400 to 160 the finger moves 20 pixels at a time,
    // 380 first and 160 last.
    const x = from.x + ((toX - from.x) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x) });
  }
  // The protocol wants an empty list of points at the end of a touch, which means that no finger
  // is left down.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test.describe("real-time power curve", () => {
  test("a sideways drag on the curve moves the selection along it; beside it, it swipes the tabs", async ({
    page,
    atStation,
  }) => {
    await atStation("en", () => true);
    const summary = page.getByTestId("summary-page");
    await expect(summary.locator("canvas")).toHaveCount(3, { timeout: 15_000 });
    const curve = summary.locator("canvas").last();
    // Scrolled into view before it is measured, since touches land at viewport coordinates.
    await curve.scrollIntoViewIfNeeded();
    const box = (await curve.boundingBox())!;
    const tabs = page.getByRole("tab");
    await expect(tabs.first()).toHaveAttribute("aria-selected", "true");

    // Leftwards across the plot, the way that would swipe to the next tab: the selection follows
    // the finger back along the curve.
    const y = box.y + box.height * 0.4;
    // The tooltip is known only by its text, a date and time such as "5-14 09 : 30". Enclosing
    // divs can match as well, and the last match is the innermost.
    const tooltip = summary
      .locator("div")
      .filter({ hasText: /^\d+-\d+ \d{2} : \d{2}/ })
      .last();
    const right = box.x + box.width - 10;
    // A short drag at the right edge puts the selection at a late time, whose text is kept. The
    // long drag then has to change that text.
    await touchDrag(page, { x: right, y }, right - 20);
    await expect(tooltip).toBeVisible();
    const late = await tooltip.innerText();
    await touchDrag(page, { x: right - 20, y }, box.x + 70);
    await expect(tooltip).not.toHaveText(late);
    await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
    // A single panel shows that the drag did not pull the neighbouring tab into view either.
    await expect(page.getByRole("tabpanel")).toHaveCount(1);

    // The same drag on the figures above the charts moves to the next tab.
    await summary.evaluate((el) => el.scrollTo({ top: 0 }));
    const figures = (await summary.getByTestId("tile-status").boundingBox())!;
    // Leftwards again, but starting on a tile outside the canvas, so only the starting place
    // differs from the drag that left the tabs alone.
    await touchDrag(page, { x: right, y: figures.y + 10 }, box.x + 10);
    await expect(tabs.nth(1)).toHaveAttribute("aria-selected", "true");
  });
});
