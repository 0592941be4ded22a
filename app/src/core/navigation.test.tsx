/*
 * Drives the page stack through a rendered NavigationRoot and checks what is mounted, shown,
 * tagged and inert. The pages are small stubs that publish their own navigator in `captured`,
 * which the tests call inside `act` so the stack redraws before the next check. A push moves
 * `captured` on to the new page, so a test that needs an earlier page's navigator copies it first.
 */
import { describe, expect, it } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import {
  NavigationRoot,
  useBackGuard,
  useNavigation,
  useRouteTag,
  type Navigator,
} from "./navigation.tsx";

let captured: Navigator | undefined;

function Page({
  name,
  refuseBack = false,
  tag,
}: {
  name: string;
  refuseBack?: boolean;
  tag?: string;
}) {
  const nav = useNavigation();
  useBackGuard(() => !refuseBack);
  useRouteTag(tag ?? name);
  // Without a dependency list this runs after each render. A push redraws the covered page too, as
  // its route changes, but the new page's effect runs last and wins.
  useEffect(() => {
    captured = nav;
  });
  return <p>{name}</p>;
}

/**
 * The `hidden` attribute sits on the frame around a page, hence the search upwards; a page
 * directly under a dialog still counts as visible.
 */
const visible = () =>
  [...document.querySelectorAll("p")]
    .filter((p) => !p.closest("[hidden]"))
    .map((p) => p.textContent);

describe("page stack", () => {
  it("keeps lower pages mounted, pops the topmost entry and resolves its value", async () => {
    render(
      <NavigationRoot>
        <Page name="root" />
      </NavigationRoot>,
    );
    const root = captured!;
    let result: unknown;
    // `void` keeps `act` from being handed the push promise, which settles only when the page is
    // closed.
    act(() => void root.push(<Page name="second" />).then((value) => (result = value)));
    expect(screen.getAllByText(/root|second/)).toHaveLength(2);
    expect(visible()).toEqual(["second"]);
    // Awaited because `result` is set in a promise callback, after `pop` has returned.
    await act(() => Promise.resolve(captured!.pop("done")));
    expect(result).toBe("done");
    expect(visible()).toEqual(["root"]);
  });

  it("a page's replacement replaces that page even under a dialog", () => {
    render(
      <NavigationRoot>
        <Page name="login" />
      </NavigationRoot>,
    );
    const loginNav = captured!;
    act(() => void loginNav.showDialog(<Page name="dialog" />, { barrierDismissible: false }));
    // [login, dialog] becomes [home, dialog]: the entry is found by the caller's id, not by being
    // on top.
    act(() => void loginNav.pushReplacement(<Page name="home" />));
    expect(screen.queryByText("login")).toBeNull();
    expect(screen.getByText("dialog")).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toContainElement(screen.getByText("dialog"));
    expect(loginNav.depth()).toBe(2);
    expect(loginNav.topTag()).toBe("dialog");
    expect(loginNav.hasTag("home")).toBe(true);
    expect(loginNav.hasTag("login")).toBe(false);
  });

  it("the system back action respects a page that refuses it, and never pops the root", () => {
    render(
      <NavigationRoot>
        <Page name="root" />
      </NavigationRoot>,
    );
    act(() => void captured!.push(<Page name="shell" refuseBack />));
    act(() => captured!.maybePop());
    expect(visible()).toEqual(["shell"]);
    // `pop` does not ask the guards, so it closes the page that `maybePop` left in place.
    act(() => captured!.pop());
    act(() => captured!.maybePop());
    expect(visible()).toEqual(["root"]);
  });

  it("a dialog that refuses back stays on the system back action", () => {
    render(
      <NavigationRoot>
        <Page name="root" />
      </NavigationRoot>,
    );
    // The page's own guard allows going back; the refusal comes from the one `showDialog` adds.
    act(() => void captured!.showDialog(<Page name="update" />, { refuseBack: true }));
    act(() => captured!.maybePop());
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("a frame a drop-down's list hides is inert while hidden; a covered one stays inert", async () => {
    render(
      <NavigationRoot>
        <Page name="root" />
      </NavigationRoot>,
    );
    act(() => void captured!.push(<Page name="shell" />));
    const frameOf = (name: string) => screen.getByText(name).closest<HTMLElement>("div")!;
    const [root, shell] = [frameOf("root"), frameOf("shell")];
    // What a modal list does to everything outside it, and undoes when it closes.
    for (const frame of [root, shell]) {
      frame.setAttribute("aria-hidden", "true");
      frame.setAttribute("data-aria-hidden", "true");
    }
    // A MutationObserver reports after the change, not during it, so the attribute has to be
    // waited for.
    await waitFor(() => expect(shell).toHaveAttribute("inert"));
    for (const frame of [root, shell]) {
      frame.removeAttribute("aria-hidden");
      frame.removeAttribute("data-aria-hidden");
    }
    await waitFor(() => expect(shell).not.toHaveAttribute("inert"));
    expect(root).toHaveAttribute("inert");
  });
});
