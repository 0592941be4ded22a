/*
 * Tests the reload bar first as a plain component with spies, then through the function that
 * mounts it in its own React root on the page body. That function remembers the open bar at module
 * level, so the second test ends by closing it.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { loadTextsForTest } from "../testing/texts.ts";
import { showUpdatePrompt, UpdatePrompt } from "./UpdatePrompt.tsx";

describe("update prompt", () => {
  test.each(["zh", "en"] as const)("offers the reload in %s", async (language) => {
    const t = await loadTextsForTest(language);
    const onReload = vi.fn();
    const onLater = vi.fn();
    render(<UpdatePrompt onReload={onReload} onLater={onLater} />);
    const prompt = screen.getByRole("status");
    expect(prompt).toHaveTextContent(t["update_ready"]!);
    const reload = within(prompt).getByRole("button", { name: t["update_reload"] });
    await userEvent.click(reload);
    // One activation; a second tap while the page reloads does nothing.
    await userEvent.click(reload);
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(reload).toBeDisabled();
    // Only the reload button locks after its click; putting the offer off must still work.
    await userEvent.click(within(prompt).getByRole("button", { name: t["update_later"] }));
    expect(onLater).toHaveBeenCalledTimes(1);
  });

  test("shown once however often a new version is reported; 'later' removes it", async () => {
    const t = await loadTextsForTest("en");
    const first = vi.fn(() => Promise.resolve());
    const second = vi.fn(() => Promise.resolve());
    // This render bypasses the testing library, so act is needed to flush it before the page is
    // queried.
    act(() => showUpdatePrompt(first));
    act(() => showUpdatePrompt(second));
    expect(screen.getAllByRole("status")).toHaveLength(1);
    // The newest report's activation is the one the button runs.
    await userEvent.click(screen.getByRole("button", { name: t["update_reload"] }));
    // The second report rendered into the existing root with new handlers, which replaced those of
    // the first.
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: t["update_later"] }));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
