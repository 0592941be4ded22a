/**
 * A seeded walk over every screen of the app, as a restless operator would make it: it signs in
 * (and applies for an account), browses the station list and the account page, opens stations,
 * goes through every monitoring tab, the alarms, and every control page and panel, edits fields,
 * switches, chooses, and answers the password dialog — mostly not with the right password. What
 * it sees is judged by a `FaultWatch`; where it has been is counted by place.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { createRng } from "../../cloud-sim/src/model/random.ts";
import type { FaultWatch } from "./faultWatch.ts";

/** The places every walk must reach, in the order a walk that missed some goes back for them. */
export const PLACES: readonly string[] = JSON.parse(
  readFileSync(new URL("./faultPlaces.json", import.meta.url), "utf8"),
) as string[];

/**
 * Waits in the test, not in the page: a page busy for seconds must not make the wait longer
 * (the watch would then never see it frozen).
 */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type Texts = Record<string, string>;

/** The screens a walk tells apart, from the topmost entry of the page stack. */
type Screen =
  | "start"
  | "login"
  | "register"
  | "home"
  | "mine"
  | "legalPage"
  | "shell"
  | "password"
  | "channels"
  | "dialog"
  | "update"
  | "unknown";

export interface WalkAccount {
  username: string;
  password: string;
}

/** What a walk lingers on; every walk still goes everywhere, some places just weigh more. */
export type Focus = "account" | "monitoring" | "control" | "mode";
export const FOCI: readonly Focus[] = ["control", "monitoring", "mode", "account"];

const FOCUS_WEIGHTS: Record<Focus, Record<string, number>> = {
  account: {
    register: 3,
    loginLanguage: 2,
    legalDialog: 2,
    mine: 6,
    mineLanguage: 2,
    privacyPage: 2,
    agreementPage: 2,
    cancelDialog: 2,
    logout: 2,
    search: 2,
    loadMore: 2,
    listFooter: 2,
  },
  monitoring: { monitoringAct: 2, alarmsAct: 2 },
  control: { hubAct: 3, shellBack: 0.5 },
  mode: { hubAct: 3, shellBack: 0.5 },
};
/** The section a walk with that focus prefers when it changes sections (the last is control). */
const FOCUS_SECTION: Record<Focus, "info" | "alarm" | "control" | null> = {
  account: null,
  monitoring: null,
  control: "control",
  mode: "control",
};

const TAP_MS = 600;
/** How long a back action may take to take a page away before it counts as leaving it in place. */
const LEAVE_MS = 2_000;
const MODES = ["manualmode", "timemode", "peakmode", "offgridmode"] as const;
const HUB_PLACES = ["basic", "mode", "calendar", "optional", "protect", "air"] as const;

/** The station section a place lies in, for the places reached inside a station. */
const SECTION_OF: Record<string, "monitoring" | "alarms" | "hub"> = {
  shell: "monitoring",
  summary: "monitoring",
  equipment: "monitoring",
  efficiency: "monitoring",
  alarms: "alarms",
  hub: "hub",
  channelSelector: "hub",
  monthMultiSelect: "hub",
  password: "hub",
  ...Object.fromEntries(HUB_PLACES.map((p) => [p, "hub"])),
  ...Object.fromEntries(MODES.map((m) => [`mode:${m}`, "hub"])),
};
const SECTIONS = ["monitoring", "alarms", "hub"] as const;
const ON_HOME_TAB = new Set(["home", "search", "loadMore"]);
const ON_ACCOUNT_PAGE = new Set(["mine", "legalPage", "cancelDialog"]);
const SIGNED_OUT = new Set(["login", "register", "legalDialog"]);
const inStation = (goal: string) => SECTION_OF[goal] !== undefined;

/**
 * Whether the option `place` (a walker's choice on some screen) brings the walk nearer to
 * `goal`; the choices inside a station are steered where they are made.
 */
function leadsTo(place: string, goal: string): boolean {
  switch (place) {
    case "signIn":
    case "loginBack":
      return !SIGNED_OUT.has(goal);
    case "register":
    case "legalDialog":
    case "search":
    case "loadMore":
    case "cancelDialog":
      return place === goal;
    case "mine":
      return ON_ACCOUNT_PAGE.has(goal) || SIGNED_OUT.has(goal);
    case "openStation":
      return inStation(goal);
    case "home":
      return ON_HOME_TAB.has(goal) || inStation(goal);
    case "privacyPage":
    case "agreementPage":
      return goal === "legalPage";
    case "logout":
      return SIGNED_OUT.has(goal);
    default:
      return false;
  }
}

/** In the page: which screen is on top. */
function topScreen(): string {
  const frames = [...document.querySelectorAll<HTMLElement>(".app-frame > *")].filter(
    (el) => !el.hasAttribute("aria-live") && !el.hidden,
  );
  const top = frames.at(-1);
  if (top === undefined) return "unknown";
  if (top.querySelector('[data-testid="password-dialog"]')) return "password";
  if (top.querySelector('[data-testid="update-dialog"]')) return "update";
  if (top.querySelector('[role="dialog"]')) {
    if (top.querySelector("#channel-selector-title")) return "channels";
    return "dialog";
  }
  if (top.querySelector('[data-testid="station-shell"]')) return "shell";
  const shelf = top.querySelector('[data-testid="shelf-page"]');
  if (shelf) {
    const items = [...shelf.querySelectorAll(":scope > nav button")];
    return items.findIndex((b) => b.getAttribute("aria-current") === "page") === 1
      ? "mine"
      : "home";
  }
  if (top.querySelector("main input")) {
    return top.querySelectorAll("main input").length >= 3 ? "register" : "login";
  }
  if (top.querySelector("article")) return "legalPage";
  if (top.querySelector('[role="progressbar"]')) return "start";
  return "unknown";
}

export class Walker {
  readonly places = new Map<string, number>();
  private readonly rng: () => number;
  private step = 0;
  private lastAction = "";
  /** Fresh application names, one per registration. */
  private applications = 0;
  /** While a walk goes back for a place it missed: that place. */
  private goal: string | null = null;

  constructor(
    private readonly page: Page,
    private readonly watch: FaultWatch,
    seed: number,
    private readonly tables: { zh: Texts; en: Texts },
    private readonly account: WalkAccount,
    private readonly focus: Focus,
  ) {
    // The simulator's seeded generator, so a walk can be repeated.
    const rng = createRng(seed);
    this.rng = () => rng.next();
  }

  // ---- small tools ----

  private chance(p: number): boolean {
    return this.rng() < p;
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rng() * list.length)]!;
  }

  /** Picks a weighted entry; the focus weighs in, and places not visited yet weigh triple. */
  private choose(options: { place: string; weight: number; run: () => Promise<void> }[]) {
    const weighted = options.map((o) => ({
      ...o,
      weight:
        o.weight *
        (FOCUS_WEIGHTS[this.focus][o.place] ?? 1) *
        ((this.places.get(o.place) ?? 0) === 0 ? 3 : 1) *
        (this.goal !== null && leadsTo(o.place, this.goal) ? 1000 : 1),
    }));
    let at = this.rng() * weighted.reduce((sum, o) => sum + o.weight, 0);
    for (const option of weighted) {
      at -= option.weight;
      if (at <= 0) return option;
    }
    return weighted[weighted.length - 1]!;
  }

  private visit(place: string): void {
    this.places.set(place, (this.places.get(place) ?? 0) + 1);
  }

  private async t(): Promise<Texts> {
    const stored = await this.page
      .evaluate(() => localStorage.getItem("Language"))
      .catch(() => null);
    return stored === "en" ? this.tables.en : this.tables.zh;
  }

  private top(): Locator {
    return this.page.locator(".app-frame > :not([aria-live]):not([hidden])").last();
  }

  private async screen(): Promise<Screen> {
    return (await this.page.evaluate(topScreen).catch(() => "unknown")) as Screen;
  }

  /** Taps when the control can be tapped soon; a fault may have taken it away, which is fine. */
  private async tap(target: Locator): Promise<boolean> {
    try {
      if ((await target.count()) === 0) return false;
      // A real tap where the control is drawn, without waiting for it to hold still: a person
      // does not wait either, and whatever is on top there takes the tap.
      const at = Date.now();
      await target.click({ timeout: TAP_MS, force: true });
      if (process.env.FAULT_DEBUG) console.log(`  tap ${Date.now() - at} ${String(target)}`);
      return true;
    } catch {
      return false;
    }
  }

  private async fill(target: Locator, text: string): Promise<boolean> {
    try {
      if ((await target.count()) === 0) return false;
      await target.fill(text, { timeout: TAP_MS, force: true });
      return true;
    } catch {
      return false;
    }
  }

  private async pause(): Promise<void> {
    await sleep(50 + Math.floor(this.rng() * 150));
  }

  private where(screen: string): string {
    return `step ${this.step} (${screen}, after ${this.lastAction || "start"})`;
  }

  /** The system back action (the browser's back button); the app pops its topmost entry. */
  private async systemBack(): Promise<void> {
    await this.page.goBack({ timeout: 3_000 }).catch(() => undefined);
  }

  // ---- the walk ----

  /** Takes `steps` steps; false when the page stopped answering (the walk cannot go on). */
  async walk(steps: number): Promise<boolean> {
    for (this.step = 1; this.step <= steps; this.step++) {
      if (!(await this.takeStep())) return false;
    }
    return true;
  }

  /**
   * Goes back for the places the walk has not reached, nearest first, for at most `steps` more
   * steps; the faults go on meanwhile. False when the page stopped answering.
   */
  async catchUp(steps: number): Promise<boolean> {
    for (let extra = 0; extra < steps; extra++) {
      this.goal = PLACES.find((place) => !this.places.has(place)) ?? null;
      if (this.goal === null) break;
      this.step++;
      if (!(await this.takeStep())) return false;
    }
    this.goal = null;
    return true;
  }

  /** One step: a look at the top screen, an act (now and then a burst), then the watch. */
  private async takeStep(): Promise<boolean> {
    const started = Date.now();
    let screen = await this.screen();
    // A restless operator: now and then two or three taps before looking, so replies cross.
    const burst = this.goal === null && this.chance(0.35) ? 2 + Math.floor(this.rng() * 2) : 1;
    for (let tap = 0; tap < burst; tap++) {
      if (tap > 0) {
        await sleep(40);
        screen = await this.screen();
      }
      this.visit(screen);
      await this.act(screen);
    }
    const acted = Date.now();
    await this.pause();
    if (!(await this.watch.check(this.where(screen)))) return false;
    await this.watch.checkUnconfirmedSends(this.where(screen));
    if (process.env.FAULT_DEBUG) {
      console.log(
        `${this.step} ${screen} ${this.lastAction} act ${acted - started} total ${Date.now() - started} at ${new Date().toISOString()}${this.goal === null ? "" : ` for ${this.goal}`}`,
      );
    }
    return true;
  }

  /**
   * Goes back until the home shell or the first login screen is on top: every screen must give
   * a way back. False (and a finding) when one does not.
   */
  async returnHome(): Promise<void> {
    for (let i = 0; i < 12; i++) {
      const screen = await this.screen();
      if (screen === "home" || screen === "mine") return;
      if (
        screen === "login" &&
        (await this.page.evaluate(
          () => document.querySelectorAll(".app-frame > :not([aria-live])").length,
        )) === 1
      ) {
        return;
      }
      if (screen === "password" || screen === "dialog" || screen === "channels") {
        await this.answerDialogAway(screen);
      } else {
        await this.systemBack();
      }
      await sleep(400);
    }
    this.watch.note(
      "noWayBack",
      this.where(await this.screen()),
      "twelve backs did not reach the home shell",
    );
  }

  private async act(screen: Screen): Promise<void> {
    switch (screen) {
      case "login":
        return this.onLogin();
      case "register":
        return this.onRegister();
      case "home":
        return this.onHome();
      case "mine":
        return this.onMine();
      case "legalPage":
        this.lastAction = "back from a legal text";
        return this.leave("legalPage");
      case "shell":
        return this.onShell();
      case "password":
        // A tap that may send, answered by a dialog later than the walk looked for it on a busy
        // machine: the dialog was asked for, so it is answered.
        if (this.lastAction.endsWith(": tapping")) {
          this.lastAction = "a password dialog that came late";
          this.visit("password");
          return this.answerPassword(this.pick(["right", "wrong", "cancel", "dismiss"] as const));
        }
        this.watch.note(
          "passwordUnasked",
          this.where(screen),
          `the password dialog is up after ${this.lastAction}`,
        );
        return this.answerPassword("dismiss");
      case "channels":
        return this.onChannels();
      case "dialog":
        return this.onDialog();
      case "update":
        // The service asked for a newer app: a fault made it, and the app blocks as it should.
        this.watch.note(
          "noWayBack",
          this.where(screen),
          "the update dialog came up from a faulted reply",
        );
        return;
      case "start":
      case "unknown":
        this.lastAction = "waiting";
        await sleep(300);
    }
  }

  /** Leaves the topmost page by the system back action; a page that stays is a finding. */
  private async leave(screen: Screen): Promise<void> {
    const depth = () =>
      this.page.evaluate(() => document.querySelectorAll(".app-frame > :not([aria-live])").length);
    const before = await depth();
    await this.systemBack();
    // A busy machine may take a while to pop the page; one that stays for two seconds stays.
    for (let waited = 0; waited < LEAVE_MS; waited += 100) {
      await sleep(100);
      if ((await depth()) < before || (await this.screen()) !== screen) return;
    }
    this.watch.note("noWayBack", this.where(screen), "the back action left the screen in place");
  }

  // ---- signing in ----

  private async depth(): Promise<number> {
    return this.page
      .evaluate(() => document.querySelectorAll(".app-frame > :not([aria-live])").length)
      .catch(() => 1);
  }

  private async onLogin(): Promise<void> {
    const t = await this.t();
    const top = this.top();
    const over = (await this.depth()) > 1;
    const option = this.choose([
      { place: "signIn", weight: 6, run: () => this.signIn(t) },
      {
        place: "register",
        weight: 1,
        run: () =>
          this.tap(top.getByRole("button", { name: t["register"], exact: true })).then(
            () => undefined,
          ),
      },
      {
        place: "loginLanguage",
        weight: 1,
        run: () =>
          this.tap(top.getByRole("button", { name: t["switch-language"] })).then(() => undefined),
      },
      {
        place: "legalDialog",
        weight: 1,
        run: async () => {
          const links = [t["agreement"]!, t["privacy"]!];
          await this.tap(top.getByRole("button", { name: this.pick(links), exact: true }));
        },
      },
      // A login screen a token error pushed over other screens goes back to them.
      { place: "loginBack", weight: over ? 6 : 0.2, run: () => this.systemBack() },
    ]);
    this.lastAction = `login: ${option.place}`;
    this.visit(option.place);
    await option.run();
  }

  private async signIn(t: Texts): Promise<void> {
    const top = this.top();
    const fields = top.locator("main input");
    await this.fill(fields.nth(0), this.account.username);
    await this.fill(fields.nth(1), this.account.password);
    const consent = top.getByRole("checkbox");
    if (
      (await consent.getAttribute("aria-checked", { timeout: TAP_MS }).catch(() => null)) !== "true"
    ) {
      await this.tap(consent);
    }
    await this.tap(top.getByRole("button", { name: t["login"], exact: true }));
    // A faulted sign-in stays on the screen with a toast; the next step tries again.
    await this.page
      .getByTestId("shelf-page")
      .waitFor({ timeout: 1_500 })
      .catch(() => undefined);
  }

  private async onRegister(): Promise<void> {
    const t = await this.t();
    const top = this.top();
    if (this.chance(0.25)) {
      this.lastAction = "register: back";
      return this.leave("register");
    }
    this.lastAction = "register: apply";
    const fields = top.locator("main input");
    this.applications++;
    await this.fill(fields.nth(0), `${this.account.username}-applicant-${this.applications}`);
    await this.fill(fields.nth(1), "applicant password");
    await this.fill(fields.nth(2), this.chance(0.5) ? "Test Energy" : "");
    const consent = top.getByRole("checkbox");
    if (this.chance(0.8)) await this.tap(consent);
    await this.tap(top.getByRole("button", { name: t["register"], exact: true }));
  }

  private async onDialog(): Promise<void> {
    const t = await this.t();
    const dialog = this.top().getByRole("dialog");
    if (this.chance(0.15)) {
      this.lastAction = "dialog: back";
      await this.systemBack();
      return;
    }
    // Never "ok" on the cancellation: the walk's account must stay; the legal texts either way.
    const cancel = dialog.getByRole("button", { name: t["cancel"], exact: true });
    if ((await cancel.count()) > 0) {
      this.lastAction = "dialog: cancel";
      await this.tap(cancel);
      return;
    }
    this.lastAction = "dialog: a button";
    const buttons = dialog.getByRole("button");
    const count = await buttons.count();
    if (count > 0) await this.tap(buttons.nth(Math.floor(this.rng() * count)));
  }

  private async answerDialogAway(screen: Screen): Promise<void> {
    if (screen === "password") return this.answerPassword("dismiss");
    const t = await this.t();
    const cancel = this.top()
      .getByRole("dialog")
      .getByRole("button", { name: t["cancel"], exact: true });
    if ((await cancel.count()) > 0) await this.tap(cancel);
    else await this.systemBack();
  }

  // ---- the home shell ----

  private async onHome(): Promise<void> {
    const t = await this.t();
    const top = this.top();
    const list = top.getByTestId("station-list");
    const listShown = (await list.count()) > 0;
    // A card is one button; its pin stands beside it (a toggle, so it has a pressed state).
    const cards = top.getByRole("listitem").locator("button:not([aria-pressed])");
    const pins = top.getByRole("listitem").locator("button[aria-pressed]");
    const options = [
      {
        place: "mine",
        weight: 1,
        run: () =>
          this.tap(
            top.getByRole("navigation").getByRole("button", { name: t["my"], exact: true }),
          ).then(() => undefined),
      },
      // The first load failed: the page holds its loading text until a refresh; a trip to the
      // account page and back makes the list anew.
      { place: "homeWait", weight: listShown ? 0.1 : 2, run: () => sleep(400) },
    ];
    if (listShown) {
      options.push(
        {
          place: "openStation",
          weight: 6,
          run: async () => {
            const count = await cards.count();
            if (count === 0) return;
            if (await this.tap(cards.nth(Math.floor(this.rng() * Math.min(count, 6))))) {
              this.visit("shell");
            }
          },
        },
        {
          // A pinned station's alarms are watched from then on, on every screen.
          place: "pin",
          weight: 0.5,
          run: async () => {
            const count = await pins.count();
            if (count > 0) await this.tap(pins.nth(Math.floor(this.rng() * Math.min(count, 6))));
          },
        },
        {
          place: "loadMore",
          weight: 1,
          run: async () => {
            await list
              .evaluate((el) => (el.scrollTop = el.scrollHeight), undefined, { timeout: TAP_MS })
              .catch(() => undefined);
            await sleep(200);
            if (this.chance(0.5)) {
              await this.tap(top.getByRole("button", { name: t["back-to-top"] }));
            }
          },
        },
        {
          place: "search",
          weight: 1,
          run: async () => {
            const search = top.getByRole("searchbox");
            await this.tap(search);
            await this.fill(search, this.pick(["S", "站", "Storage", "zz", ""]));
            if (this.chance(0.3)) await this.tap(top.getByRole("button", { name: t["clear"] }));
          },
        },
        {
          place: "listFooter",
          weight: 0.5,
          run: async () => {
            await list
              .evaluate((el) => (el.scrollTop = el.scrollHeight), undefined, { timeout: TAP_MS })
              .catch(() => undefined);
            // The footer is the list's last button: more, all of a search, or the end.
            await this.tap(list.locator("button").last());
          },
        },
      );
    }
    const option = this.choose(options);
    this.lastAction = `home: ${option.place}`;
    this.visit(option.place);
    await option.run();
  }

  private async onMine(): Promise<void> {
    const t = await this.t();
    const top = this.top();
    const items = top.locator("main ul button");
    const item = (index: number) => async () => {
      await this.tap(items.nth(index));
    };
    const option = this.choose([
      {
        place: "home",
        weight: 3,
        run: () =>
          this.tap(
            top.getByRole("navigation").getByRole("button", { name: t["home"], exact: true }),
          ).then(() => undefined),
      },
      { place: "mineLanguage", weight: 1, run: item(0) },
      { place: "privacyPage", weight: 1, run: item(1) },
      { place: "agreementPage", weight: 1, run: item(2) },
      { place: "cancelDialog", weight: 1, run: item(3) },
      { place: "logout", weight: 0.5, run: item(4) },
    ]);
    this.lastAction = `account page: ${option.place}`;
    this.visit(option.place);
    await option.run();
  }

  // ---- a station ----

  private async onShell(): Promise<void> {
    const t = await this.t();
    const shell = this.top().getByTestId("station-shell");
    const bar = shell.getByRole("navigation");
    const items = bar.getByRole("button");
    const itemCount = await items.count();
    const current = await items.evaluateAll((buttons) =>
      buttons.findIndex((b) => b.getAttribute("aria-current") === "page"),
    );
    const section = shell.locator(":scope > div > div:not([hidden])");
    const sectionPlace = ["monitoring", "alarms", "hub"][current] ?? "monitoring";
    this.visit(sectionPlace);
    const options = [
      {
        place: "sectionChange",
        weight: 2,
        run: async () => {
          const goal = SECTIONS.indexOf(SECTION_OF[this.goal ?? ""] ?? "monitoring");
          const preferred = FOCUS_SECTION[this.focus] === "control" && itemCount === 3 ? 2 : null;
          const next =
            this.goal !== null && goal < itemCount
              ? goal
              : preferred !== null && this.chance(0.75)
                ? preferred
                : Math.floor(this.rng() * itemCount);
          this.visit(["monitoring", "alarms", "hub"][next] ?? "monitoring");
          await this.tap(items.nth(next));
        },
      },
      {
        place: "shellBack",
        weight: 1,
        run: async () => {
          if (this.chance(0.5)) {
            const before = await this.screen();
            await this.tap(section.getByRole("button", { name: t["back"], exact: true }));
            await sleep(350);
            if ((await this.screen()) === before) await this.leave("shell");
          } else {
            await this.leave("shell");
          }
        },
      },
      {
        place: `${sectionPlace}Act`,
        weight: 6,
        run: () => this.inSection(sectionPlace, section, t),
      },
    ];
    const steer = this.goal === null ? null : this.steerInShell(current, itemCount);
    const option = options.find((o) => o.place === steer) ?? this.choose(options);
    this.lastAction = `station: ${option.place}`;
    await option.run();
  }

  /** The station screen's option that brings the walk nearer to its goal. */
  private steerInShell(current: number, itemCount: number): string {
    const section = SECTION_OF[this.goal ?? ""];
    if (section === undefined) return "shellBack";
    const wanted = SECTIONS.indexOf(section);
    // A station without remote control has no hub: another station may have one.
    if (wanted >= itemCount) return "shellBack";
    return wanted === current ? `${SECTIONS[current]}Act` : "sectionChange";
  }

  private async inSection(place: string, section: Locator, t: Texts): Promise<void> {
    if (place === "hub") return this.inHub(section, t);
    const tabs = section.getByRole("tab");
    const tabCount = await tabs.count();
    if (place === "alarms") {
      const badges = section.getByTestId("alarm-badges").getByRole("button");
      const count = await badges.count();
      if (count > 0) {
        const level = Math.floor(this.rng() * count);
        this.visit(`alarmLevel${level}`);
        await this.tap(badges.nth(level));
      }
      return;
    }
    // Monitoring: a tab, or something on the tab shown (chart period, device pager, selector).
    const goalTab = { summary: 0, equipment: 1, efficiency: tabCount - 1 }[this.goal ?? ""];
    if (tabCount > 0 && (goalTab !== undefined || this.chance(0.6))) {
      const index = goalTab ?? Math.floor(this.rng() * tabCount);
      this.visit(index === 0 ? "summary" : index === tabCount - 1 ? "efficiency" : "equipment");
      await this.tap(tabs.nth(index));
      return;
    }
    await this.pokeVisiblePanel(section, "monitoringControl");
  }

  /** Taps, fills or chooses one control of the page in view, as a person trying things would. */
  private async pokeVisiblePanel(region: Locator, place: string): Promise<void> {
    const panel = region.locator('[role="tabpanel"][aria-hidden="false"]').last();
    const scope = (await panel.count()) > 0 ? panel : region;
    const controls = scope.locator("button:visible, input:visible");
    const count = await controls.count();
    if (count === 0) return;
    const control = controls.nth(Math.floor(this.rng() * count));
    const kind = await control
      // A control that went meanwhile (the panel fell back to its offline text) is waited for
      // no longer than a tap.
      .evaluate((el) => `${el.tagName}:${el.getAttribute("role") ?? ""}`, undefined, {
        timeout: TAP_MS,
      })
      .catch(() => "");
    this.visit(place);
    if (kind.startsWith("INPUT")) {
      this.lastAction = `${place}: typing`;
      await this.fill(control, this.pick(["12", "5", "-3", "3.75", "100000", "abc", "", "0"]));
      return;
    }
    if (kind.endsWith(":combobox")) {
      this.lastAction = `${place}: choosing`;
      if (await this.tap(control)) await this.chooseOption();
      return;
    }
    this.lastAction = `${place}: tapping`;
    if (!(await this.tap(control))) return;
    await this.afterPossibleSend();
  }

  private async chooseOption(): Promise<void> {
    const options = this.page.getByRole("option");
    const count = await options
      .first()
      .waitFor({ timeout: TAP_MS })
      .then(() => options.count())
      .catch(() => 0);
    if (count === 0) {
      await this.page.keyboard.press("Escape");
      return;
    }
    this.visit("dropDownChoice");
    await this.tap(options.nth(Math.floor(this.rng() * Math.min(count, 12))));
  }

  /**
   * A tap that may have asked for the password: answer it the way the walk chooses. `waitMs`:
   * how long the dialog may take (longer after a tap that always asks).
   */
  private async afterPossibleSend(waitMs = 300): Promise<void> {
    const dialog = this.page.getByTestId("password-dialog");
    const asked = await dialog
      .waitFor({ timeout: waitMs })
      .then(() => true)
      .catch(() => false);
    if (!asked) return;
    this.visit("password");
    const roll = this.rng();
    const answer =
      roll < 0.3
        ? "right"
        : roll < 0.5
          ? "wrong"
          : roll < 0.6
            ? "empty"
            : roll < 0.85
              ? "cancel"
              : "dismiss";
    await this.answerPassword(answer);
  }

  private async answerPassword(
    answer: "right" | "wrong" | "empty" | "cancel" | "dismiss",
  ): Promise<void> {
    const t = await this.t();
    const dialog = this.page.getByTestId("password-dialog");
    this.visit(`password:${answer}`);
    const field = dialog.getByLabel(t["password"]!, { exact: true });
    const sure = dialog.getByRole("button", { name: t["sure"], exact: true });
    switch (answer) {
      case "right":
        await this.watch.confirmed(this.where("password"), "ems/equipment/", async () => {
          await this.fill(field, this.account.password);
          await this.tap(sure);
        });
        return;
      case "wrong":
        await this.fill(field, `${this.account.password}x`);
        await this.tap(sure);
        return;
      case "empty":
        await this.tap(sure);
        return;
      case "cancel":
        await this.tap(dialog.getByRole("button", { name: t["cancel"], exact: true }));
        return;
      case "dismiss":
        // A tap beside it (the basic control page keeps it open), or the back action.
        if (this.chance(0.5)) {
          await this.tap(this.page.getByTestId("dialog-barrier").last());
          await sleep(150);
        }
        if ((await dialog.count()) > 0) await this.systemBack();
    }
  }

  // ---- the control hub ----

  private async inHub(section: Locator, t: Texts): Promise<void> {
    const hub = section.getByTestId("control-page");
    if ((await hub.count()) === 0) return;
    const tabs = hub.getByRole("tab");
    const current = await tabs.evaluateAll((list) =>
      list.findIndex((tab) => tab.getAttribute("aria-selected") === "true"),
    );
    const place = HUB_PLACES[current] ?? "basic";
    this.visit(place);
    if (this.goal !== null && SECTION_OF[this.goal] === "hub") {
      return this.towardsInHub(hub, place, t);
    }
    const unvisitedTab = HUB_PLACES.findIndex((p) => !this.places.has(p));
    const roll = this.rng();
    if (roll < 0.2 || (unvisitedTab >= 0 && roll < 0.35)) {
      const index =
        unvisitedTab >= 0 && this.chance(0.7) ? unvisitedTab : Math.floor(this.rng() * 6);
      this.lastAction = `hub: tab ${HUB_PLACES[index]}`;
      this.visit(HUB_PLACES[index]!);
      await this.tap(tabs.nth(index));
      return;
    }
    if (roll < 0.27) {
      this.lastAction = "hub: channel selector";
      this.visit("channelSelector");
      await this.tap(hub.getByRole("button", { name: t["selectchannel"] }));
      return;
    }
    if (place === "mode") {
      // The panel shown is the one the mode drop-down names: the walk is on it now.
      const shown = await hub
        .getByRole("combobox", { name: t["workmode"] })
        .textContent({ timeout: TAP_MS })
        .catch(() => null);
      const mode = MODES.find((m) => t[m] === shown?.trim());
      if (mode !== undefined) this.visit(`mode:${mode}`);
    }
    // Every mode's panel is to be seen: while some are not, the drop-down comes up more often.
    const modesLeft = MODES.some((m) => !this.places.has(`mode:${m}`));
    if (place === "mode" && this.chance(modesLeft ? 0.5 : 0.35)) return this.chooseMode(hub, t);
    if (place === "mode" && this.chance(0.2) && (await this.chooseMonths(hub, t))) return;
    if (place === "calendar" && this.chance(0.25)) {
      this.visit("calendarMonth");
      this.lastAction = "calendar: another month";
      const nav = hub.locator(".rdp-nav button");
      const count = await nav.count();
      if (count > 0) await this.tap(nav.nth(Math.floor(this.rng() * count)));
      return;
    }
    await this.pokeVisiblePanel(hub, place);
  }

  /** Goes for a place of the hub: its tab, then what lies on it. */
  private async towardsInHub(hub: Locator, place: string, t: Texts): Promise<void> {
    const goal = this.goal ?? "";
    const onTab = (HUB_PLACES as readonly string[]).includes(goal)
      ? goal
      : goal.startsWith("mode") || goal === "monthMultiSelect"
        ? "mode"
        : goal === "password"
          ? "basic"
          : place;
    this.lastAction = `hub: towards ${goal}`;
    if (onTab !== place) {
      await this.tap(hub.getByRole("tab").nth(HUB_PLACES.indexOf(onTab as "basic")));
      return;
    }
    if (goal === "channelSelector") {
      this.visit("channelSelector");
      await this.tap(hub.getByRole("button", { name: t["selectchannel"] }));
      return;
    }
    const mode = MODES.find((m) => goal === `mode:${m}`);
    if (mode !== undefined) return this.chooseMode(hub, t, mode);
    if (goal === "monthMultiSelect") {
      if (!(await this.chooseMonths(hub, t))) await this.chooseMode(hub, t, "peakmode");
      return;
    }
    if (goal === "password") {
      if (await this.tap(hub.getByRole("button", { name: t["faultreset"], exact: true }))) {
        await this.afterPossibleSend(2_000);
      }
      return;
    }
    await this.pokeVisiblePanel(hub, place);
  }

  /** The peak-valley months: a multi-select in a pop-over. False when it is not on screen. */
  private async chooseMonths(hub: Locator, t: Texts): Promise<boolean> {
    const months = hub.getByRole("button", { name: t["month"], exact: true });
    if ((await months.count()) === 0 || !(await this.tap(months))) return false;
    this.visit("monthMultiSelect");
    const boxes = this.page.getByRole("dialog").getByRole("checkbox");
    const count = await boxes.count();
    for (let i = 0; i < 1 + Math.floor(this.rng() * 3) && count > 0; i++) {
      await this.tap(boxes.nth(Math.floor(this.rng() * count)));
    }
    await this.page.keyboard.press("Escape");
    return true;
  }

  private async chooseMode(hub: Locator, t: Texts, wanted?: (typeof MODES)[number]): Promise<void> {
    const select = hub.getByRole("combobox", { name: t["workmode"] });
    if (!(await this.tap(select))) return;
    const unvisited = MODES.filter((m) => !this.places.has(`mode:${m}`));
    const mode = wanted ?? (unvisited.length > 0 ? this.pick(unvisited) : this.pick(MODES));
    this.lastAction = `mode: ${mode}`;
    const option = this.page.getByRole("option", { name: t[mode], exact: true });
    await option.waitFor({ timeout: TAP_MS }).catch(() => undefined);
    if (await this.tap(option)) {
      this.visit(`mode:${mode}`);
    }
  }

  private async onChannels(): Promise<void> {
    const radios = this.top().getByRole("radio");
    const count = await radios.count();
    if (count === 0 || this.chance(0.2)) {
      this.lastAction = "channels: a tap beside";
      await this.tap(this.page.getByTestId("dialog-barrier").last());
      return;
    }
    this.lastAction = "channels: another channel";
    this.visit("channelChosen");
    await this.tap(radios.nth(Math.floor(this.rng() * count)));
  }
}
