/*
 * Measures, at three phone sizes and in two languages, whether texts are cut off or collide on the
 * station list, the summary with its charts, and the alarm badges. Page texts are measured in the
 * DOM, comparing the laid-out text with the boxes around it. Chart texts have no elements, so
 * patched canvas methods note each one in a map on `window` as it is drawn, and a later call reads
 * that map back. The patches therefore have to be installed before the page loads.
 */
import type { Locator, Page } from "@playwright/test";
import { apiGet, expect, openStation, test, texts } from "./fixtures.ts";

const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
  { width: 430, height: 932 },
];
/**
 * `language` goes to the sign-in and the service, `locale` picks the text table; `as const` keeps
 * the literal types those helpers require.
 */
const LANGUAGES = [
  { language: "zh", locale: "zh_CN" },
  { language: "en", locale: "en_US" },
] as const;

/** How far the element's text runs past its own box, in CSS pixels (0 when it shows whole). */
const overrun = (element: Locator) =>
  element.evaluate((el) => {
    // A range gives the box of the text itself, in fractions of a pixel. `scrollWidth` alone is a
    // whole number and misses text that sticks out on the left.
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return Math.max(
      el.scrollWidth - el.clientWidth,
      text.right - box.right,
      box.left - text.left,
      0,
    );
  });

interface Cut {
  text: string;
  by: number;
}

/**
 * Texts under `root` that are cut sideways: running past an ancestor that clips them, or ending
 * in an ellipsis. Scrolling containers do not count; their texts are reached by scrolling.
 */
const cutTexts = (page: Page, root: string) =>
  page.locator(root).evaluate((rootElement): Cut[] => {
    const cut: Cut[] = [];
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (text === "" || !node.parentElement) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // Text that isn't laid out, such as under `display: none`, has an empty box and can't be
      // cut.
      if (box.width === 0) continue;
      let by = 0;
      // Climbs from the text's parent and keeps the largest cut found: text ending at 212.4 inside
      // a clip ending at 200 gives 12.4.
      for (let el: Element | null = node.parentElement; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.textOverflow === "ellipsis") by = Math.max(by, el.scrollWidth - el.clientWidth);
        if (style.overflowX === "hidden" || style.overflowX === "clip") {
          const clip = el.getBoundingClientRect();
          by = Math.max(by, box.right - clip.right, clip.left - box.left);
        }
        // The root is tested before the loop stops; ancestors above it are not looked at.
        if (el === rootElement) break;
      }
      // Up to half a pixel passes as layout rounding; anything larger is reported to a tenth of a
      // pixel.
      if (by > 0.5) cut.push({ text, by: Math.round(by * 10) / 10 });
    }
    return cut;
  });

interface DrawnText {
  text: string;
  /** left, top, right, bottom in canvas pixels */
  box: [number, number, number, number];
}

/** Records the texts each chart canvas draws, with their boxes, since its last full clear. */
async function recordCanvasTexts(page: Page): Promise<void> {
  // Init scripts run before the page's own, in every document it loads, so each load begins with
  // an empty map.
  await page.addInitScript(() => {
    const drawn = new Map<HTMLCanvasElement, DrawnText[]>();
    (window as unknown as { drawnTexts: typeof drawn }).drawnTexts = drawn;
    const proto = CanvasRenderingContext2D.prototype;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its context below
    const clearRect = proto.clearRect;
    proto.clearRect = function (x, y, w, h) {
      // Only a clear covering the whole canvas starts a new list. After a partial clear the old
      // entries stay, and redrawn texts are added again.
      if (x <= 0 && y <= 0 && w >= this.canvas.width && h >= this.canvas.height) {
        drawn.set(this.canvas, []);
      }
      clearRect.call(this, x, y, w, h);
    };
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its context below
    const fillText = proto.fillText;
    proto.fillText = function (text, x, y, maxWidth) {
      const m = this.measureText(text);
      const t = this.getTransform();
      // Applies the current transform, so boxes are in the same pixels as `canvas.width`. With a
      // scale of 2 and a shift of 10, a text spanning x 50 to 80 is stored as 110 to 170.
      const at = (px: number, py: number) => [t.a * px + t.c * py + t.e, t.b * px + t.d * py + t.f];
      const [left, top] = at(x - m.actualBoundingBoxLeft, y - m.actualBoundingBoxAscent);
      const [right, bottom] = at(x + m.actualBoundingBoxRight, y + m.actualBoundingBoxDescent);
      // Text may be drawn before any full clear, when the canvas has no list yet.
      const list = drawn.get(this.canvas) ?? [];
      list.push({ text, box: [left!, top!, right!, bottom!] });
      drawn.set(this.canvas, list);
      fillText.call(this, text, x, y, maxWidth);
    };
  });
}

/** For each chart canvas on the page: its texts that leave the canvas or run into each other. */
const chartTextFaults = (page: Page) =>
  page.evaluate(() => {
    const drawn = (window as unknown as { drawnTexts: Map<HTMLCanvasElement, DrawnText[]> })
      .drawnTexts;
    // The map still holds canvases that have left the page; those are dropped here.
    return [...drawn]
      .filter(([canvas]) => canvas.isConnected)
      .map(([canvas, list]) => {
        // The same text at the same place counts once, otherwise a redrawn label would be reported
        // as meeting itself.
        const unique = list.filter(
          (a, i) => list.findIndex((b) => b.text === a.text && b.box.join() === a.box.join()) === i,
        );
        const faults: string[] = [];
        unique.forEach((a, i) => {
          const [l, t, r, b] = a.box;
          if (l < 0 || t < 0 || r > canvas.width || b > canvas.height)
            faults.push(`${a.text} leaves`);
          // Looks only at later entries, so each pair is compared once.
          for (const other of unique.slice(i + 1)) {
            const [l2, t2, r2, b2] = other.box;
            // Strict comparisons let boxes touch: one ending at 170 and one starting at 170 do not
            // meet.
            if (l < r2 && l2 < r && t < b2 && t2 < b) faults.push(`${a.text} meets ${other.text}`);
          }
        });
        // The texts are returned too, so a caller can tell a clean chart from one that has drawn
        // nothing yet.
        return { texts: unique.map((d) => d.text), faults };
      });
  });

for (const viewport of SIZES) {
  for (const { language, locale } of LANGUAGES) {
    test.describe(`${language} at ${viewport.width} × ${viewport.height}`, () => {
      test.use({ viewport });

      test("station cards: the capacity shows whole, the name takes at most 55 % of the width", async ({
        page,
        signedIn,
      }) => {
        await signedIn(language);
        await page.goto("./");
        const t = await texts(page, locale);
        const cards = page.getByTestId("station-list").getByRole("listitem");
        await expect(cards.first()).toBeVisible();
        const capacities = page.getByText(new RegExp(`^${t["capacity"]}:\\d+kWh$`));
        await expect(capacities.first()).toBeVisible();
        const shown = await capacities.count();
        // Guards against a pass on an almost empty list.
        expect(shown).toBeGreaterThan(1);
        for (let i = 0; i < shown; i++) {
          const capacity = capacities.nth(i);
          expect(await overrun(capacity), await capacity.innerText()).toBeLessThanOrEqual(0.5);
          // On this reverse axis, `[1]` is the nearest element before the capacity.
          const name = capacity.locator("xpath=preceding-sibling::*[1]");
          const width = (await name.boundingBox())!.width;
          // At a width of 320 the limit is 176, plus half a pixel for rounding.
          expect(width).toBeLessThanOrEqual(0.55 * viewport.width + 0.5);
        }
      });

      test("every figure and label of the station list, the summary and its charts shows whole", async ({
        page,
        sim,
        signedIn,
      }) => {
        // Has to come before `goto`, or the charts' drawing methods would not be patched in the
        // loaded page.
        await recordCanvasTexts(page);
        const token = await signedIn(language);
        await page.goto("./");
        const t = await texts(page, locale);
        await expect(page.getByTestId("station-list").getByRole("listitem").first()).toBeVisible();
        const stations = await apiGet<{ name: string; address: string }[]>(
          sim.url,
          token,
          "emsApp/station/getStationList",
          { lang: language, count: "0" },
        );
        // Only a station's name may be cut, and its address after two lines.
        const mayBeCut = new Set(stations.flatMap((s) => [s.name, s.address]));
        // Measured while the list is still open; the next step leaves it for a station.
        const list = await cutTexts(page, "[data-testid=station-list]");
        expect(list.filter((c) => !mayBeCut.has(c.text))).toEqual([]);

        await openStation(
          page,
          sim.url,
          token,
          language,
          (s) => (s as unknown as { showIncome: unknown }).showIncome === 0,
        );
        const summary = page.getByTestId("summary-page");
        await expect(summary.getByText(t["station_param"]!)).toBeVisible();
        await expect(summary.locator("canvas")).toHaveCount(3, { timeout: 15_000 });
        // A canvas exists before its labels are drawn. Without this wait, empty lists would pass
        // the fault check below.
        await expect
          .poll(async () => (await chartTextFaults(page)).filter((c) => c.texts.length > 0).length)
          .toBe(3);
        expect(await cutTexts(page, "[data-testid=summary-page]")).toEqual([]);
        for (const chart of await chartTextFaults(page)) expect(chart.faults).toEqual([]);
      });

      test("alarm badges: every level label shows whole, clear of its neighbours", async ({
        page,
        atStation,
      }) => {
        const { t } = await atStation(language, () => true);
        await page.getByRole("navigation").getByRole("button", { name: t["alarm"] }).click();
        const badges = page.getByTestId("alarm-badges");
        await expect(badges.getByRole("button")).toHaveCount(4);
        // The text of each label (the element after its circle), as the page lays it out.
        const labels = await badges.getByRole("button").evaluateAll((buttons) =>
          buttons.map((button) => {
            const label = button.nextElementSibling!;
            const range = document.createRange();
            range.selectNodeContents(label);
            const box = range.getBoundingClientRect();
            return { text: label.textContent, left: box.left, right: box.right };
          }),
        );
        // Also the order on screen: the comparison is by position, and the neighbour check below
        // relies on it.
        const expected = ["alarm_all", "alarm_level3", "alarm_level2", "alarm_level1"];
        // Whole, though a note in brackets may take a line of its own.
        const bare = (text: string | null | undefined) => (text ?? "").replace(/\s/g, "");
        expect(labels.map((l) => bare(l.text))).toEqual(expected.map((key) => bare(t[key])));
        // Each label must stay inside the viewport and end strictly before the next begins; the
        // last has no neighbour to compare.
        labels.forEach((label, i) => {
          expect(label.left, label.text).toBeGreaterThanOrEqual(0);
          expect(label.right, label.text).toBeLessThanOrEqual(viewport.width);
          const next = labels[i + 1];
          if (next)
            expect(label.right, `${label.text} runs into ${next.text}`).toBeLessThan(next.left);
        });
        // The positions above do not show clipping by a surrounding element, which this looks for.
        expect(await cutTexts(page, "[data-testid=alarm-badges]")).toEqual([]);
      });
    });
  }
}
