/*
 * Drives the sign-in, application and cancellation endpoints through Fastify's inject, and checks
 * both the answers and the database rows behind them. The helpers assert HTTP 200 and return the
 * envelope, so a test judges a reply by its code. An applicant stays pending until
 * setAccountStatus makes the account active; login then yields the token that cancel sends. The
 * limit tests lower settings through startSim's argument and, where exact waits matter, freeze
 * Date while real timers keep running.
 */
import { createHash } from "node:crypto";
import type { ApiEnvelope } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import { describe, expect, test, vi } from "vitest";
import { listAudit } from "../db.ts";
import { md5Hex } from "../seed.ts";
import { findAccount, setAccountStatus } from "./store.ts";
import { bareSimPerTest } from "../testing/simFixture.ts";

const JSON_TYPE = "application/json;charset=UTF-8";
const startSim = bareSimPerTest();

/** A POST from an address (inject's own, 127.0.0.1, unless given); every answer is HTTP 200. */
async function post(app: FastifyInstance, url: string, payload: unknown, from?: string) {
  // inject hands the request to the app without a network socket, so remoteAddress can be whatever
  // address a limit test wants to be counted by.
  const reply = await app.inject({
    method: "POST",
    url,
    headers: { "content-type": JSON_TYPE, Ems_Cloud_Token: "" },
    payload: JSON.stringify(payload),
    ...(from === undefined ? {} : { remoteAddress: from }),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<ApiEnvelope>();
}

/**
 * Takes the clear password and sends its MD5 digest, the form the endpoint expects: a clear-text
 * password in the body is answered with 400 before it can count as wrong.
 */
const login = (app: FastifyInstance, username: string, password: string, from?: string) =>
  post(app, "/emsApp/login", { username, password: md5Hex(password) }, from);

/**
 * The address comes after the company, so a test that applies from another address has to name a
 * company too.
 */
const register = (
  app: FastifyInstance,
  username: string,
  password: string,
  company = "Acme",
  from?: string,
) => post(app, "/emsApp/register", { username, password: md5Hex(password), company }, from);

/**
 * The cast checks nothing. A refusal carries a null result, so reading the token from one throws
 * and the test stops at the failed sign-in.
 */
const tokenOf = (reply: ApiEnvelope) => (reply.result as { token: string }).token;

/**
 * A GET that names the account only by its token. Tests also use it to probe a session: a live
 * token gets 200, one that has ended gets 401.
 */
async function cancel(app: FastifyInstance, token: string) {
  const reply = await app.inject({
    url: "/emsApp/noRegistration",
    headers: { "content-type": JSON_TYPE, Ems_Cloud_Token: token },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<ApiEnvelope>();
}

/**
 * The whole envelope, meant for toEqual: both languages, the null result and the success flag have
 * to match, and an additional member with a value fails the comparison.
 */
const refusal = (code: number, message: string, enMessage: string): ApiEnvelope => ({
  code,
  message,
  enMessage,
  result: null,
  success: false,
});
/**
 * One constant for each way a sign-in can fail on its credentials, so the tests prove that the
 * answer does not tell an unknown name from a wrong password.
 */
const badCredentials = refusal(403, "账号或密码错误", "Incorrect account name or password");

describe("emsApp/login", () => {
  test("the demo account signs in with a fresh random token that is stored only hashed", async () => {
    const { app, db } = await startSim();
    const first = await login(app, "demo", "stavlora-demo");
    const second = await login(app, "demo", "stavlora-demo");
    expect(first).toMatchObject({ code: 200, success: true });
    // 64 hex digits are 32 bytes.
    expect(tokenOf(first)).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenOf(second)).not.toBe(tokenOf(first));

    const stored = db.prepare("SELECT token_hash FROM tokens ORDER BY created_at").pluck().all();
    const sha = (token: string) => createHash("sha256").update(token).digest("hex");
    // Sorting both sides makes the comparison independent of row order, so equal created_at values
    // cannot upset it. Exactly two rows are expected: the second sign-in adds a session and does
    // not replace the first.
    expect(stored.sort()).toEqual([sha(tokenOf(first)), sha(tokenOf(second))].sort());
  });

  test("the password digest is not stored as it arrives", async () => {
    const { db } = await startSim();
    const row = db.prepare("SELECT * FROM accounts WHERE username = 'demo'").get();
    const digest = md5Hex("stavlora-demo");
    // A Buffer becomes a list of byte numbers in JSON, where a hex digest would not show. That is
    // why the hash is compared once more as hex below.
    expect(JSON.stringify(row)).not.toContain(digest);
    const { password } = findAccount(db, "demo")!;
    expect(password.hash.toString("hex")).not.toContain(digest);
    expect(password.salt.length).toBeGreaterThanOrEqual(16);
  });

  // A zero-width space survives both trim and NFKC, so nameKey gives that name a different key
  // from "demo". "DEMO" does fold to the same key and fails on its password alone. Empty fields
  // count as wrong credentials here (403), whereas an application with an empty name gets 400.
  test.each([
    ["an unknown account", "nobody", "stavlora-demo"],
    ["a wrong password", "demo", "wrong"],
    ["an empty account and password, as an untouched form sends", "", ""],
    ["the account name with a zero-width space", "demo\u200b", "stavlora-demo"],
    ["the account name in another case, with a wrong password", "DEMO", "wrong"],
  ])("%s is refused with the same answer", async (_name, username, password) => {
    const { app } = await startSim();
    expect(await login(app, username, password)).toEqual(badCredentials);
  });

  // nameKey brings all four to "demo": trim drops the outer spaces, NFKC turns full-width letters
  // into ASCII, and the case folding does the rest.
  test.each([
    ["in capitals", "DEMO"],
    ["in mixed case", "Demo"],
    ["with surrounding spaces", "  demo "],
    ["in full-width letters", "ｄｅｍｏ"],
  ])("the account name typed %s signs in to the same account", async (_name, username) => {
    const { app, db } = await startSim();
    const reply = await login(app, username, "stavlora-demo");
    expect(reply).toMatchObject({ code: 200 });
    // A 200 from an endpoint that needs a session shows that the token works; the count below
    // shows that it belongs to the demo account and not to a second one.
    const session = await app.inject({
      url: "/emsApp/station/getAllStationList",
      headers: { Ems_Cloud_Token: tokenOf(reply) },
    });
    expect(session.json<ApiEnvelope>().code).toBe(200);
    expect(
      db
        .prepare("SELECT COUNT(*) FROM tokens WHERE account_id = ?")
        .pluck()
        .get(findAccount(db, "demo")!.id),
    ).toBe(1);
  });

  test("a cancelled account answers as if it never existed", async () => {
    const { app } = await startSim();
    await cancel(app, tokenOf(await login(app, "demo", "stavlora-demo")));
    const cancelled = await login(app, "demo", "stavlora-demo");
    const unknown = await login(app, "nobody", "stavlora-demo");
    // Cancelling keeps the account's row with status "cancelled", so this equality comes from the
    // sign-in code treating that status like a missing account.
    expect(cancelled).toEqual(unknown);
    expect(cancelled).toEqual(badCredentials);
  });

  test("a pending application is told so only with the right password", async () => {
    const { app } = await startSim();
    await register(app, "newcomer", "secret-1");
    expect(await login(app, "newcomer", "secret-1")).toEqual(
      refusal(403, "账号正在审核中", "Your application is still being reviewed"),
    );
    // With a wrong password the pending state stays hidden, so guessing names does not reveal who
    // has applied.
    expect(await login(app, "newcomer", "secret-2")).toEqual(badCredentials);
  });

  // These bodies fail on their form, hence 400 and not the 403 of wrong credentials. The last
  // three rows pin the digest's form: 32 hex digits in lower case.
  test.each([
    ["no body object", []],
    ["JSON null", null],
    ["no fields", {}],
    ["no password", { username: "demo" }],
    ["a number as account", { username: 7, password: md5Hex("x") }],
    ["a clear-text password", { username: "demo", password: "stavlora-demo" }],
    ["an upper-case digest", { username: "demo", password: md5Hex("stavlora-demo").toUpperCase() }],
    ["a digest one digit short", { username: "demo", password: md5Hex("x").slice(1) }],
  ])("a malformed request (%s) is refused, not crashed on", async (_name, payload) => {
    const { app } = await startSim();
    const reply = await post(app, "/emsApp/login", payload);
    expect(reply).toMatchObject({ code: 400, success: false });
    // Only the presence of a text in each language is required, so the wording may change without
    // breaking this test.
    expect(reply.message).not.toBe("");
    expect(reply.enMessage).not.toBe("");
  });
});

describe("emsApp/register", () => {
  test("records a pending application that signs in once approved", async () => {
    const { app, db } = await startSim();
    expect(await register(app, "newcomer", "secret-1", "Nordlicht Energie")).toMatchObject({
      code: 200,
      success: true,
      message: expect.stringContaining("申请已提交") as string,
      enMessage: expect.stringContaining("Application submitted") as string,
    });
    const account = findAccount(db, "newcomer")!;
    expect(account).toMatchObject({ status: "pending", company: "Nordlicht Energie" });

    // Approval is made directly in the store. Until then the right password would be answered with
    // 403 and the "still being reviewed" text.
    setAccountStatus(db, account.id, "active");
    expect(await login(app, "newcomer", "secret-1")).toMatchObject({ code: 200 });
  });

  test.each([
    ["an active account", "demo"],
    ["a pending application", "newcomer"],
  ])("a name held by %s is refused", async (_name, username) => {
    const { app } = await startSim();
    // Creates the pending holder for the second row. The first row needs only the demo account,
    // which exists from the start.
    await register(app, "newcomer", "secret-1");
    expect(await register(app, username, "other")).toEqual(
      refusal(409, "该账号已存在", "This account name is already taken"),
    );
  });

  // Given when the names are equal in their stored form: " demo " is trimmed to "demo" and so is
  // the very same name.
  const taken = refusal(409, "该账号已存在", "This account name is already taken");
  // Given when only the keys agree: "DEMO" is stored as typed, but nameKey folds it to "demo".
  const similar = refusal(
    409,
    "已有仅大小写或全角半角不同的同名账号，请换一个账号名",
    "An account name that differs only in letter case or character width is already taken; please choose another",
  );
  // Given for a hidden character even where the name would not collide with "demo", as with the
  // reversed "omed" after an override.
  const hidden = refusal(
    400,
    "账号不能包含控制字符、零宽字符或文字方向控制符",
    "The account name must not contain control characters, zero-width characters or text direction marks",
  );
  // The ideographic space is white space to trim, so that row comes down to a full-width capital
  // and is "similar". Trim also strips a byte-order mark or line separator at either end, so those
  // rows put the character inside the name, where it stays and is refused. JSON.stringify writes a
  // lone surrogate as an escape, so it reaches the service intact and is not replaced during UTF-8
  // encoding.
  test.each([
    ["surrounding spaces", " demo ", taken],
    ["capitals", "DEMO", similar],
    ["full-width letters", "ｄｅｍｏ", similar],
    ["a full-width capital and an ideographic space", "\u3000Ｄemo", similar],
    ["a zero-width space", "demo\u200b", hidden],
    ["a zero-width joiner inside", "de\u200dmo", hidden],
    ["a byte-order mark inside", "de\ufeffmo", hidden],
    ["a right-to-left override", "\u202eomed", hidden],
    ["bidi isolates", "\u2066demo\u2069", hidden],
    ["a left-to-right mark", "demo\u200e", hidden],
    ["a soft hyphen", "de\u00admo", hidden],
    ["a combining grapheme joiner", "de\u034fmo", hidden],
    ["a Hangul filler", "demo\u3164", hidden],
    ["a NUL", "demo\u0000", hidden],
    ["a bell inside", "de\u0007mo", hidden],
    ["a line separator inside", "de\u2028mo", hidden],
    ["a lone surrogate", "demo\ud800", hidden],
  ])("an application for the demo name with %s is refused", async (_name, username, answer) => {
    const { app, db } = await startSim();
    expect(await register(app, username, "other")).toEqual(answer);
    // The one account is demo itself, so a refused application leaves no row behind.
    expect(db.prepare("SELECT COUNT(*) FROM accounts").pluck().get()).toBe(1);
  });

  test("a name is stored composed and trimmed, and later look-alikes of it are refused", async () => {
    const { app, db } = await startSim();
    // "Zoë" typed with a combining diaeresis.
    expect(await register(app, "  Zoe\u0308 ", "secret-1")).toMatchObject({ code: 200 });
    // Leaves out the demo account, which has id 1.
    const stored = db.prepare("SELECT username FROM accounts WHERE id > 1").pluck().all();
    // NFC joins "e" and U+0308 into the single character U+00EB, and the outer spaces are gone.
    expect(stored).toEqual(["Zo\u00eb"]);
    // "ZOË" differs from the stored name but shares its key, so it is "similar"; "Zoë" equals the
    // stored form, so it is "taken".
    expect(await register(app, "ZOË", "secret-2")).toEqual(similar);
    expect(await register(app, "Zoë", "secret-2")).toEqual(taken);

    // The lookup goes by key, so the lower-case spelling finds the account stored as "Zoë".
    setAccountStatus(db, findAccount(db, "zoë")!.id, "active");
    expect(await login(app, "zoe\u0308", "secret-1")).toMatchObject({ code: 200 });
  });

  test("the name of a cancelled account can be applied for again, with the new password", async () => {
    const { app, db } = await startSim();
    // Read before the cancellation, because afterwards the same lookup returns the new
    // application.
    const oldId = findAccount(db, "demo")!.id;
    await cancel(app, tokenOf(await login(app, "demo", "stavlora-demo")));
    expect(await register(app, "demo", "fresh-start")).toMatchObject({ code: 200 });

    const renewed = findAccount(db, "demo")!;
    expect(renewed).toMatchObject({ status: "pending" });
    // The application creates a new account and does not revive the cancelled row, so nothing tied
    // to the old id passes to the new holder.
    expect(renewed.id).not.toBe(oldId);
    setAccountStatus(db, renewed.id, "active");
    expect(await login(app, "demo", "stavlora-demo")).toEqual(badCredentials);
    expect(await login(app, "demo", "fresh-start")).toMatchObject({ code: 200 });
  });

  // A valid digest, so each row below that uses it is refused for the one field its title names.
  const digest = md5Hex("secret");
  // The third column picks the expected text. White space alone counts as empty, and 65 and 101
  // characters are each one over the limit.
  test.each([
    ["an empty account", { username: "", password: digest, company: "Acme" }, "empty"],
    ["a blank company", { username: "a", password: digest, company: "   " }, "empty"],
    [
      "a 65-character account",
      { username: "a".repeat(65), password: digest, company: "Acme" },
      "long",
    ],
    [
      "a 101-character company",
      { username: "a", password: digest, company: "c".repeat(101) },
      "long",
    ],
    ["no company", { username: "a", password: digest }, "bad"],
    ["a company that is a number", { username: "a", password: digest, company: 5 }, "bad"],
    ["a clear-text password", { username: "a", password: "secret", company: "Acme" }, "bad"],
  ])("%s is refused", async (_name, payload, kind) => {
    const { app, db } = await startSim();
    const reply = await post(app, "/emsApp/register", payload);
    expect(reply).toMatchObject({ code: 400, success: false });
    // Both length rows expect the same sentence: a company that is too long is answered with the
    // text that also states the account name's limit.
    const expected = {
      empty: "Account name, password and company must not be empty",
      long: "at most 64 characters",
      bad: "The request parameters are not valid",
    }[kind];
    expect(reply.enMessage).toContain(expected);
    expect(reply.message).not.toBe("");
    expect(db.prepare("SELECT COUNT(*) FROM accounts").pluck().get()).toBe(1);
  });

  // The other side of the boundary: 64 and 100 characters are still allowed.
  test("the longest allowed names are accepted", async () => {
    const { app } = await startSim();
    const reply = await post(app, "/emsApp/register", {
      username: "a".repeat(64),
      password: md5Hex("secret"),
      company: "c".repeat(100),
    });
    expect(reply).toMatchObject({ code: 200 });
  });
});

describe("emsApp/noRegistration", () => {
  test("cancels the signed-in account, ends all its sessions and leaves an audit row", async () => {
    const { app, db } = await startSim();
    const phone = tokenOf(await login(app, "demo", "stavlora-demo"));
    const tablet = tokenOf(await login(app, "demo", "stavlora-demo"));

    expect(await cancel(app, phone)).toMatchObject({
      code: 200,
      success: true,
      message: "注销成功",
      enMessage: "Account deleted",
    });
    expect(findAccount(db, "demo")?.status).toBe("cancelled");
    // The token that made the request has ended along with the other device's.
    for (const token of [phone, tablet]) expect((await cancel(app, token)).code).toBe(401);
    expect(db.prepare("SELECT COUNT(*) FROM tokens").pluck().get()).toBe(0);
    // Three requests went to this path, yet one row is expected: the two answered with 401 leave
    // no audit entry. The body is an empty object because the request is a GET without a payload.
    expect(listAudit(db, { path: "emsApp/noRegistration" })).toEqual([
      expect.objectContaining({ username: "demo", channel: null, body: {} }),
    ]);
  });

  test("leaves other accounts signed in", async () => {
    const { app, db } = await startSim();
    await register(app, "second", "secret-2");
    setAccountStatus(db, findAccount(db, "second")!.id, "active");
    const other = tokenOf(await login(app, "second", "secret-2"));
    await cancel(app, tokenOf(await login(app, "demo", "stavlora-demo")));
    // Cancelling the second account is the probe here: had its session ended with demo's, the
    // answer would be 401.
    expect(await cancel(app, other)).toMatchObject({ code: 200 });
    expect(findAccount(db, "second")?.status).toBe("cancelled");
  });
});

describe("limits", () => {
  /** A refusal for going over a limit: HTTP 200 (so the app shows it), its own code, both languages. */
  const overLimit = (zh: RegExp, en: RegExp) =>
    expect.objectContaining({
      code: 429,
      success: false,
      result: null,
      message: expect.stringMatching(zh) as string,
      enMessage: expect.stringMatching(en) as string,
    }) as ApiEnvelope;
  // The number is left open because it depends on the time left. Either unit may appear: waitTexts
  // writes seconds below 120 and whole minutes from there on.
  const loginRefusal = overLimit(
    /^登录尝试过于频繁，请 \d+ (秒|分钟)后再试$/,
    /^Too many login attempts, please try again in \d+ (seconds|minutes)$/,
  );
  const registerRefusal = overLimit(
    /^注册申请过于频繁，请 \d+ (秒|分钟)后再试$/,
    /^Too many applications from this address, please try again in \d+ (seconds|minutes)$/,
  );

  test("sign-in attempts from one address: over the limit even the right password is refused there, not elsewhere", async () => {
    const { app } = await startSim({ SIM_LOGIN_LIMIT_PER_ADDRESS: "3" });
    // Three different names use up the limit of 3, which shows that this count goes by address and
    // not by account.
    for (const name of ["demo", "nobody", "other"]) {
      expect(await login(app, name, "wrong")).toEqual(badCredentials);
    }
    // Sent without the login helper because that returns only the envelope, and the retry-after
    // header is checked as well.
    const refused = await app.inject({
      method: "POST",
      url: "/emsApp/login",
      headers: { "content-type": JSON_TYPE },
      payload: { username: "demo", password: md5Hex("stavlora-demo") },
    });
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual(loginRefusal);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(await login(app, "demo", "stavlora-demo", "192.0.2.9")).toMatchObject({ code: 200 });
  });

  test("a stranger's wrong passwords for an account make only the stranger wait; its owner signs in from elsewhere", async () => {
    // Faking Date alone freezes the waits while real timers keep the requests running. It comes
    // before startSim because createBackoff reads its default Date.now once, when it is called.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.UTC(2026, 5, 1) });
    try {
      const { app } = await startSim({ SIM_LOGIN_LIMIT_PER_ACCOUNT_ADDRESS: "2" });
      const stranger = "192.0.2.66";
      // The same account by any of its spellings: the name's key counts; two free, the third
      // starts the wait.
      for (const name of ["demo", " DEMO", "ｄｅｍｏ"]) {
        expect(await login(app, name, "wrong", stranger)).toEqual(badCredentials);
      }
      expect(await login(app, "demo", "wrong", stranger)).toEqual(loginRefusal);
      // Even the right password waits there, while the owner, elsewhere, is let in at once.
      expect(await login(app, "demo", "stavlora-demo", stranger)).toEqual(loginRefusal);
      expect(await login(app, "demo", "stavlora-demo", "198.51.100.7")).toMatchObject({
        code: 200,
      });
      // Other accounts from the stranger's address are not held up either.
      expect(await login(app, "nobody", "wrong", stranger)).toEqual(badCredentials);
    } finally {
      // In a finally block so that a failed expectation does not leave the frozen clock to the
      // tests after it.
      vi.useRealTimers();
    }
  });

  // With one free failure and a longest wait of 4 s, failures 2 to 5 give 1, 2, 4 and 4 s: the
  // last would be 8 s but is capped.
  test("each further failure doubles the wait, up to its longest; a sign-in starts afresh", async () => {
    const t0 = Date.UTC(2026, 5, 1);
    vi.useFakeTimers({ toFake: ["Date"], now: t0 });
    try {
      const { app } = await startSim({
        SIM_LOGIN_LIMIT_PER_ACCOUNT_ADDRESS: "1",
        SIM_LOGIN_LIMIT_MAX_WAIT_S: "4",
      });
      let t = t0;
      /** Fails until refused; then checks the wait holds to its last second and sits it out. */
      const nextWait = async (): Promise<number> => {
        // The clock stands still in this loop, so the refusal reports the full wait. Refused tries
        // are not counted themselves, so running into the refusal does not lengthen it.
        for (;;) {
          const reply = await login(app, "demo", "wrong");
          if (reply.code !== 429) {
            expect(reply).toEqual(badCredentials);
            continue;
          }
          const seconds = Number(/(\d+) seconds/.exec(reply.enMessage)?.[1]);
          // One millisecond before the end even the right password is refused; at the full second
          // the next try is let through.
          vi.setSystemTime(t + seconds * 1000 - 1);
          expect(await login(app, "demo", "stavlora-demo")).toEqual(loginRefusal);
          t += seconds * 1000;
          vi.setSystemTime(t);
          return seconds;
        }
      };
      const waits = [];
      for (let i = 0; i < 4; i++) waits.push(await nextWait());
      expect(waits).toEqual([1, 2, 4, 4]);
      expect(await login(app, "demo", "stavlora-demo")).toMatchObject({ code: 200 });
      // The successful sign-in cleared the count, so there is one free failure again and the
      // second starts at 1 s, not at 4 s.
      expect(await nextWait()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  test("successful sign-ins do not use up an account's tries", async () => {
    const { app } = await startSim({ SIM_LOGIN_LIMIT_PER_ACCOUNT_ADDRESS: "2" });
    // If successes counted, two would be free and the third would start a wait, so the fourth
    // sign-in would be refused. Afterwards the full allowance is still there: two free failures
    // and a third that starts the wait.
    for (let i = 0; i < 5; i++) {
      expect(await login(app, "demo", "stavlora-demo")).toMatchObject({ code: 200 });
    }
    for (let i = 0; i < 3; i++) expect(await login(app, "demo", "wrong")).toEqual(badCredentials);
    expect(await login(app, "demo", "wrong")).toEqual(loginRefusal);
  });

  test("failures from one address to many names make that address wait, no other", async () => {
    const { app } = await startSim({ SIM_LOGIN_LIMIT_FAILURES_PER_ADDRESS: "3" });
    // Three free, and the fourth starts the wait.
    for (const name of ["alpha", "beta", "gamma", "epsilon"]) {
      // Each name fails only once, so it is the count of the address that grows, not that of any
      // one account.
      expect(await login(app, name, "wrong", "2001:db8:1:2::5")).toEqual(badCredentials);
    }
    // The whole /64 is one address.
    expect(await login(app, "delta", "wrong", "2001:db8:1:2:ffff::9")).toEqual(loginRefusal);
    // The fourth group is 3 instead of 2, which makes this another /64 with its own count.
    expect(await login(app, "demo", "stavlora-demo", "2001:db8:1:3::5")).toMatchObject({
      code: 200,
    });
  });

  test("guesses sent all at once are counted before any is checked", async () => {
    const { app } = await startSim({ SIM_LOGIN_LIMIT_PER_ACCOUNT_ADDRESS: "4" });
    // The backoff's take counts a try synchronously, before its password has been checked.
    // Counting only after the check could let the whole burst through, since none would have
    // failed yet when the others arrived.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(app, "demo", `guess-${i}`, "192.0.2.1")),
    );
    // Four free, the fifth starts the wait: the rest of the burst is refused unchecked.
    expect(replies.filter((r) => r.code === 403)).toHaveLength(5);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(7);
  });

  test("applications from one address; another address may still apply, and nothing is stored", async () => {
    const { app, db } = await startSim({ SIM_REGISTER_LIMIT_PER_ADDRESS: "2" });
    expect(await register(app, "first", "pw")).toMatchObject({ code: 200 });
    // An application refused because the name is taken still uses up one of the two allowed.
    expect(await register(app, "demo", "pw")).toMatchObject({ code: 409 });
    expect(await register(app, "third", "pw")).toEqual(registerRefusal);
    expect(findAccount(db, "third")).toBeUndefined();
    // The same name succeeds from another address, so the refused application did not reserve it
    // either.
    expect(await register(app, "third", "pw", "Acme", "2001:db8::7")).toMatchObject({ code: 200 });
  });

  test.each([
    ["sign-in attempts from an address", 60, { SIM_LOGIN_LIMIT_PER_ADDRESS: "1" }],
    ["applications from an address", 60 * 60, { SIM_REGISTER_LIMIT_PER_ADDRESS: "1" }],
  ])("%s are counted afresh once %i s have passed", async (_name, windowS, env) => {
    vi.useFakeTimers({ toFake: ["Date"], now: Date.UTC(2026, 5, 1) });
    try {
      const { app } = await startSim(env);
      // The setting's name decides which endpoint is tried. Just the code 429 matters below: a
      // wrong password's 403 counts as let through.
      const attempt = () =>
        "SIM_REGISTER_LIMIT_PER_ADDRESS" in env
          ? register(app, `applicant-${Date.now()}`, "pw")
          : login(app, "demo", "wrong");
      expect((await attempt()).code).not.toBe(429);
      const refused = await attempt();
      expect(refused.code).toBe(429);
      // Follows the switch in waitTexts: a window of 60 s reads "60 seconds", one of 3600 s reads
      // "60 minutes".
      expect(refused.enMessage).toContain(
        windowS < 120 ? `${windowS} seconds` : `${windowS / 60} minutes`,
      );
      // One second before the window ends the address is still refused. This try and the earlier
      // refused one do not extend the window, since the attempt at its exact end passes.
      vi.setSystemTime(Date.UTC(2026, 5, 1) + windowS * 1000 - 1000);
      expect((await attempt()).code).toBe(429);
      vi.setSystemTime(Date.UTC(2026, 5, 1) + windowS * 1000);
      expect((await attempt()).code).not.toBe(429);
    } finally {
      vi.useRealTimers();
    }
  });
});

test("emsApp/getAppVersion answers the configured minimum version", async () => {
  const { app } = await startSim({ SIM_MIN_APP_VERSION: "2.3.4" });
  const reply = await app.inject({
    url: "/emsApp/getAppVersion",
    headers: { Ems_Cloud_Token: "" },
  });
  expect(reply.json()).toMatchObject({ code: 200, result: "2.3.4" });
});
