/** Browser-test helpers for the control pages: opening a station's control hub, the password, the audit. */
import type { Locator, Page } from "@playwright/test";
import {
  apiGet,
  DEMO_PASSWORD,
  expect,
  tapStationCard,
  texts,
  type ListedStation,
  type SimControl,
} from "./fixtures.ts";

export interface Channel {
  channalNo: string;
  channalName: string;
  channalNameEn: string;
}

export interface ControlStation extends ListedStation {
  channalNo: string;
  channels: Channel[];
}

export interface AuditRow {
  id: number;
  path: string;
  channel: string | null;
  body: unknown;
}

/** The demo account's remote-controlled stations, in list order, with their channels. */
export async function controlStations(baseUrl: string, token: string): Promise<ControlStation[]> {
  const stations = await apiGet<(ListedStation & { channalNo: unknown })[]>(
    baseUrl,
    token,
    "emsApp/station/getAllStationList",
    { lang: "en" },
  );
  const found: ControlStation[] = [];
  for (const station of stations) {
    if (String(station.remontControl) !== "0") continue;
    const channels = await apiGet<Channel[]>(baseUrl, token, "emsApp/station/getChannalById", {
      stationId: String(station.id),
    });
    found.push({
      ...station,
      id: String(station.id),
      channalNo: String(station.channalNo),
      channels,
    });
  }
  return found;
}

/** Opens the station's control section and waits for the hub. */
export async function openControl(
  page: Page,
  baseUrl: string,
  token: string,
  language: "zh" | "en",
  station: ControlStation,
): Promise<Record<string, string>> {
  const t = await texts(page, language === "zh" ? "zh_CN" : "en_US");
  // The list shows the station's name in the interface language.
  const [listed] = await apiGet<ListedStation[]>(
    baseUrl,
    token,
    "emsApp/station/getAllStationList",
    {
      lang: language,
    },
  ).then((all) => all.filter((s) => String(s.id) === station.id));
  if (listed === undefined) throw new Error(`station ${station.id} is not listed`);
  await tapStationCard(page, listed.name);
  await expect(page.getByTestId("station-shell")).toBeVisible();
  await page.getByRole("navigation").getByRole("button", { name: t["control"] }).click();
  await expect(page.getByTestId("control-page")).toBeVisible();
  return t;
}

/** Answers the password dialog with `typed` and "sure" (or "cancel" when null). */
export async function answerPassword(page: Page, t: Record<string, string>, typed: string | null) {
  const dialog = page.getByTestId("password-dialog");
  await expect(dialog).toBeVisible();
  if (typed === null) {
    await dialog.getByRole("button", { name: t["cancel"], exact: true }).click();
  } else {
    await dialog.getByLabel(t["password"]!, { exact: true }).fill(typed);
    await dialog.getByRole("button", { name: t["sure"], exact: true }).click();
  }
  await expect(dialog).toHaveCount(0);
}

/** The audit rows written after `mark` (the id of the last row seen). */
export async function auditSince(control: SimControl, mark: number): Promise<AuditRow[]> {
  return (await control.audit()).filter((row) => (row as AuditRow).id > mark) as AuditRow[];
}

/** The id of the newest audit row, to read what a step adds. */
export async function auditMark(control: SimControl): Promise<number> {
  const rows = (await control.audit()) as AuditRow[];
  return rows.length === 0 ? 0 : Math.max(...rows.map((r) => r.id));
}

/**
 * Taps `button` and answers a wrong password (told, nothing sent); then, after `again` (for a page
 * that empties its input at the tap), taps it once more, confirms with the right password, waits
 * until `accepted` holds, and returns the audit rows the send wrote.
 */
export async function confirmedSend(
  page: Page,
  control: SimControl,
  t: Record<string, string>,
  button: Locator,
  accepted: () => Promise<void>,
  again: () => Promise<void> = () => Promise.resolve(),
): Promise<AuditRow[]> {
  const mark = await auditMark(control);
  await button.click();
  await answerPassword(page, t, `${DEMO_PASSWORD}-wrong`);
  await expect(toast(page, "status", t["passworderror"]!)).toBeVisible();
  expect(await auditSince(control, mark)).toEqual([]);
  await again();
  await button.click();
  await answerPassword(page, t, DEMO_PASSWORD);
  await accepted();
  return auditSince(control, mark);
}

/** Opens tab `key` of the hub and waits for its card's title, with the pages come to rest. */
export async function openTab(page: Page, t: Record<string, string>, key: string) {
  await page.getByRole("tab", { name: t[key], exact: true }).click();
  await expect(page.getByRole("region", { name: t[key], exact: true })).toBeVisible();
  // While the pages slide, the one left is still drawn beside it.
  await expect(
    page.getByTestId("control-page").locator('[role="tabpanel"][aria-hidden="false"]'),
  ).toHaveCount(1);
}

export const E = "ems/equipment/";

/** The first remote-controlled station that matches, with its control state as never touched. */
export async function pick(
  baseUrl: string,
  token: string,
  control: SimControl,
  matches: (station: ControlStation) => boolean,
): Promise<ControlStation> {
  const station = (await controlStations(baseUrl, token)).find(matches);
  if (station === undefined) throw new Error("no remote-controlled station matches");
  await control.controlReset(station.id);
  return station;
}

/** Reads a control GET as the app would, returning `result.result`. */
export async function controlRead<T>(
  baseUrl: string,
  token: string,
  path: string,
  channalNo: string,
) {
  const result = await apiGet<{ result: T }>(baseUrl, token, `${E}${path}`, { channalNo });
  return result.result;
}

interface AtControlFixtures {
  page: Page;
  sim: { url: string };
  signedIn: (l: "zh" | "en") => Promise<string>;
  control: SimControl;
}

/** Signs in, takes a fresh remote-controlled station that matches and opens its control hub. */
export async function atControl(
  { page, sim, signedIn, control }: AtControlFixtures,
  language: "zh" | "en",
  matches: (station: ControlStation) => boolean = () => true,
) {
  const token = await signedIn(language);
  const station = await pick(sim.url, token, control, matches);
  await page.goto("./");
  const t = await openControl(page, sim.url, token, language, station);
  return { token, station, t };
}

/**
 * Signs in, takes a fresh remote-controlled station, reads what `readPath` holds for its
 * channel and opens the control page of `tab` on it.
 */
export async function atParameterPage<T>(
  fixtures: AtControlFixtures,
  language: "zh" | "en",
  readPath: string,
  tab: string,
) {
  const { page, sim, control } = fixtures;
  const token = await fixtures.signedIn(language);
  const station = await pick(sim.url, token, control, () => true);
  const received = await controlRead<T>(sim.url, token, readPath, station.channalNo);
  await page.goto("./");
  const t = await openControl(page, sim.url, token, language, station);
  await openTab(page, t, tab);
  return { token, station, received, t };
}

export const toast = (page: Page, kind: "alert" | "status", text: string) =>
  page.getByRole(kind).filter({ hasText: text });
