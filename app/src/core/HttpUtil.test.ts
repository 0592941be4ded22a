import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  inject,
  it,
  vi,
  type MockInstance,
} from "vitest";
import { createElement } from "react";
import { HttpUtil, RequestFailure, TokenFailure, failureText } from "./HttpUtil.ts";
import { registerLoginPage } from "./loginRoute.ts";
import type { Navigator } from "./navigation.tsx";
import { subscribeToasts, type ToastMessage } from "./toast.ts";

const simUrl = inject("simUrl");

async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${simUrl}__test/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

function fakeView(): Navigator & { pushed: number } {
  const view = {
    pushed: 0,
    push: () => {
      view.pushed++;
      return Promise.resolve(undefined);
    },
    pushReplacement: () => Promise.resolve(undefined),
    replaceStack: () => Promise.resolve(undefined),
    pop: () => undefined,
    showDialog: () => Promise.resolve(undefined),
    maybePop: () => undefined,
    topTag: () => undefined,
    hasTag: () => false,
    ownsTop: () => true,
    depth: () => 1,
  };
  return view;
}

let toasts: ToastMessage[] = [];
let release: () => void = () => undefined;
let fetchSpy: MockInstance<typeof fetch>;

beforeAll(() => {
  registerLoginPage(() => createElement("div"));
});

beforeEach(async () => {
  HttpUtil.setBaseUrl(simUrl);
  toasts = [];
  release = subscribeToasts((toast) => toasts.push(toast));
  await control("clear", {});
  fetchSpy = vi.spyOn(globalThis, "fetch");
});

afterEach(() => {
  release();
  fetchSpy.mockRestore();
});

const sentPaths = () =>
  fetchSpy.mock.calls.map(([url]) => (url as string).replace(simUrl, "").split("?")[0]);

/** A stored session whose token the service does not know. */
async function signedIn(language = "zh"): Promise<void> {
  await HttpUtil.setLanguage(language);
  await HttpUtil.setToken("not-a-real-token");
  await HttpUtil.setPassword("0123456789abcdef0123456789abcdef");
}

describe("gates", () => {
  it("sends the version check and registration without token or digest", async () => {
    const view = fakeView();
    const version = await HttpUtil.get("emsApp/getAppVersion", view, {});
    expect(version.code).toBe(200);
    expect(typeof version.result).toBe("string");
    const [, init] = fetchSpy.mock.calls[0]!;
    expect((init?.headers as Record<string, string>)["Ems_Cloud_Token"]).toBe("");

    await expect(
      HttpUtil.post("emsApp/register", view, { username: "", password: "", company: "" }),
    ).rejects.toBeInstanceOf(RequestFailure);
    expect(sentPaths()).toEqual(["emsApp/getAppVersion", "emsApp/register"]);
    expect(view.pushed).toBe(0);
  });

  it.each([
    { name: "no token", token: "", digest: "0123456789abcdef0123456789abcdef" },
    { name: "token but no digest", token: "abc", digest: "" },
  ])("$name: a gated path is not sent and asks for a new sign-in", async ({ token, digest }) => {
    await HttpUtil.setToken(token);
    await HttpUtil.setPassword(digest);
    const view = fakeView();
    const failure = await HttpUtil.get("emsApp/noRegistration", view, {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TokenFailure);
    expect(failureText(failure)).toBe("请重新登录");
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(view.pushed).toBe(1);
    expect(toasts).toEqual([expect.objectContaining({ text: "请重新登录", kind: "error" })]);
  });

  it("after logout nothing gated is sent, and the digest is gone with the token", async () => {
    await signedIn("en");
    const view = fakeView();
    HttpUtil.loginout(view);
    expect(view.pushed).toBe(1);
    fetchSpy.mockClear();
    await expect(HttpUtil.get("emsApp/noRegistration", view, {})).rejects.toBeInstanceOf(
      TokenFailure,
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(await HttpUtil.getPassword()).toBe("");
    expect(await HttpUtil.getToken()).toBe("");
    expect(localStorage.getItem("Password")).toBeNull();
    expect(await HttpUtil.getLanguage()).toBe("en");
    // The next sign-in stores its own digest.
    await HttpUtil.setPassword("fedcba9876543210fedcba9876543210");
    expect(await HttpUtil.getPassword()).toBe("fedcba9876543210fedcba9876543210");
  });

  it("a request made just before a logout is sent with the session it was made with", async () => {
    await signedIn();
    fetchSpy.mockClear();
    const view = fakeView();
    const sending = HttpUtil.get("emsApp/noRegistration", view, {}, { token: "held" });
    HttpUtil.loginout(view);
    // The service does not know the token: what matters is that the request left.
    await sending.catch(() => undefined);
    expect(sentPaths()).toEqual(["emsApp/noRegistration"]);
    expect(await HttpUtil.getPassword()).toBe("");
  });

  it("a request whose screen closed while the session was read is not sent", async () => {
    await signedIn();
    fetchSpy.mockClear();
    const screen = new AbortController();
    const sending = HttpUtil.get("emsApp/getAppVersion", fakeView(), {}, { closed: screen.signal });
    screen.abort();
    await expect(sending).rejects.toMatchObject({ name: "AbortError" });
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe("replies", () => {
  it("a token the service rejects on a GET pushes the login screen", async () => {
    await signedIn();
    const view = fakeView();
    await expect(HttpUtil.get("emsApp/noRegistration", view, {})).rejects.toBeInstanceOf(
      TokenFailure,
    );
    expect(view.pushed).toBe(1);
  });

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
    const view = fakeView();
    const call =
      method === "GET"
        ? HttpUtil.get(path, view, {})
        : HttpUtil.post(path, view, { username: "x" });
    const failure = await call.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(login ? TokenFailure : RequestFailure);
    expect(view.pushed).toBe(login ? 1 : 0);
    if (toast === null) expect(toasts).toEqual([]);
    else if (toast === "fault message") {
      expect(toasts).toHaveLength(1);
      expect(failureText(failure)).toBe(`Exception: ${toasts[0]!.text}`);
    } else expect(toasts.map((x) => x.text)).toEqual([toast]);
  });

  it("in English the fixed texts and the service's English message are shown", async () => {
    await signedIn("en");
    await control("fault", { path: "emsApp/noRegistration", status: 503, times: 1 });
    await expect(HttpUtil.get("emsApp/noRegistration", fakeView(), {})).rejects.toThrow(
      "Failed to load data",
    );
    await HttpUtil.setToken("");
    const failure = await HttpUtil.post("emsApp/login", fakeView(), {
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
    HttpUtil.setBaseUrl("http://127.0.0.1:9/");
    const failure = await HttpUtil.get("emsApp/getAppVersion", fakeView(), {}).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(toasts).toEqual([]);
  });

  it("sends GET parameters as the query in their order", async () => {
    await HttpUtil.get("emsApp/getAppVersion", fakeView(), { lang: "zh", count: "0", q: "a b&c" });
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
      await HttpUtil.setPassword("0123456789abcdef0123456789abcdef");
      if (c.stored !== "") await HttpUtil.setLanguage(c.stored);
      const view = fakeView();
      const call =
        c.method === "GET" ? HttpUtil.get(c.path, view, {}) : HttpUtil.post(c.path, view, {});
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
