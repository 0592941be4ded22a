/*
 * Drives `SignInOnTokenError` through a real navigation stack with stubbed service replies, and
 * checks how many login screens and toasts result. Small named screens stand for the app's pages
 * and publish their navigators, so a test can push or replace from outside React. What decides
 * each case is the tag of the top screen when the rejection arrives, and whether a sign-in met it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { HttpUtil } from "../core/HttpUtil.ts";
import { NavigationRoot, useNavigation, useRouteTag, type Navigator } from "../core/navigation.tsx";
import { subscribeToasts, type ToastMessage } from "../core/toast.ts";
import { LOGIN_TAG, registerLoginPage, SignInOnTokenError } from "./loginScreen.tsx";
import { httpStatus, refusal, withStubService } from "../testing/stubService.ts";

const service = withStubService();
let toasts: ToastMessage[] = [];
/**
 * Starts as a no-op so that `afterEach` can call it even if no subscription was made.
 */
let release = () => undefined as unknown;
const views = new Map<string, Navigator>();

function Screen({ name, tag }: { name: string; tag?: string }) {
  const nav = useNavigation();
  useRouteTag(tag ?? name);
  // Stores the navigator after every render under the screen's name, so names must differ within a
  // test.
  useEffect(() => {
    views.set(name, nav);
  });
  return <p>{name}</p>;
}

// The login factory is module state, so one registration serves all the tests. The counter is not
// reset between them, which is why login screens are counted by the prefix "login" and not by
// number.
beforeAll(() => {
  let logins = 0;
  registerLoginPage(() => <Screen name={`login ${++logins}`} tag={LOGIN_TAG} />);
});
beforeEach(() => {
  toasts = [];
  views.clear();
  release = subscribeToasts((toast) => toasts.push(toast));
});
afterEach(() => release());

const logins = () => screen.queryAllByText(/^login/).length;
/**
 * Gives pushes and toasts that follow a reply 30 ms to reach the screen before anything is
 * counted.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe("a rejected token", () => {
  it("a burst of rejected calls pushes exactly one login screen and shows one toast", async () => {
    service().always("emsApp/station/getPById", refusal(401, "登录失效", "Expired"));
    render(
      <NavigationRoot watchers={<SignInOnTokenError />}>
        <Screen name="station" />
      </NavigationRoot>,
    );
    // Each rejection is turned into a value; otherwise `Promise.all` would end at the first one,
    // with the other calls still open.
    const calls = [1, 2, 3, 4].map(() =>
      HttpUtil.get("emsApp/station/getPById").catch((e: unknown) => e),
    );
    await act(() => Promise.all(calls));
    await settle();
    // The first rejection finds "station" on top and pushes. The later ones find the login tag
    // and, not being sign-ins, add neither a screen nor a toast.
    expect(logins()).toBe(1);
    expect(toasts.map((t) => [t.text, t.kind])).toEqual([["请重新登录", "error"]]);
  });

  // HTTP 401 is the token procedure; a POST's code 401 is an ordinary refusal with its reason.
  it.each([
    ["HTTP 401", httpStatus(401), "请重新登录"],
    ["a refusal with code 401", refusal(401, "会话无效", "Invalid session"), "会话无效"],
  ])(
    "a sign-in answered with %s tells the operator and pushes no second login screen",
    async (_, reply, text) => {
      service().always("emsApp/login", reply);
      render(
        <NavigationRoot watchers={<SignInOnTokenError />}>
          <Screen name="home" tag={LOGIN_TAG} />
        </NavigationRoot>,
      );
      await act(() => HttpUtil.post("emsApp/login").catch(() => undefined));
      await settle();
      // The starting screen carries the login tag but reads "home", so this count covers pushed
      // login screens only.
      expect(logins()).toBe(0);
      expect(toasts).toHaveLength(1);
      expect(toasts[0]).toMatchObject({ text, kind: "error" });
    },
  );

  // Only the top tag matters: "register" covers a login-tagged screen, so a new login screen is
  // still pushed.
  it("a screen above the login screens (registration) still gets its toast and one login screen", async () => {
    service().always("emsApp/register", httpStatus(401));
    render(
      <NavigationRoot watchers={<SignInOnTokenError />}>
        <Screen name="first" tag={LOGIN_TAG} />
      </NavigationRoot>,
    );
    act(() => void views.get("first")!.push(<Screen name="register" />));
    await act(() => HttpUtil.post("emsApp/register").catch(() => undefined));
    await settle();
    expect(logins()).toBe(1);
    expect(toasts).toHaveLength(1);
  });

  it("signing in again closes the screens left below the login screen", () => {
    render(
      <NavigationRoot watchers={<SignInOnTokenError />}>
        <Screen name="old shell" />
      </NavigationRoot>,
    );
    act(() => void views.get("old shell")!.push(<Screen name="login again" tag={LOGIN_TAG} />));
    // Replacing the whole stack must remove both the login screen and the old shell beneath it; a
    // plain replacement of the top would leave the shell.
    act(() => void views.get("login again")!.replaceStack(<Screen name="new shell" />));
    expect(screen.queryByText("old shell")).toBeNull();
    expect(screen.queryByText("login again")).toBeNull();
    expect(screen.getByText("new shell")).toBeInTheDocument();
  });
});
