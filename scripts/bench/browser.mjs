// What the figures measured in Chromium share: the phone, fresh pages, and the moments the page
// itself reports (the frame that shows what the operator waits for, the taps and keys).
import { chromium } from "@playwright/test";
import { onStop } from "./processes.mjs";
import { DEMO_PASSWORD, md5 } from "./simClient.mjs";

/** The phone the browser tests use: 375 × 812 design size, touch. */
const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  timezoneId: "Asia/Shanghai",
};

export async function launch(executablePath) {
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  // Registered at once, so the browser is also closed when a figure throws before the normal
  // close.
  onStop(() => browser.close());
  return browser;
}

/**
 * A fresh context (empty cache and storage) with the session values set before the app starts;
 * `watchFromStart` (a moment and its arguments) is watched from the page's start, as watch 0.
 */
export async function openPage(browser, session = {}, watchFromStart = null) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, session);
  await context.addInitScript(markers);
  if (watchFromStart !== null) {
    await context.addInitScript(([name, args]) => window.__watch(name, args), watchFromStart);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** The time (page clock) the first frame showing `selector` was drawn; fails after `ms`. */
export function shown(page, selector, ms = 60_000) {
  return withTimeout(
    page.evaluate((s) => window.__when(s), selector),
    ms,
    `${selector} not shown`,
  );
}

/**
 * Arms the page's watch for one of the moments of `markers` (`__moments`): from now on, the first
 * frame in which it holds is timed. Returns a function that waits for that time (page clock, the
 * frame's drawing done).
 */
export async function watchFor(page, moment, args = [], ms = 60_000) {
  const id = await page.evaluate(([name, values]) => window.__watch(name, values), [moment, args]);
  return () =>
    withTimeout(
      page.evaluate((n) => window.__watched(n), id),
      ms,
      `${moment}(${args.join(", ")}) not drawn`,
    );
}

/** The time of the moment `openPage` was told to watch from the page's start; fails after `ms`. */
export function watchedFromStart(page, ms = 60_000) {
  return withTimeout(
    page.evaluate(() => window.__watched(0)),
    ms,
    "the moment watched from the start not drawn",
  );
}

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
      timer.unref();
    }),
  ]).finally(() => clearTimeout(timer));
}

export const CARD = "[data-testid=station-list] [role=listitem]";

export const throttle = (cdp, rate) => cdp.send("Emulation.setCPUThrottlingRate", { rate });

export const signedInSession = (token, language) => ({
  Ems_Cloud_Token: token,
  Password: md5(DEMO_PASSWORD),
  Language: language,
  Privacy: "true",
});

export async function texts(page, base, locale) {
  const response = await page.request.get(`${base}i18n/${locale}.json`);
  return response.json();
}

/**
 * In the page, from its start: `__when(selector)` resolves with the time of the first frame that
 * shows an element matching it; `__watch(moment, args)` times the first frame in which one of the
 * `moments` below holds, checked at the start of every frame and read once that frame is drawn;
 * canvases note when something is first drawn on them; taps and keys note their times.
 */
function markers() {
  const drawn = (ctx) => {
    if (ctx.canvas.__drawnAt === undefined) ctx.canvas.__drawnAt = performance.now();
  };
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ["fill", "stroke", "fillText", "drawImage"]) {
    const original = proto[name];
    proto[name] = function (...args) {
      drawn(this);
      return original.apply(this, args);
    };
  }

  // The time at which the frame now being made has been drawn: its rendering steps run after the
  // animation-frame callbacks, and a message posted from one is handled after them.
  const frameDrawn = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });

  const text = (selector, root = document) =>
    (root.querySelector(selector)?.textContent ?? "").trim();
  const stylesIn = () =>
    [...document.querySelectorAll("link[rel=stylesheet]")].every((link) => link.sheet !== null);
  /** Hosts of charts with something drawn after `from`, each counted once. */
  const chartsDrawn = (from) => {
    const hosts = new Set();
    for (const canvas of document.querySelectorAll("[data-testid=summary-page] canvas")) {
      if (canvas.__drawnAt !== undefined && canvas.__drawnAt > from) {
        hosts.add(canvas.closest("[_echarts_instance_]") ?? canvas);
      }
    }
    return hosts.size;
  };
  const moments = {
    /** A title and `fields` text fields on a screen, its style sheets in. */
    form: (fields) =>
      text("main h1") !== "" &&
      document.querySelectorAll("main input").length >= fields &&
      stylesIn(),
    /** The overview's name, status and power. */
    figures: () => {
      const page = document.querySelector("[data-testid=summary-page]");
      if (!page) return false;
      const value = (key) => text(`[data-testid=tile-${key}] span span`, page);
      return text("h2", page) !== "" && !/^-*$/.test(value("status")) && !/^-*$/.test(value("p"));
    },
    /** `count` charts of the overview drawn after `from`. */
    charts: (from, count) => chartsDrawn(from) >= count,
    figuresAndCharts: (from, count) => moments.figures() && chartsDrawn(from) >= count,
    /** The focused field shows `typed` (the bare page's field). */
    echo: (typed) => document.activeElement?.value === typed,
    /** The search field shows `search`, and the cards those of the `count` stations it finds. */
    cards: (search, count) => {
      if (document.querySelector("input[type=search]")?.value !== search) return false;
      const cards = document.querySelectorAll("[data-testid=station-list] [role=listitem]");
      if (count === 0) return cards.length === 0;
      if (cards.length === 0 || Number(cards[0].getAttribute("aria-setsize")) !== count) {
        return false;
      }
      const needle = search.toLowerCase();
      return [...cards].every((card) =>
        (card.querySelector("[aria-label]")?.getAttribute("aria-label") ?? "")
          .toLowerCase()
          .includes(needle),
      );
    },
  };
  const watches = [];
  window.__watch = (name, args) => {
    const holds = () => moments[name](...args);
    watches.push(
      new Promise((resolve) => {
        const check = () => {
          if (holds()) frameDrawn().then(resolve);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    );
    return watches.length - 1;
  };
  window.__watched = (id) => watches[id];

  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask" });

  // The largest paint so far, as the browser reports it (until the first input).
  window.__lcp = NaN;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.renderTime || entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });

  // The first screens' marks are watched from the page's start, so a late question still gets
  // the frame in which they first showed. Timed, like the moments, once that frame is drawn.
  const early = ["main h1", "h1", "input"];
  const seen = {};
  const record = () => {
    for (const s of early) {
      if (s in seen || !document.querySelector(s)) continue;
      seen[s] = null;
      requestAnimationFrame(() => frameDrawn().then((at) => (seen[s] = at)));
    }
  };
  new MutationObserver(record).observe(document, { childList: true, subtree: true });
  const recorded = (selector) =>
    new Promise((resolve) => {
      const poll = () => (seen[selector] == null ? setTimeout(poll, 10) : resolve(seen[selector]));
      poll();
    });
  window.__when = (selector) =>
    selector in seen
      ? recorded(selector)
      : new Promise((resolve) => {
          const check = () => {
            if (!document.querySelector(selector)) return false;
            requestAnimationFrame(() => frameDrawn().then(resolve));
            return true;
          };
          if (check()) return;
          const observer = new MutationObserver(() => {
            if (check()) observer.disconnect();
          });
          observer.observe(document, { childList: true, subtree: true, attributes: true });
        });
  window.__clicks = [];
  document.addEventListener("click", (event) => window.__clicks.push(event.timeStamp), true);
  window.__keys = [];
  document.addEventListener("keydown", (event) => window.__keys.push(event.timeStamp), true);
}
