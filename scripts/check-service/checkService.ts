/**
 * The whole check of a cloud service: sign in, read every GET the app uses for the account's first
 * stations and their control channels, judge each reply as the app reads it, and list the
 * requests that change something as not tried (or, asked for and confirmed, write back on one
 * channel the parameters just read).
 */
import { createHash } from "node:crypto";
import { READS, SIGN_IN, type QueryName, type ReadCheck } from "../../wire/schemas/endpoints.ts";
import { NoAnswer, queryText, ServiceClient, type Params, type Reply } from "./client.ts";
import {
  differs,
  envelopeOf,
  judgeReply,
  langFinding,
  OK,
  type Finding,
  type Judged,
} from "./judge.ts";
import { idText, judgeDistinct, judgePage } from "./paging.ts";
import { Rows, type CallResult, type Row, type RowStatus } from "./rows.ts";
import { SENDS, strategyPath, type Send } from "./sends.ts";
import { cameWords, isJsonObject, pathJoin, type Difference } from "./shape.ts";
import { judgeRejectedGet, judgeRejectedPost, MADE_UP_TOKEN } from "./tokenRules.ts";

export interface CheckOptions {
  url: string;
  user: string;
  password: string;
  /** How many of the account's first stations are read. */
  stations: number;
  /** Reads only this control channel. */
  channel?: string;
  /** The calendar month read ("ems/equipment/getTimeDayModeDocByMonth"). */
  month: { year: number; month: number };
  /** The channel on which the harmless write-backs may be sent, after `confirm`. */
  tryCommandsOn?: string;
  /** Asks the operator; the answer as typed. */
  confirm?: (question: string) => Promise<string>;
  timeoutMs: number;
  /** Told of every request before it is sent. */
  progress?: (count: number, request: string) => void;
}

export interface Report {
  service: string;
  user: string;
  startedAt: string;
  rows: Row[];
  calls: CallResult[];
  counts: Record<RowStatus, number>;
  /** Whether something the app needs differs, is missing or failed. */
  failed: boolean;
  /** The requests that changed something: none unless write-backs were asked for and confirmed. */
  sent: string[];
}

const READ = new Map(READS.map((check) => [check.path, check]));

function readOf(path: string): ReadCheck {
  const check = READ.get(path);
  if (check === undefined) throw new Error(`no read check for ${path}`);
  return check;
}

const LIST = "emsApp/station/getStationList";
const MORE = "emsApp/station/getMoreStationList";
const ALL = "emsApp/station/getAllStationList";
const CHANNEL_NAME = "emsApp/station/getChannalNameById";
const CHANNELS = "emsApp/station/getChannalById";
const INCOME = [
  "emsApp/station/getStation7DayIncomeById",
  "emsApp/station/getStation7MonthIncomeById",
];
const ALARM_LEVELS = ["0", "3", "2", "1"];
/** The POST of the token rule: the least weighty send, with a body naming no channel and no value. */
const TOKEN_POST = "ems/equipment/setAirTempInfo";

const TOKEN_ASPECTS = {
  none: "without a token",
  madeUp: "with a made-up token",
  post: "with a made-up token and an empty body",
} as const;

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

/** The first place where two JSON values differ, or null when they are the same. */
function firstChange(sent: unknown, read: unknown, path: string): Difference | null {
  if (isJsonObject(sent) && isJsonObject(read)) {
    for (const key of new Set([...Object.keys(sent), ...Object.keys(read)])) {
      const found = firstChange(sent[key], read[key], pathJoin(path, key));
      if (found !== null) return found;
    }
    return null;
  }
  if (Array.isArray(sent) && Array.isArray(read) && sent.length === read.length) {
    for (const [i, item] of sent.entries()) {
      const found = firstChange(item, read[i], pathJoin(path, i));
      if (found !== null) return found;
    }
    return null;
  }
  return JSON.stringify(sent) === JSON.stringify(read)
    ? null
    : { path, expected: `${cameWords(sent)}, as sent`, came: cameWords(read) };
}

class Session {
  readonly rows = new Rows();
  readonly client: ServiceClient;
  private count = 0;

  constructor(private readonly options: CheckOptions) {
    this.client = new ServiceClient(options.url, options.timeoutMs);
  }

  /** Sends one request and records what it found on its row. */
  async call(
    request: { method: "GET" | "POST"; path: string; aspect?: string; shown: string },
    send: () => Promise<Reply>,
    judge: (reply: Reply) => Judged,
  ): Promise<Judged> {
    this.count += 1;
    const { method, path, aspect, shown } = request;
    this.options.progress?.(this.count, `${method} ${path}${shown === "" ? "" : ` ${shown}`}`);
    let judged: Judged;
    try {
      judged = judge(await send());
    } catch (error) {
      if (!(error instanceof NoAnswer)) throw error;
      judged = { status: "error", note: error.message };
    }
    this.note({ method, path, aspect, call: shown === "" ? "(no query)" : shown }, judged);
    return judged;
  }

  /** Records a finding that is no call of its own (a rule over several replies). */
  note(where: Omit<CallResult, "finding">, finding: Finding): void {
    const { status, difference, note } = finding;
    this.rows.record({
      ...where,
      finding: { status, ...(difference ? { difference } : {}), ...(note ? { note } : {}) },
    });
  }

  /** GET of a read, its query in the order the table gives (the app's order). */
  read(check: ReadCheck, values: Partial<Record<QueryName, string>>) {
    const params: Params = {};
    for (const name of check.query) {
      const value = values[name];
      if (value === undefined) throw new Error(`${check.path} needs ${name}`);
      params[name] = value;
    }
    return this.call(
      { method: "GET", path: check.path, shown: queryText(params) },
      () => this.client.get(check.path, params, check.noToken ? { token: "" } : {}),
      (reply) => judgeReply(check, reply),
    );
  }

  /** A read asked in English and in Chinese; its texts that follow `lang` must differ. */
  async readBoth(check: ReadCheck, values: Partial<Record<QueryName, string>>): Promise<Judged> {
    const en = await this.read(check, { ...values, lang: "en" });
    const zh = await this.read(check, { ...values, lang: "zh" });
    if (check.langText !== undefined && en.payload !== undefined && zh.payload !== undefined) {
      this.note(
        { method: "GET", path: check.path, call: "lang=zh against lang=en" },
        langFinding(check, zh.payload, en.payload),
      );
    }
    return en;
  }
}

/** Every row in the table's order, so the report reads the same whatever was reached. */
function declareRows(rows: Rows): void {
  rows.declare("GET", "emsApp/getAppVersion");
  rows.declare("POST", SIGN_IN.path);
  rows.declare("GET", LIST, TOKEN_ASPECTS.none);
  rows.declare("GET", LIST, TOKEN_ASPECTS.madeUp);
  rows.declare("POST", TOKEN_POST, TOKEN_ASPECTS.post);
  for (const check of READS) rows.declare("GET", check.path);
  for (const send of SENDS) rows.declare(send.method, send.path);
}

/** Signs in as the app does; the token, or null when the sign-in failed. */
async function signIn(session: Session, user: string, password: string): Promise<string | null> {
  const body = { username: user, password: md5(password) };
  const judged = await session.call(
    { method: "POST", path: SIGN_IN.path, shown: `username=${user}` },
    () => session.client.post(SIGN_IN.path, body, { token: "" }),
    (reply) => judgeReply(SIGN_IN, reply),
  );
  const token = isJsonObject(judged.payload) ? judged.payload.token : undefined;
  return typeof token === "string" && token !== "" ? token : null;
}

async function checkTokenRules(session: Session): Promise<void> {
  const params = { lang: "en", count: "0" };
  for (const [aspect, token] of [
    [TOKEN_ASPECTS.none, ""],
    [TOKEN_ASPECTS.madeUp, MADE_UP_TOKEN],
  ] as const) {
    await session.call(
      { method: "GET", path: LIST, aspect, shown: queryText(params) },
      () => session.client.get(LIST, params, { token }),
      judgeRejectedGet,
    );
  }
  await session.call(
    { method: "POST", path: TOKEN_POST, aspect: TOKEN_ASPECTS.post, shown: "{}" },
    () => session.client.post(TOKEN_POST, {}, { token: MADE_UP_TOKEN }),
    judgeRejectedPost,
  );
}

interface Stations {
  /** The first page's records. */
  first: Record<string, unknown>[];
  /** Every record of the whole list. */
  all: Record<string, unknown>[];
}

/** The station list, its paging by `count` and the ids across pages. */
async function checkStationList(session: Session): Promise<Stations> {
  const list = readOf(LIST);
  const more = readOf(MORE);
  const ids = (judged: Judged) => listOf(judged.payload).map(idText);
  const first = await session.readBoth(list, { count: "0" });
  const records = listOf(first.payload);
  const whole = await session.readBoth(readOf(ALL), {});
  const stations = {
    first: records.filter(isJsonObject),
    all: listOf(whole.payload).filter(isJsonObject),
  };
  if (!Array.isArray(whole.payload) || !Array.isArray(first.payload)) {
    session.rows.skip("GET", MORE, "not tried: the station lists gave no lists to page through");
    return stations;
  }
  const all = listOf(whole.payload).map(idText);
  session.note({ method: "GET", path: ALL, call: "ids across the list" }, judgeDistinct(all));
  const rule = (path: string, count: number) => ({
    method: "GET" as const,
    path,
    call: `ids of count=${count}`,
  });
  session.note(rule(LIST, 0), judgePage(ids(first), all, 0, all.length > 0 ? 1 : 0));

  const held = records.length;
  const next = await session.read(more, { lang: "en", count: String(held) });
  if (Array.isArray(next.payload)) {
    const expected = all.length > held ? 1 : 0;
    session.note(rule(MORE, held), judgePage(ids(next), all, held, expected));
  }
  const end = await session.read(more, { lang: "en", count: String(all.length) });
  if (Array.isArray(end.payload))
    session.note(rule(MORE, all.length), judgePage(ids(end), all, all.length, 0));
  if (all.length >= 2) {
    const last = await session.read(more, { lang: "en", count: String(all.length - 1) });
    if (Array.isArray(last.payload)) {
      session.note(rule(MORE, all.length - 1), judgePage(ids(last), all, all.length - 1, 1));
    }
  }
  // A refresh asks for as many as the app holds after loading more: it must give them all.
  const holds = held + listOf(next.payload).length;
  if (holds > held) {
    const refresh = await session.read(list, { lang: "en", count: String(holds) });
    if (Array.isArray(refresh.payload))
      session.note(rule(LIST, holds), judgePage(ids(refresh), all, 0, holds));
  }
  return stations;
}

interface Channel {
  stationId: string;
  channalNo: string;
}

/** One station's monitoring reads; its control channels when it allows remote control. */
async function checkStation(session: Session, record: Record<string, unknown>): Promise<Channel[]> {
  const stationId = idText(record);
  const station = { stationId };
  await session.read(readOf("emsApp/station/getAppAlarmData"), station);
  const types = await session.readBoth(readOf("emsApp/equip/getEquipTypeList"), station);
  await session.readBoth(readOf("emsApp/station/getStationDetailById"), station);
  await session.readBoth(readOf("emsApp/station/getStatusById"), station);
  for (const path of [
    "emsApp/station/getPById",
    "emsApp/station/getAppPCSActualDataList_new",
    "emsApp/station/getStation7DayChargeById",
  ]) {
    await session.read(readOf(path), station);
  }
  // The app asks for the income charts only of a station that shows income.
  if (record.showIncome === 0) {
    for (const path of INCOME) await session.read(readOf(path), station);
  }
  const equipData = readOf("emsApp/equip/getEquipDateToStationDetail");
  for (const [i, type] of listOf(types.payload).entries()) {
    if (!isJsonObject(type)) continue;
    const values = { ...station, equipType: String(type.equipTypeValue) };
    if (i === 0) await session.readBoth(equipData, values);
    else await session.read(equipData, { ...values, lang: "en" });
  }
  await session.readBoth(readOf("emsApp/station/queryAllEquipDefaultEffi"), station);
  for (const level of ALARM_LEVELS) {
    await session.read(readOf("emsApp/station/getAppAlarmList"), { ...station, level });
  }
  if (String(record.remontControl) !== "0") return [];
  const listed = await session.read(readOf(CHANNELS), station);
  const numbers = [record, ...listOf(listed.payload)].flatMap((holder) => {
    const number = isJsonObject(holder) ? holder.channalNo : undefined;
    return typeof number === "string" || typeof number === "number" ? [String(number)] : [];
  });
  return [...new Set(numbers)].map((channalNo) => ({ stationId, channalNo }));
}

const CONTROL_READS = READS.filter((check) => check.path.startsWith("ems/"));

async function checkChannel(session: Session, channel: Channel, options: CheckOptions) {
  await session.readBoth(readOf(CHANNEL_NAME), channel);
  const values = {
    channalNo: channel.channalNo,
    year: String(options.month.year),
    month: String(options.month.month),
  };
  for (const check of CONTROL_READS) await session.read(check, values);
}

/** The write-backs on the one channel named for them, after the operator typed it again. */
async function tryWriteBacks(
  session: Session,
  channel: Channel | undefined,
  options: CheckOptions,
) {
  const sent: string[] = [];
  const writeBacks = SENDS.filter((send) => send.writesBack !== undefined);
  const skipAll = (why: string) => {
    for (const send of writeBacks) session.rows.skip(send.method, send.path, why);
  };
  if (channel === undefined) {
    skipAll(`not sent: channel ${options.tryCommandsOn} is not a channel of the stations read`);
    return sent;
  }
  const question =
    `Write back, unchanged, the demand, protection, strategy and air-conditioning parameters ` +
    `just read on channel ${channel.channalNo} of station ${channel.stationId}? ` +
    `Type the channel number to send them: `;
  const answer = (await options.confirm?.(question)) ?? "";
  if (answer.trim() !== channel.channalNo) {
    skipAll("not sent: the channel number was not typed to confirm");
    return sent;
  }
  for (const send of writeBacks) await writeBack(session, channel, send, sent);
  return sent;
}

async function writeBack(session: Session, channel: Channel, send: Send, sent: string[]) {
  const check = readOf(send.writesBack!);
  const before = await session.read(check, channel);
  if (before.status !== "ok") {
    session.rows.skip(
      send.method,
      send.path,
      `not sent: ${check.path} did not read as the app reads it`,
    );
    return;
  }
  if (strategyPath(before.payload) !== send.path && send.path.includes("Strategy")) {
    session.rows.skip(
      send.method,
      send.path,
      `not sent: for what this channel reports, the app sends ${strategyPath(before.payload)}`,
    );
    return;
  }
  const body = { stationId: channel.stationId, channalNo: channel.channalNo, item: before.payload };
  const shown = `channalNo=${channel.channalNo}, the values just read`;
  sent.push(`${send.method} ${send.path} (${shown})`);
  const judged = await session.call(
    { method: send.method, path: send.path, shown },
    () => session.client.post(send.path, body),
    (reply) => {
      const opened = envelopeOf(reply);
      if (!("envelope" in opened)) return opened;
      const code = opened.envelope.code;
      return code === 200
        ? OK
        : { status: "error", note: `code ${String(code)}: the app reports it refused` };
    },
  );
  if (judged.status !== "ok") return;
  const after = await session.read(check, channel);
  if (after.payload === undefined) return;
  const change = firstChange(before.payload, after.payload, check.payload);
  if (change !== null) {
    session.note({ method: send.method, path: send.path, call: "read back" }, differs(change));
  }
}

export async function checkService(options: CheckOptions): Promise<Report> {
  const startedAt = new Date().toISOString();
  const session = new Session(options);
  const { rows } = session;
  declareRows(rows);
  let sent: string[] = [];

  await session.read(readOf("emsApp/getAppVersion"), {});
  const token = await signIn(session, options.user, options.password);
  if (token !== null) {
    session.client.token = token;
    await checkTokenRules(session);
    const stations = await checkStationList(session);
    const read = stations.first.slice(0, options.stations);
    const channels: Channel[] = [];
    for (const record of read) channels.push(...(await checkStation(session, record)));
    // A channel named on the command line may belong to a station further down the list.
    for (const wanted of [options.channel, options.tryCommandsOn]) {
      if (wanted === undefined || channels.some((c) => c.channalNo === wanted)) continue;
      const owner = stations.all.find((r) => String(r.channalNo) === wanted);
      const seen = read.some((r) => idText(r) === idText(owner));
      if (owner !== undefined && !seen) channels.push(...(await checkStation(session, owner)));
    }
    const chosen =
      options.channel === undefined
        ? channels
        : channels.filter((c) => c.channalNo === options.channel).slice(0, 1);
    for (const channel of chosen) await checkChannel(session, channel, options);
    noteUnread(session, stations.first.length, options);
    if (options.tryCommandsOn !== undefined) {
      const channel = channels.find((c) => c.channalNo === options.tryCommandsOn);
      sent = await tryWriteBacks(session, channel, options);
    }
  } else {
    for (const row of rows.list()) {
      const send = !row.aspect && SENDS.some((s) => s.path === row.path);
      if (row.calls > 0 || send) continue;
      rows.skip(row.method, row.path, "not tried: the sign-in failed", row.aspect);
    }
  }
  for (const send of SENDS) {
    const why = `not sent: it ${send.does}`;
    const offer = send.writesBack
      ? " (--try-commands-on <channel> writes back the values just read)"
      : "";
    rows.skip(send.method, send.path, why + offer);
  }
  const list = rows.list();
  const counts: Record<RowStatus, number> = {
    ok: 0,
    differs: 0,
    missing: 0,
    error: 0,
    "not tried": 0,
  };
  for (const row of list) counts[row.status] += 1;
  return {
    service: session.client.base,
    user: options.user,
    startedAt,
    rows: list,
    calls: rows.calls,
    counts,
    failed: counts.differs + counts.missing + counts.error > 0,
    sent,
  };
}

/** Why the rows of stations and channels that were never read were not. */
function noteUnread(session: Session, stations: number, options: CheckOptions): void {
  const remote = `not tried: none of the first ${options.stations} stations allows remote control (remontControl "0")`;
  const channel =
    options.channel === undefined
      ? remote
      : `not tried: channel ${options.channel} is no remote-control channel of the stations read`;
  for (const { path } of READS) {
    let why = "not tried: no earlier reply named anything to ask it for";
    if (stations === 0) why = "not tried: the station list holds no station";
    else if (INCOME.includes(path)) why = "not tried: no station read shows income (showIncome 0)";
    else if (path === CHANNELS) why = remote;
    else if (path.startsWith("ems/") || path === CHANNEL_NAME) why = channel;
    session.rows.skip("GET", path, why);
  }
}
