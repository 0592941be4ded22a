/**
 * Opens a screen, closes it while its first requests are still reading the stored session (the
 * step before they leave), and says what reached the service after all: a closed screen must
 * send nothing it had not sent before it closed.
 */
import type { ReactElement } from "react";
import { render, waitFor } from "@testing-library/react";
import { expect, vi } from "vitest";
import { HttpUtil } from "../core/HttpUtil.ts";
import { NavigationRoot } from "../core/navigation.tsx";
import type { StubRequest, StubService } from "./stubService.ts";

export async function sentAfterClosingEarly(
  screen: ReactElement,
  service: StubService,
): Promise<StubRequest[]> {
  const reads: (() => void)[] = [];
  const stored = HttpUtil.getToken.bind(HttpUtil);
  const tokenRead = vi
    .spyOn(HttpUtil, "getToken")
    .mockImplementation(
      () => new Promise<string>((resolve) => reads.push(() => void stored().then(resolve))),
    );
  const { unmount } = render(<NavigationRoot>{screen}</NavigationRoot>);
  await waitFor(() => expect(tokenRead).toHaveBeenCalled());
  unmount();
  for (const read of reads) read();
  // Long enough for a request that was not stopped to reach the service.
  await new Promise((resolve) => setTimeout(resolve, 50));
  tokenRead.mockRestore();
  return service.sent();
}
