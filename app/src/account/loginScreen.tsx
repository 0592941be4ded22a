/**
 * The login screen as other screens open it: the account page signing out, the registration
 * sending the applicant back, and the root when the service rejects the session. The login page
 * registers itself here, so those screens need not import it (it leads on to the home shell,
 * which leads back to them).
 */
import { useEffect, type ReactElement } from "react";
import { HttpUtil } from "../core/HttpUtil.ts";
import { forgetKeptFigures } from "../core/keptFigures.ts";
import { useNavigation, type Navigator } from "../core/navigation.tsx";
import { showToast } from "../core/toast.ts";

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

/** Signs out: forgets the session and the figures kept for an offline start, shows the login screen. */
export function signOut(view: Navigator): void {
  void HttpUtil.forgetSession();
  forgetKeptFigures();
  void pushLoginPage(view);
}

/**
 * At the root: a missing or rejected session brings one login screen and one toast, however
 * many requests meet it; a sign-in that meets it is told so on the login screen it came from.
 */
export function SignInOnTokenError() {
  const nav = useNavigation();
  useEffect(
    () =>
      HttpUtil.onTokenRejected((text, bySignIn) => {
        if (nav.topTag() !== LOGIN_TAG) {
          showToast(text, "error");
          void pushLoginPage(nav);
        } else if (bySignIn) {
          showToast(text, "error");
        }
      }),
    [nav],
  );
  return null;
}
