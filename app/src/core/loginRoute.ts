/** Lets the client open the login screen without the core importing the account pages. */
import type { ReactElement } from "react";
import type { Navigator } from "./navigation.tsx";

export const LOGIN_TAG = "login";

let factory: (() => ReactElement) | undefined;

export function registerLoginPage(make: () => ReactElement): void {
  factory = make;
}

function loginPageElement(): ReactElement {
  if (!factory) throw new Error("login page not registered");
  return factory();
}

/** Pushes a login screen, marked as one from the moment of the push. */
export function pushLoginPage(view: Navigator): Promise<unknown> {
  return view.push(loginPageElement(), { tag: LOGIN_TAG });
}

/** Replaces the calling page by a login screen. */
export function replaceWithLoginPage(view: Navigator): Promise<unknown> {
  return view.pushReplacement(loginPageElement(), { tag: LOGIN_TAG });
}

/** Whether the topmost entry is a login screen (the user is being asked to sign in). */
export function isLoginOnTop(view: Navigator): boolean {
  return view.topTag() === LOGIN_TAG;
}
