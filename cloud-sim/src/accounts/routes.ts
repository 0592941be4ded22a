/** Account endpoints: sign-in, applications for an account, cancellation, and the lowest app version. */
import type { LoginRequest, LoginResult, RegisterRequest } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import { hashPassword, verifyAgainstNoAccount, verifyPassword } from "../auth.ts";
import { writeAudit } from "../db.ts";
import { rawQuery } from "../rawBody.ts";
import { fail, ok, texts, type Texts } from "../envelope.ts";
import type { SimContext } from "../context.ts";
import {
  addressKey,
  createBackoff,
  createLimit,
  limitTexts,
  LOGIN_PER_ADDRESS_WINDOW_MS,
  REGISTER_PER_ADDRESS_WINDOW_MS,
  tooMany,
} from "./limits.ts";
import { hasHiddenCharacters, nameKey, storedName } from "./names.ts";
import { createApplication, findAccount, setAccountStatus } from "./store.ts";

/**
 * Applied to the name as `storedName` returns it, so what that function drops does not count
 * towards the limit. The length is in UTF-16 units: a character outside the basic plane, such as
 * an emoji, takes two of the 64.
 */
export const USERNAME_MAX_LENGTH = 64;
export const COMPANY_MAX_LENGTH = 100;

/**
 * `satisfies` checks that each entry has the shape of `Texts` but keeps the exact keys, so a
 * misspelt key fails to compile. `tooLong` reads the two maximums while this object is built, so
 * they must be declared above it.
 */
const accountTexts = {
  signedIn: { zh: "登录成功", en: "Logged in" },
  badCredentials: { zh: "账号或密码错误", en: "Incorrect account name or password" },
  pending: { zh: "账号正在审核中", en: "Your application is still being reviewed" },
  submitted: {
    zh: "申请已提交，请等待审核",
    en: "Application submitted, please wait for approval",
  },
  taken: { zh: "该账号已存在", en: "This account name is already taken" },
  similar: {
    zh: "已有仅大小写或全角半角不同的同名账号，请换一个账号名",
    en: "An account name that differs only in letter case or character width is already taken; please choose another",
  },
  hiddenCharacters: {
    zh: "账号不能包含控制字符、零宽字符或文字方向控制符",
    en: "The account name must not contain control characters, zero-width characters or text direction marks",
  },
  emptyField: {
    zh: "账号、密码和公司名称均不能为空",
    en: "Account name, password and company must not be empty",
  },
  tooLong: {
    zh: `账号最多 ${USERNAME_MAX_LENGTH} 个字符，公司名称最多 ${COMPANY_MAX_LENGTH} 个字符`,
    en: `The account name may have at most ${USERNAME_MAX_LENGTH} characters, the company name at most ${COMPANY_MAX_LENGTH}`,
  },
  cancelled: { zh: "注销成功", en: "Account deleted" },
} satisfies Record<string, Texts>;

/** Refusal codes; clients act only on 200 and 401, the rest is for people reading the reply. */
const CODE_BAD_REQUEST = 400;
/**
 * Wrong credentials and a pending application share this code; only the text tells them apart.
 */
const CODE_REFUSED = 403;
const CODE_TAKEN = 409;

/**
 * Lower-case digits only: the same digest in upper case is refused. There is no `g` flag, so
 * `test` keeps no position between calls and the constant can be shared.
 */
const MD5_HEX = /^[0-9a-f]{32}$/;

type Body = Record<string, unknown>;

/**
 * Arrays need their own test because `typeof []` is also "object".
 */
const isBody = (value: unknown): value is Body =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function parseLogin(body: unknown): LoginRequest | null {
  if (!isBody(body)) return null;
  const { username, password } = body;
  if (typeof username !== "string" || typeof password !== "string") return null;
  return MD5_HEX.test(password) ? { username, password } : null;
}

/**
 * Gives either the application or the text of the first rule it breaks, so the order of checks
 * decides the answer: an empty name with a 200-character company gets `emptyField`, not `tooLong`.
 */
function parseRegister(body: unknown): RegisterRequest | Texts {
  if (!isBody(body)) return texts.badRequest;
  const { password, company } = body;
  if (
    typeof body.username !== "string" ||
    typeof password !== "string" ||
    typeof company !== "string"
  ) {
    return texts.badRequest;
  }
  const username = storedName(body.username);
  // The company is trimmed only for this test; it is measured and returned with its spaces.
  if (username === "" || company.trim() === "") return accountTexts.emptyField;
  if (hasHiddenCharacters(username)) return accountTexts.hiddenCharacters;
  if (username.length > USERNAME_MAX_LENGTH || company.length > COMPANY_MAX_LENGTH) {
    return accountTexts.tooLong;
  }
  // An empty password still arrives as the digest of "", so anything else is a broken client.
  if (!MD5_HEX.test(password)) return texts.badRequest;
  return { username, password, company };
}

/** The account name a sign-in tries and where from, by the key names are compared by. */
const pairKey = (username: string, address: string): string => `${nameKey(username)}\n${address}`;

export function registerAccountRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { db, clock, auth, settings } = ctx;
  // Built once per registration of the routes, so the counts are shared by all requests and
  // outlive each one.
  const limits = {
    loginFromAddress: createLimit(app, settings.loginLimitPerAddress, LOGIN_PER_ADDRESS_WINDOW_MS),
    // Failures make only their own address wait, never the account as such: the operator,
    // signing in from elsewhere, is never kept out by someone else's guesses.
    failuresToAccountFromAddress: createBackoff({
      free: settings.loginLimitPerAccountAddress,
      maxWaitS: settings.loginLimitMaxWaitS,
    }),
    failuresFromAddress: createBackoff({
      free: settings.loginLimitFailuresPerAddress,
      maxWaitS: settings.loginLimitMaxWaitS,
    }),
    registerFromAddress: createLimit(
      app,
      settings.registerLimitPerAddress,
      REGISTER_PER_ADDRESS_WINDOW_MS,
    ),
  };

  app.post("/emsApp/login", async (request, reply) => {
    // Counted before any work, so parallel guesses cannot slip past the count.
    const fromAddress = await limits.loginFromAddress.take(request);
    if (fromAddress !== null) return tooMany(reply, fromAddress, limitTexts.login(fromAddress));
    // A malformed body has already used up one of the address's sign-ins, but it does not touch
    // the two failure counts below.
    const login = parseLogin(request.body);
    if (login === null) return fail(CODE_BAD_REQUEST, texts.badRequest);
    const address = addressKey(request.ip);
    const pair = pairKey(login.username, address);
    const { failuresToAccountFromAddress: toAccount, failuresFromAddress: fromHere } = limits;
    // Both failure counts are taken before the password check is awaited and given back only on
    // success, so tries running in parallel see each other.
    const pairWait = toAccount.take(pair);
    if (pairWait !== null) return tooMany(reply, pairWait, limitTexts.login(pairWait));
    const addressWait = fromHere.take(address);
    if (addressWait !== null) {
      // No password gets checked on this path, so the try just counted against the pair is handed
      // back.
      toAccount.release(pair);
      return tooMany(reply, addressWait, limitTexts.login(addressWait));
    }
    // Names match by key, so an account stored as "Demo" is also found for "demo".
    const account = findAccount(db, login.username);
    // A cancelled account answers exactly like one that never existed.
    const matches =
      account === undefined || account.status === "cancelled"
        ? await verifyAgainstNoAccount(login.password)
        : await verifyPassword(login.password, account.password);
    if (!matches || account === undefined) return fail(CODE_REFUSED, accountTexts.badCredentials);
    // Only someone who knows the password learns that the application is pending.
    if (account.status === "pending") return fail(CODE_REFUSED, accountTexts.pending);
    // Success clears the pair's count, but the address gets back only this one try: earlier
    // failures with other names from there still stand.
    toAccount.clear(pair);
    fromHere.release(address);
    const result: LoginResult = { token: auth.issueToken(account.id) };
    return ok(result, accountTexts.signedIn);
  });

  app.post("/emsApp/register", async (request, reply) => {
    // Taken before parsing, so refused applications use up the limit too.
    const wait = await limits.registerFromAddress.take(request);
    if (wait !== null) return tooMany(reply, wait, limitTexts.register(wait));
    const application = parseRegister(request.body);
    // `Texts` holds only the languages, so the presence of `username` tells a parsed application
    // from a refusal text.
    if (!("username" in application)) return fail(CODE_BAD_REQUEST, application);
    // The hash is awaited while the arguments are built, before `createApplication` opens its
    // transaction, which runs synchronously and cannot span an await. A name that turns out to be
    // taken has therefore been hashed for as well.
    const outcome = createApplication(db, {
      username: application.username,
      company: application.company,
      password: await hashPassword(application.password),
      at: clock.now(),
    });
    if (outcome === "created") return ok(null, accountTexts.submitted);
    // With "Acme" stored, applying for "Acme" gives "taken" and for "acme" gives "similar".
    return fail(CODE_TAKEN, outcome === "taken" ? accountTexts.taken : accountTexts.similar);
  });

  app.get("/emsApp/noRegistration", (request) => {
    const session = auth.session(request);
    // The status change and its audit row are committed together or not at all. The row stays,
    // marked cancelled, until `createApplication` replaces it for a new applicant with the same
    // name key.
    db.transaction(() => {
      setAccountStatus(db, session.accountId, "cancelled");
      auth.revokeAll(session.accountId);
      writeAudit(db, {
        at: clock.now(),
        accountId: session.accountId,
        username: session.username,
        path: "emsApp/noRegistration",
        channel: null,
        body: {},
        raw: rawQuery(request.url),
      });
    })();
    return ok(null, accountTexts.cancelled);
  });

  app.get("/emsApp/getAppVersion", () => ok(ctx.settings.minAppVersion));
}
