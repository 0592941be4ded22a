/** The station shell, loaded as its own chunk when a station is opened. */
import type { ComponentProps } from "react";
import { PathValue } from "../core/PathValue.ts";
import { chunk, LazyScreen } from "./lazyScreen.tsx";
import type { MainShelfPage } from "./MainShelfPage.tsx";
import { StationFrame } from "./StationFrame.tsx";

const mainShelfPage = chunk(() => import("./MainShelfPage.tsx"), "MainShelfPage");

/** The pictures the shell draws first; fetched with its code, they take no connection at the tap. */
const SHELL_IMAGES = [PathValue.imagePath("backicon"), "assets/images/switch.svg"];

/** Starts the station shell's download ahead of a tap on a card. */
export function preloadMainShelfPage(): void {
  mainShelfPage.preload();
  for (const src of SHELL_IMAGES) new Image().src = src;
}

export function LazyMainShelfPage(props: ComponentProps<typeof MainShelfPage>) {
  return (
    <LazyScreen
      screen={mainShelfPage}
      props={props}
      frame={(content) => (
        <StationFrame remontControl={props.remontControl} name={props.name ?? ""}>
          {content}
        </StationFrame>
      )}
    />
  );
}
