/** Lets the client open the login screen without the core importing the account pages. */
import type { ReactElement } from "react";
import type { Navigator } from "./navigation.tsx";

export const LOGIN_TAG = "login";

let factory: (() => ReactElement) | undefined;

export function registerLoginPage(make: () => ReactElement): void {
  factory = make;
}

export function loginPageElement(): ReactElement {
  if (!factory) throw new Error("login page not registered");
  return factory();
}

/** Whether a login screen is anywhere on the stack (the user is being asked to sign in). */
export function isLoginOnStack(view: Navigator): boolean {
  return view.hasTag(LOGIN_TAG);
}
