/*
 * Checks that a login reply arriving after its screen was closed starts no station list request. A
 * small page pushes the login screen over itself and hands out its navigator, so the test can pop
 * that screen from outside. The stub service holds the login reply while the test signs in through
 * the real fields and pops the screen. Only then is the reply given, and after a short wait the
 * requests sent are counted.
 */
import { describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { HttpUtil } from "../core/HttpUtil.ts";
import { NavigationRoot, useNavigation, type Navigator } from "../core/navigation.tsx";
import { HOLD, ok, withStubService } from "../testing/stubService.ts";
import { loadTextsForTest } from "../testing/texts.ts";
import { LoginPage } from "./LoginPage.tsx";

const service = withStubService();

/** A page below the login screen, as when an expired token pushes one over the home shell. */
function Below({ onNav }: { onNav: (nav: Navigator) => void }) {
  const nav = useNavigation();
  // The navigator is handed out before the push, so the test holds it by the time the login screen
  // appears. A new identity for either dependency would run this again and push a second login
  // screen.
  useEffect(() => {
    onNav(nav);
    void nav.push(<LoginPage />);
  }, [nav, onNav]);
  return <p>below</p>;
}

describe("login", () => {
  it("a login screen closed while its login runs asks for no station list", async () => {
    const t = await loadTextsForTest("en");
    // With no stored consent the login screen would open the privacy policy dialog over the form
    // this test fills in.
    await HttpUtil.setPrivacy();
    await HttpUtil.setLanguage("en");
    service().queue("emsApp/login", HOLD);
    let nav: Navigator | null = null;
    render(
      <NavigationRoot>
        <Below onNav={(value) => (nav = value)} />
      </NavigationRoot>,
    );
    // The screen loads its language's table from the server, which a component test has not.
    await screen.findByRole("checkbox");
    // The first wait leaves time for the language change started on mount; loading the test texts
    // again afterwards makes the labels match the lookups in t.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await loadTextsForTest("en");
    });
    const user = userEvent.setup();
    await user.type(await screen.findByRole("textbox", { name: t["account"] }), "demo");
    // A password input has no textbox role, so it cannot be found the way the account field is.
    await user.type(document.querySelector<HTMLInputElement>("input[type=password]")!, "secret");
    // Without this tick the login button only shows a toast and no request is sent.
    await user.click(screen.getByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: t["login"] }));
    const login = await service().waiting("emsApp/login");
    // The pop has to come before the answer: a screen still open when the token arrives does ask
    // for the stations.
    act(() => nav!.pop());
    login.answer(ok({ token: "fresh-token" }));
    // An absence proves nothing right after the answer, so the code that follows the awaited login
    // gets 50 ms to run first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(service().sent("emsApp/station/getStationList")).toHaveLength(0);
  });
});
