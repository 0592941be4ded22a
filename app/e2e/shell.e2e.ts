/*
 * Checks the screen around one station: which sections its bar offers, and how the tabs of its
 * first section are built, switched and swiped. The tests open a station that meets a condition,
 * then compare the screen with the texts, with replies fetched straight from the service or with
 * the requests the page sends. Those requests are collected by listeners, so the moment a listener
 * is attached decides what counts. A tab created needlessly shows up there as an extra request.
 */
import { apiGet, expect, openStation, test, texts } from "./fixtures.ts";

test.describe("station shell", () => {
  test("a station with remote control has three sections and the alarm dot", async ({
    page,
    atStation,
  }) => {
    // The condition sees the station and its counts: remontControl is the string "0" when remote
    // control is on, and the dot needs at least one alarm.
    const { t } = await atStation("en", (s, c) => s.remontControl === "0" && c.alarmTotal > 0);
    const bar = page.getByRole("navigation");
    await expect(bar.getByRole("button")).toHaveText([t["info"]!, t["alarm"]!, t["control"]!]);
    await expect(page.getByTestId("alarm-dot")).toBeVisible();
  });

  for (const language of ["zh", "en"] as const) {
    test(`${language}: every section names the station under its own title`, async ({
      page,
      atStation,
    }) => {
      const { t, station } = await atStation(language, (s) => s.remontControl === "0");
      const bar = page.getByRole("navigation");
      // The filter follows whichever section is in view, so this one locator is read again after
      // each switch.
      const nameLine = page.getByTestId("station-name").filter({ visible: true });
      await expect(page.getByRole("heading", { name: t["monitoring"], exact: true })).toBeVisible();
      await expect(nameLine).toHaveText(station.name);
      await bar.getByRole("button", { name: t["alarm"] }).click();
      await expect(
        page.getByRole("heading", { name: t["alarm_title"], exact: true }),
      ).toBeVisible();
      await expect(nameLine).toHaveText(station.name);
      await bar.getByRole("button", { name: t["control"] }).click();
      const hub = page.getByTestId("control-page");
      // The hub's title is still its channel's name.
      await expect(hub.getByRole("heading", { level: 1 })).not.toHaveText("");
      await expect(hub.getByRole("heading", { level: 1 })).not.toHaveText(station.name);
      await expect(nameLine).toHaveText(station.name);
    });
  }

  test("a station without remote control has two sections; no alarms, no dot", async ({
    page,
    sim,
    atStation,
  }) => {
    const { t, token } = await atStation("zh", (s) => s.remontControl !== "0");
    await expect(page.getByRole("navigation").getByRole("button")).toHaveText([
      t["info"]!,
      t["alarm"]!,
    ]);
    await page.goBack();
    await expect(page.getByTestId("station-list")).toBeVisible();
    await openStation(page, sim.url, token, "zh", (_, c) => c.alarmTotal === 0);
    // The bar must be up first, or the count of zero below would pass on a page with no station in
    // it yet.
    await expect(page.getByRole("navigation").getByRole("button").first()).toBeVisible();
    await expect(page.getByTestId("alarm-dot")).toHaveCount(0);
  });

  test("switching sections keeps the selected tab and asks for the alarm total again", async ({
    page,
    sim,
    signedIn,
  }) => {
    const token = await signedIn("en");
    await page.goto("./");
    const t = await texts(page, "en_US");
    const totals: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("getAppAlarmData")) totals.push(r.url());
    });
    await openStation(page, sim.url, token, "en", () => true);
    const tabs = page.getByRole("tab");
    await expect(tabs.first()).toHaveText(t["overview"]!);
    await tabs.last().click();
    await expect(tabs.last()).toHaveAttribute("aria-selected", "true");
    const shell = page.getByTestId("station-shell");
    await expect(shell.getByText(/\d+\.\d{2}\s+%/).first()).toBeVisible();
    const stopped: string[] = [];
    // Listens only from here, after the overview has been left; a message now would mean that a
    // summary was built and torn down while the sections changed.
    page.on("console", (m) => {
      if (m.text() === "停止定时器") stopped.push(m.text());
    });
    const before = totals.length;
    const bar = page.getByRole("navigation");
    await bar.getByRole("button", { name: t["alarm"] }).click();
    await expect(page.getByRole("heading", { name: t["alarm_title"] })).toBeVisible();
    await bar.getByRole("button", { name: t["info"] }).click();
    await expect(tabs.last()).toHaveAttribute("aria-selected", "true");
    // The efficiency view is still the one shown, and no summary was torn down on the way.
    await expect(shell.getByText(/\d+\.\d{2}\s+%/).first()).toBeVisible();
    await expect(page.getByTestId("summary-page")).toHaveCount(0);
    expect(stopped).toEqual([]);
    // At least one request for each of the two switches, there and back. Polled because a request
    // can leave a little after the section is drawn.
    await expect.poll(() => totals.length).toBeGreaterThanOrEqual(before + 2);
  });
});

test.describe("station detail tabs", () => {
  test("after a tap on a tab, a swipe moves to the neighbouring tab", async ({
    page,
    atStation,
  }) => {
    await atStation("en", () => true);
    const tabs = page.getByRole("tab");
    await tabs.nth(2).click();
    await expect(tabs.nth(2)).toHaveAttribute("aria-selected", "true");
    // As a person would: the pages come to rest after the tap, then the finger swipes.
    await expect(page.getByRole("tabpanel")).toHaveCount(1);
    const box = (await page.getByTestId("station-shell").boundingBox())!;
    const y = box.y + 300;
    // The swipe runs left from 330 to 60 in steps of 30, as the next step, 30, is below the limit
    // of 40. Small moves let the page follow a drag instead of seeing one jump.
    await page.mouse.move(box.x + 330, y);
    await page.mouse.down();
    for (let x = 330; x >= 40; x -= 30) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    await expect(tabs.nth(3)).toHaveAttribute("aria-selected", "true");
  });

  test("a tap on a far tab creates only that tab, not the ones it slides past", async ({
    page,
    sim,
    atStation,
  }) => {
    const { station, token } = await atStation("en", () => true);
    const types = await apiGet<{ equipTypeName: string; equipTypeValue: string }[]>(
      sim.url,
      token,
      "emsApp/equip/getEquipTypeList",
      { stationId: String(station.id), lang: "en" },
    );
    // The value sent as equipType is not fixed here but found by name; the match is on English
    // text, which is why the list was asked for in en.
    const clusters = types.find((type) => /cluster/i.test(type.equipTypeName))!;
    const tabs = page.getByRole("tab");
    await expect(tabs).not.toHaveCount(0);
    expect(await tabs.count()).toBeGreaterThan(3);
    await expect(page.getByTestId("summary-page")).toBeVisible();
    const asked: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      const type = new URL(r.url()).searchParams.get("equipType");
      if (path.includes("/equip/") || path.includes("Effi")) {
        // Keeps the last part of the path and the type if there is one: a read of equipment type 7
        // by getEquipDateToStationDetail is noted as getEquipDateToStationDetail:7.
        asked.push(`${path.split("/").pop()!}${type === null ? "" : `:${type}`}`);
      }
    });
    await tabs.last().click();
    await expect(tabs.last()).toHaveAttribute("aria-selected", "true");
    await expect(
      page
        .getByTestId("station-shell")
        .getByText(/\d+\.\d{2}\s*%/)
        .first(),
    ).toBeVisible();
    // A single tabpanel means the slide has ended; by then a tab created on the way would have
    // sent its own read.
    await expect(page.getByRole("tabpanel")).toHaveCount(1);
    expect(asked).toEqual(["queryAllEquipDefaultEffi"]);
    // And back to the first: only the overview is created again.
    asked.length = 0;
    await tabs.first().click();
    await expect(page.getByTestId("summary-page")).toBeVisible();
    await expect(page.getByRole("tabpanel")).toHaveCount(1);
    // Only the overview's own read of its battery clusters, for the state of charge.
    await expect
      .poll(() => asked)
      .toEqual([`getEquipDateToStationDetail:${clusters.equipTypeValue}`]);
  });

  test("overview, one tab per equipment type in reply order, efficiency", async ({
    page,
    sim,
    atStation,
  }) => {
    const { t, station, token } = await atStation("zh", () => true);
    // Asked in the language of the page, because the names in the reply are the tab labels.
    const types = await apiGet<{ equipTypeName: string }[]>(
      sim.url,
      token,
      "emsApp/equip/getEquipTypeList",
      {
        stationId: String(station.id),
        lang: "zh",
      },
    );
    await expect(page.getByRole("tab")).toHaveText([
      t["overview"]!,
      ...types.map((type) => type.equipTypeName),
      t["station_eff_comp"]!,
    ]);
  });

  // The detail is a piece of a regular expression: .+ accepts any message that is not empty, while
  // the other two must match word for word.
  for (const { fault, detail } of [
    { fault: { status: 500 }, detail: "Failed to load data" },
    { fault: { code: 500 }, detail: ".+" },
    { fault: { malformed: true }, detail: "The service sent an unreadable reply" },
  ]) {
    test(`a failing type list shows the error (${JSON.stringify(fault)})`, async ({
      page,
      sim,
      signedIn,
      control,
    }) => {
      const token = await signedIn("en");
      await page.goto("./");
      const t = await texts(page, "en_US");
      // Set before the station opens, since the type list is read at that moment; times: 1 spends
      // the fault on a single reply.
      await control.fault({ path: "emsApp/equip/getEquipTypeList", ...fault, times: 1 });
      await openStation(page, sim.url, token, "en", () => true);
      const shown = new RegExp(`^${t["error"]}: Exception: ${detail}$`);
      await expect(page.getByTestId("station-shell").getByText(shown)).toBeVisible();
    });
  }
});
