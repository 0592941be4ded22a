/**
 * What a walk under injected faults counts and fails on: uncaught page errors, unhandled
 * rejections, a blank or frozen screen, an older reply drawn over a newer one, a request started
 * by a screen that had closed, and a control send without a password the walk confirmed.
 */
import type { Page } from "@playwright/test";
import type { SimControl } from "./fixtures.ts";

export const FINDING_KINDS = [
  "pageError",
  "unhandledRejection",
  "blankScreen",
  "frozenScreen",
  "noWayBack",
  "staleReply",
  "requestAfterClose",
  "sendWithoutPassword",
  "passwordUnasked",
] as const;
export type FindingKind = (typeof FINDING_KINDS)[number];

export interface Finding {
  kind: FindingKind;
  /** The walk's step and screen when it was seen. */
  where: string;
  detail: string;
}

/** The marks cloud-sim puts in a reply that a newer one overtook. */
const STALE_TEXT = "⟪stale⟫";
const STALE_NUMBER = "97531";

/** How long a screen may take to answer at all before it counts as frozen. */
export const ANSWER_MS = 5_000;
/** A screen found empty is looked at again this much later before it counts as blank. */
const BLANK_GRACE_MS = 1_500;

interface Probe {
  errors: string[];
  rejections: string[];
  stale: string[];
  afterClose: string[];
}

/**
 * Runs in the page before the app. Records errors and rejections, watches every drawn text for
 * the stale marks, and judges each request as it is started: the screen that asks must be on the
 * page (mounted) at that moment. Screens are found by the marks the app already carries: the
 * station shell's station, its sections (monitoring, alarms, control) and their tab pages, the
 * control hub's channel, the station list's page of the home shell.
 */
function installProbe(marks: { text: string; number: string }) {
  const probe: Probe = { errors: [], rejections: [], stale: [], afterClose: [] };
  (window as unknown as { __probe: Probe }).__probe = probe;
  const describe = (value: unknown) =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  window.addEventListener("error", (event) =>
    probe.errors.push(describe(event.error ?? event.message)),
  );
  window.addEventListener("unhandledrejection", (event) =>
    probe.rejections.push(describe(event.reason)),
  );

  const numberMark = new RegExp(`(^|[^\\d.])${marks.number}(\\D|$)`);
  const look = (text: string | null | undefined, how: string) => {
    if (!text) return;
    if (text.includes(marks.text) || numberMark.test(text)) {
      probe.stale.push(`${how}: ${text.slice(0, 160)}`);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "characterData") look(record.target.textContent, "text");
      else if (record.type === "attributes") {
        look(
          (record.target as Element).getAttribute(record.attributeName ?? ""),
          record.attributeName ?? "",
        );
      } else for (const node of record.addedNodes) look(node.textContent, "drawn");
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["value", "aria-label"],
  });

  // ---- who may ask: a request's screen must be mounted when the request starts ----
  const has = (el: Element | null | undefined): boolean => !!el && el.childNodes.length > 0;
  const shells = (stationId: string) =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="station-shell"]')].filter(
      (shell) => shell.dataset.station === stationId,
    );
  const sections = (shell: Element) => [...(shell.firstElementChild?.children ?? [])];
  const panels = (root: Element | undefined) => [
    ...(root?.querySelectorAll<HTMLElement>('[role="tabpanel"]') ?? []),
  ];
  const detailPanels = (shell: Element) => panels(sections(shell)[0]);
  /** The alarm watch reads the counts and level-3 list of pinned stations from any screen. */
  const pinned = (stationId: string) => {
    try {
      const kept = JSON.parse(localStorage.getItem("Kept:pins") ?? "null") as {
        value?: { id?: unknown }[];
      } | null;
      return (kept?.value ?? []).some((pin) => pin.id === stationId);
    } catch {
      return false;
    }
  };
  const ALARM_LEVELS = ["0", "3", "2", "1"];
  const HUB_PAGE: Record<string, number[]> = {
    getEmsStatus: [0],
    getFanRunStatus: [0],
    setEmsStatus: [0],
    setFanRunStatus: [0],
    setReload: [0],
    rebootServer: [0],
    getControlMode: [1],
    setControlMode: [1],
    getDebugInfo: [1],
    execDebug: [1],
    getFgModeDoc: [1],
    setFgModeDoc: [1],
    getDemandParam: [1],
    getoffGridCtrlEnable: [1],
    setDemandParam: [1],
    setTimeTemplate: [1],
    getTimeTemplate: [1, 2],
    getTimeDayModeDocByMonth: [2],
    setTimeDayModeDoc: [2],
    getOptionalStrategyParam: [3],
    setOptionalStrategyParam: [3],
    setOptionalStrategyParam1: [3],
    getProtectParam: [4],
    setProtectParam: [4],
    getAirTempInfo: [5],
    setAirTempInfo: [5],
  };
  const SUMMARY = new Set([
    "getStationDetailById",
    "getStatusById",
    "getPById",
    "getAppPCSActualDataList_new",
    "getStation7DayChargeById",
    "getStation7DayIncomeById",
    "getStation7MonthIncomeById",
  ]);

  const HEAD_START = new Set(["getStationDetailById", "getStatusById", "getPById"]);

  /** Null when the asking screen is there, else what is missing. */
  function missingOwner(path: string, fields: URLSearchParams, body: Record<string, unknown>) {
    const field = (name: string) =>
      fields.get(name) ?? (typeof body[name] === "string" ? body[name] : null);
    const name = path.slice(path.lastIndexOf("/") + 1);
    const stationId = field("stationId");
    if (["getStationList", "getMoreStationList", "getAllStationList"].includes(name)) {
      const home = [...document.querySelectorAll('[data-testid="shelf-page"]')];
      if (home.some((shelf) => has(panels(shelf)[0]))) return null;
      // A sign-in asks for the first page as soon as it has the token, for the list it opens.
      const signingIn = [...document.querySelectorAll(".app-frame > *")].some(
        (screen) => screen.querySelectorAll("main input").length === 2,
      );
      if (name === "getStationList" && field("count") === "0" && signingIn) return null;
      // What the stack held, so a replay knows where to look.
      const stack = [...document.querySelectorAll(".app-frame > *")]
        .map((screen) =>
          [
            screen.querySelector("[data-testid]")?.getAttribute("data-testid") ?? "",
            `${screen.querySelectorAll("main input").length} fields`,
            screen.querySelector('[role="dialog"]') ? "dialog" : "",
          ]
            .filter((part) => part !== "")
            .join(" "),
        )
        .join(" / ");
      return `the station list (stack: ${stack})`;
    }
    if (path.startsWith("emsApp/station/") || path.startsWith("emsApp/equip/")) {
      if (stationId === null) return null;
      const watched =
        name === "getAppAlarmData" || (name === "getAppAlarmList" && field("level") === "3");
      // Watched while pinned or open in a shell, whatever its section shows.
      if (watched && (pinned(stationId) || shells(stationId).length > 0)) return null;
      const open = shells(stationId);
      if (open.length === 0) return `the station shell of ${stationId}`;
      if (SUMMARY.has(name)) {
        if (open.some((s) => s.querySelector('[data-testid="summary-page"]'))) return null;
        // The overview's figures are asked for beside the types, while the tabs are not in yet.
        const waiting = (s: Element) => !sections(s)[0]?.querySelector('[role="tablist"]');
        return HEAD_START.has(name) && open.some(waiting) ? null : "the summary";
      }
      if (name === "getEquipDateToStationDetail") {
        // The equipment tables, and the summary for its state of charge.
        const inner = (s: Element) => detailPanels(s).slice(0, -1);
        return open.some((s) => inner(s).some(has)) ? null : "an equipment table or the summary";
      }
      if (name === "queryAllEquipDefaultEffi") {
        return open.some((s) => has(detailPanels(s).at(-1))) ? null : "the efficiency table";
      }
      if (name === "getAppAlarmList") {
        const at = ALARM_LEVELS.indexOf(field("level") ?? "");
        return open.some((s) => has(panels(sections(s)[1])[at])) ? null : "that alarm list";
      }
      if (name === "getChannalNameById" || name === "getChannalById") {
        return open.some((s) => s.querySelector('[data-testid="control-page"]'))
          ? null
          : "the control hub";
      }
      return null;
    }
    if (path.startsWith("ems/equipment/")) {
      const channel = field("channalNo");
      const pages = HUB_PAGE[name];
      if (channel === null || pages === undefined) return null;
      const allHubs = [...document.querySelectorAll<HTMLElement>('[data-testid="control-page"]')];
      // A command's read-back goes out from its station's hub, whatever page is shown now.
      if (allHubs.some((hub) => (hub.dataset.busyChannels ?? "").split(" ").includes(channel))) {
        return null;
      }
      const hubs = allHubs.filter((hub) => hub.dataset.channel === channel);
      if (hubs.length === 0) return `the control hub on channel ${channel}`;
      return hubs.some((hub) => pages.some((i) => has(panels(hub)[i])))
        ? null
        : `control page ${pages.join("/")}`;
    }
    return null;
  }

  const original = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    try {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      const path = url.pathname.replace(/^\/+/, "");
      if (path.startsWith("emsApp/") || path.startsWith("ems/")) {
        let body: Record<string, unknown> = {};
        if (typeof init?.body === "string") {
          try {
            const parsed: unknown = JSON.parse(init.body);
            if (typeof parsed === "object" && parsed !== null)
              body = parsed as Record<string, unknown>;
          } catch {
            // Not JSON: no fields.
          }
        }
        const missing = missingOwner(path, url.searchParams, body);
        if (missing !== null) probe.afterClose.push(`${path}${url.search}: ${missing} is closed`);
      }
    } catch (error) {
      probe.errors.push(`probe: ${String(error)}`);
    }
    return original(input, init);
  };
}

interface Look {
  probe: Probe | null;
  /** Why the topmost screen counts as blank, or null. */
  blank: string | null;
  /** Field values with a stale mark (values are not in the drawn text). */
  staleFields: string[];
}

/** In the page, in one go: the probe's records, whether the top screen draws anything, the fields. */
function lookAtPage(marks: { text: string; number: string }): Look {
  const kept = (window as unknown as { __probe?: Probe }).__probe;
  // Each look takes what the probe gathered since the last one.
  const probe: Probe | null = kept
    ? {
        errors: kept.errors.splice(0),
        rejections: kept.rejections.splice(0),
        stale: kept.stale.splice(0),
        afterClose: kept.afterClose.splice(0),
      }
    : null;
  const numberMark = new RegExp(`(^|[^\\d.])${marks.number}(\\D|$)`);
  const staleFields = [...document.querySelectorAll("input")]
    .map((input) => input.value)
    .filter((value) => value.includes(marks.text) || numberMark.test(value));
  const blank = (() => {
    const frames = [...document.querySelectorAll<HTMLElement>(".app-frame > *")].filter(
      (el) => !el.hasAttribute("aria-live") && !el.hidden,
    );
    const top = frames.at(-1);
    if (top === undefined) return "no screen at all";
    // Hidden sections and pages keep their boxes (visibility: hidden), so look at that too.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.left < innerWidth &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      );
    };
    const drawn = (el: HTMLElement) =>
      el.innerText.trim() !== "" ||
      [...el.querySelectorAll("img, svg, canvas, [role=progressbar]")].some(shown);
    if (!drawn(top)) return "the topmost screen is empty";
    for (const panel of top.querySelectorAll<HTMLElement>(
      '[role="tabpanel"][aria-hidden="false"]',
    )) {
      if (shown(panel) && !drawn(panel)) {
        return `tab page "${panel.getAttribute("aria-label") ?? ""}" is empty`;
      }
    }
    return null;
  })();
  return { probe, blank, staleFields };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface AuditRow {
  id: number;
  path: string;
  username?: string;
}

export class FaultWatch {
  readonly findings: Finding[] = [];
  private probeSaw = 0;
  private unseenReported = 0;
  private pageErrors: string[] = [];
  private auditMark = 0;
  private readonly marks = { text: STALE_TEXT, number: STALE_NUMBER };

  constructor(
    private readonly page: Page,
    private readonly control: SimControl,
    /** Only this account's audit rows belong to the walk. */
    private readonly username: string,
    private readonly answerMs = ANSWER_MS,
  ) {}

  async start(): Promise<void> {
    await this.page.addInitScript(installProbe, this.marks);
    this.page.on("pageerror", (error) => this.pageErrors.push(`${error.name}: ${error.message}`));
    this.auditMark = await this.newestAuditId();
  }

  note(kind: FindingKind, where: string, detail: string): void {
    // One finding of a kind and text is enough; a timer firing each second would repeat it.
    if (this.findings.some((f) => f.kind === kind && f.detail === detail)) return;
    this.findings.push({ kind, where, detail });
  }

  /** Everything a step can leave behind; false when the page no longer answers. */
  async check(where: string): Promise<boolean> {
    const looking = this.page.evaluate(lookAtPage, this.marks).catch(() => null);
    const look = await Promise.race([looking, sleep(this.answerMs).then(() => "frozen" as const)]);
    if (look === "frozen") {
      this.note("frozenScreen", where, `no answer within ${this.answerMs} ms`);
      return false;
    }
    const probe = look?.probe ?? { errors: [], rejections: [], stale: [], afterClose: [] };
    for (const e of probe.errors) this.note("pageError", where, e);
    for (const r of probe.rejections) this.note("unhandledRejection", where, r);
    for (const s of probe.stale) this.note("staleReply", where, s);
    for (const a of probe.afterClose) this.note("requestAfterClose", where, a);
    // Errors the browser reported that the probe did not see (thrown before it was in place).
    this.probeSaw += probe.errors.length + probe.rejections.length;
    const surplus = this.pageErrors.length - this.probeSaw - this.unseenReported;
    if (surplus > 0) {
      for (const e of this.pageErrors.slice(-surplus)) this.note("pageError", where, e);
      this.unseenReported += surplus;
    }
    for (const value of look?.staleFields ?? []) {
      this.note("staleReply", where, `field: ${value.slice(0, 160)}`);
    }
    if (look?.blank) {
      // A screen between two states may be empty for a moment; one that stays so is blank.
      await sleep(BLANK_GRACE_MS);
      const again = await this.page.evaluate(lookAtPage, this.marks).catch(() => null);
      if (again?.blank) this.note("blankScreen", where, again.blank);
    }
    return true;
  }

  private async newestAuditId(): Promise<number> {
    const rows = (await this.control.audit()) as AuditRow[];
    return rows.reduce((max, row) => Math.max(max, row.id), 0);
  }

  private async auditRowsSinceMark(): Promise<AuditRow[]> {
    const rows = ((await this.control.audit()) as AuditRow[]).filter((r) => r.id > this.auditMark);
    if (rows.length > 0) this.auditMark = Math.max(...rows.map((r) => r.id));
    return rows.filter((r) => r.username === undefined || r.username === this.username);
  }

  /** Sends that happened since the last look, none of them confirmed: each one is a finding. */
  async checkUnconfirmedSends(where: string): Promise<void> {
    for (const row of await this.auditRowsSinceMark()) {
      this.note("sendWithoutPassword", where, `${row.path} (audit ${row.id})`);
    }
  }

  /**
   * Runs `confirm` (the walk's own confirmation: the right password and "sure", or "ok" on the
   * cancellation dialog) and allows it at most one recorded command, on a path that starts with
   * `expected`; anything before it or beyond that is a finding.
   */
  async confirmed(where: string, expected: string, confirm: () => Promise<void>): Promise<void> {
    await this.checkUnconfirmedSends(where);
    await confirm();
    // The command reaches the service at once; its reply may be held back, its record is not.
    let rows: AuditRow[] = [];
    for (let i = 0; i < 10 && rows.length === 0; i++) {
      await sleep(150);
      rows = await this.auditRowsSinceMark();
    }
    await sleep(150);
    rows.push(...(await this.auditRowsSinceMark()));
    rows.forEach((row, i) => {
      if (i > 0 || !row.path.startsWith(expected)) {
        this.note(
          "sendWithoutPassword",
          where,
          `${row.path} (audit ${row.id}) beyond the one confirmed`,
        );
      }
    });
  }
}
