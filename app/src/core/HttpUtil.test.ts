/*
 * Drives the real client over HTTP against a peer at an injected address, and checks what leaves,
 * which failure comes back and who is told of it. Fetch is wrapped but still runs, so sent
 * requests can be read from its records while the replies stay real. Before each test the peer is
 * cleared, the language and base address are set again, and the toast and rejection lists start
 * empty.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi, type MockInstance } from "vitest";
import { HttpUtil, RequestFailure, TokenFailure, failureText } from "./HttpUtil.ts";
import { setCurrentLanguage } from "./i18n.ts";
import { subscribeToasts, type ToastMessage } from "./toast.ts";

const simUrl = inject("simUrl");

/**
 * Goes through the global fetch, so a call made once the spy is installed is recorded too. A test
 * that reads sentPaths or the first recorded call must not call this beforehand.
 */
async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${simUrl}__test/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

let toasts: ToastMessage[] = [];
/** What the root's listener was told of rejected sessions. */
let rejected: { text: string; bySignIn: boolean }[] = [];
let release: () => void = () => undefined;
let releaseListener: () => void = () => undefined;
let fetchSpy: MockInstance<typeof fetch>;

beforeEach(async () => {
  // As the entry starts: Chinese until a language is chosen.
  setCurrentLanguage("zh");
  // Set again for each test because the refused-connection test points the client elsewhere.
  HttpUtil.setBaseUrl(simUrl);
  toasts = [];
  rejected = [];
  release = subscribeToasts((toast) => toasts.push(toast));
  releaseListener = HttpUtil.onTokenRejected((text, bySignIn) => rejected.push({ text, bySignIn }));
  // Runs before the spy exists, so this request is not recorded and calls[0] is the client's own
  // first request.
  await control("clear", {});
  fetchSpy = vi.spyOn(globalThis, "fetch");
});

afterEach(() => {
  release();
  releaseListener();
  fetchSpy.mockRestore();
});

/**
 * Drops the base address and the query: simUrl + "emsApp/getAppVersion?lang=zh" becomes
 * "emsApp/getAppVersion".
 */
const sentPaths = () =>
  fetchSpy.mock.calls.map(([url]) => (url as string).replace(simUrl, "").split("?")[0]);

/** A stored session whose token the service does not know. */
async function signedIn(language = "zh"): Promise<void> {
  await HttpUtil.setLanguage(language);
  // The client checks only that token and digest are not empty, so this one passes its gates and
  // the rejection has to come from the service.
  await HttpUtil.setToken("not-a-real-token");
  await HttpUtil.setPassword("0123456789abcdef0123456789abcdef");
}

describe("gates", () => {
  it("sends the version check and registration without token or digest", async () => {
    const version = await HttpUtil.get("emsApp/getAppVersion", {});
    expect(version.code).toBe(200);
    expect(typeof version.result).toBe("string");
    const [, init] = fetchSpy.mock.calls[0]!;
    // Without a stored token the header is still sent, with an empty value.
    expect((init?.headers as Record<string, string>)["Ems_Cloud_Token"]).toBe("");

    await expect(
      HttpUtil.post("emsApp/register", { username: "", password: "", company: "" }),
    ).rejects.toBeInstanceOf(RequestFailure);
    expect(sentPaths()).toEqual(["emsApp/getAppVersion", "emsApp/register"]);
    expect(rejected).toEqual([]);
  });

  // Each row trips a different gate: the first stops at the token check, the second passes it and
  // stops at the digest check.
  it.each([
    { name: "no token", token: "", digest: "0123456789abcdef0123456789abcdef" },
    { name: "token but no digest", token: "abc", digest: "" },
  ])("$name: a gated path is not sent and asks for a new sign-in", async ({ token, digest }) => {
    await HttpUtil.setToken(token);
    await HttpUtil.setPassword(digest);
    const failure = await HttpUtil.get("emsApp/noRegistration", {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TokenFailure);
    // A TokenFailure gives its plain message, without the "Exception: " prefix of a
    // RequestFailure.
    expect(failureText(failure)).toBe("请重新登录");
    expect(fetchSpy).not.toHaveBeenCalled();
    // The root's listener is told (it shows the toast and the login screen), once.
    expect(rejected).toEqual([{ text: "请重新登录", bySignIn: false }]);
    expect(toasts).toEqual([]);
  });

  it("once the session is forgotten nothing gated is sent, and the digest is gone with the token", async () => {
    await signedIn("en");
    await HttpUtil.forgetSession();
    fetchSpy.mockClear();
    await expect(HttpUtil.get("emsApp/noRegistration", {})).rejects.toBeInstanceOf(TokenFailure);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(await HttpUtil.getPassword()).toBe("");
    expect(await HttpUtil.getToken()).toBe("");
    // The digest's key is removed, while the token is overwritten with an empty string.
    // getPassword returns "" in both cases, so only the storage itself shows the difference.
    expect(localStorage.getItem("Password")).toBeNull();
    expect(await HttpUtil.getLanguage()).toBe("en");
    // The next sign-in stores its own digest.
    await HttpUtil.setPassword("fedcba9876543210fedcba9876543210");
    expect(await HttpUtil.getPassword()).toBe("fedcba9876543210fedcba9876543210");
  });

  it("a request made just before the session is forgotten is sent with the session it was made with", async () => {
    await signedIn();
    fetchSpy.mockClear();
    // Deliberately not awaited. The digest read waits only for writes queued before it, so it runs
    // ahead of the removal that forgetSession queues next; the token option spares the request
    // from reading the stored token.
    const sending = HttpUtil.get("emsApp/noRegistration", {}, { token: "held" });
    void HttpUtil.forgetSession();
    // The service does not know the token: what matters is that the request left.
    await sending.catch(() => undefined);
    expect(sentPaths()).toEqual(["emsApp/noRegistration"]);
    expect(await HttpUtil.getPassword()).toBe("");
  });

  it("a request whose screen closed while the session was read is not sent", async () => {
    await signedIn();
    fetchSpy.mockClear();
    const screen = new AbortController();
    // The signal is still open when the request is made; the client looks at it after reading the
    // session and just before sending. The path is exempt from both gates, so only the abort can
    // explain that nothing was sent.
    const sending = HttpUtil.get("emsApp/getAppVersion", {}, { closed: screen.signal });
    screen.abort();
    await expect(sending).rejects.toMatchObject({ name: "AbortError" });
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe("replies", () => {
  it("a token the service rejects on a GET pushes the login screen", async () => {
    await signedIn();
    await expect(HttpUtil.get("emsApp/noRegistration", {})).rejects.toBeInstanceOf(TokenFailure);
    expect(rejected).toHaveLength(1);
  });

  // The two methods report a lost session differently: a GET by code 401 in the body, a POST by
  // HTTP status 401. The crossed rows are ordinary failures, so POST with code 401 toasts the
  // service's message and GET with status 401 the fixed text.
  it.each([
    // method, fault, what the caller sees
    { method: "GET", fault: { code: 401 }, login: true, toast: "请重新登录" },
    { method: "POST", fault: { code: 401 }, login: false, toast: "fault message" },
    { method: "GET", fault: { status: 401 }, login: false, toast: "请求失败" },
    { method: "POST", fault: { status: 401 }, login: true, toast: "请重新登录" },
    { method: "GET", fault: { status: 500 }, login: false, toast: "请求失败" },
    { method: "GET", fault: { code: 500 }, login: false, toast: "fault message" },
    { method: "POST", fault: { malformed: true }, login: false, toast: null },
  ] as const)("$method with $fault", async ({ method, fault, login, toast }) => {
    await signedIn();
    const path = method === "GET" ? "emsApp/noRegistration" : "emsApp/register";
    await control("fault", { path, ...fault, times: 1 });
    const call = method === "GET" ? HttpUtil.get(path, {}) : HttpUtil.post(path, { username: "x" });
    const failure = await call.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(login ? TokenFailure : RequestFailure);
    // A rejected session is the root listener's to tell; every other failure toasts here.
    expect(rejected.map((r) => r.text)).toEqual(login ? [toast] : []);
    if (toast === null || login) expect(toasts).toEqual([]);
    else if (toast === "fault message") {
      // "fault message" in the table is a marker, not the expected wording: the toast must carry
      // the same text as the failure, less its prefix.
      expect(toasts).toHaveLength(1);
      expect(failureText(failure)).toBe(`Exception: ${toasts[0]!.text}`);
    } else expect(toasts.map((x) => x.text)).toEqual([toast]);
  });

  it("in English the fixed texts and the service's English message are shown", async () => {
    await signedIn("en");
    await control("fault", { path: "emsApp/noRegistration", status: 503, times: 1 });
    await expect(HttpUtil.get("emsApp/noRegistration", {})).rejects.toThrow("Failed to load data");
    // Login is exempt from both gates, so it is sent even with an empty token.
    await HttpUtil.setToken("");
    const failure = await HttpUtil.post("emsApp/login", {
      username: "nobody",
      password: "0123456789abcdef0123456789abcdef",
    }).catch((e: unknown) => e);
    expect(failureText(failure)).toBe("Exception: Incorrect account name or password");
    expect(toasts.map((x) => x.text)).toEqual([
      "Failed to load data",
      "Incorrect account name or password",
    ]);
  });

  it("a refused connection fails without a toast", async () => {
    // When fetch itself throws, the client raises the failure directly and bypasses the step that
    // shows a toast.
    HttpUtil.setBaseUrl("http://127.0.0.1:9/");
    const failure = await HttpUtil.get("emsApp/getAppVersion", {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(toasts).toEqual([]);
  });

  it("sends GET parameters as the query in their order", async () => {
    // The query is form-encoded: the space becomes "+" and the ampersand "%26", so "a b&c" stays
    // one value.
    await HttpUtil.get("emsApp/getAppVersion", { lang: "zh", count: "0", q: "a b&c" });
    expect(fetchSpy.mock.calls[0]![0] as string).toBe(
      `${simUrl}emsApp/getAppVersion?lang=zh&count=0&q=a+b%26c`,
    );
  });
});

describe("headers", () => {
  // The sim is the peer here: it must see the stored token on every gated call, either method.
  it.each([
    { method: "GET", path: "emsApp/station/getAppAlarmData", stored: "", accept: "zh-CN" },
    { method: "POST", path: "ems/equipment/setProtectParam", stored: "en", accept: "en-US" },
    { method: "GET", path: "emsApp/getAppVersion", stored: "zh", accept: "zh-CN" },
    { method: "POST", path: "emsApp/register", stored: "en", accept: "en-US" },
  ] as const)(
    "$method $path carries the stored token, the JSON content type and the app's language ($accept)",
    async (c) => {
      await HttpUtil.setToken("stored-token-7");
      // Without a digest the gated rows would never be sent, and there would be no recorded call
      // to read.
      await HttpUtil.setPassword("0123456789abcdef0123456789abcdef");
      // The row with no stored language relies on the "zh" set before each test, since requests
      // follow the current language and not the stored one.
      if (c.stored !== "") await HttpUtil.setLanguage(c.stored);
      const call = c.method === "GET" ? HttpUtil.get(c.path, {}) : HttpUtil.post(c.path, {});
      // The reply does not matter here; the headers are recorded even when the call fails.
      await call.catch(() => undefined);
      const [, init] = fetchSpy.mock.calls[0]!;
      expect(init?.method).toBe(c.method);
      // The service words reasons and names in the app's language, not the phone's.
      expect(init?.headers).toEqual({
        "Content-Type": "application/json;charset=UTF-8",
        Ems_Cloud_Token: "stored-token-7",
        "Accept-Language": c.accept,
      });
    },
  );
});
