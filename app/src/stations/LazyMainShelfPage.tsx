/** The station shell, loaded as its own chunk when a station is opened. */
import type { ComponentProps } from "react";
import { chunk, LazyScreen } from "./lazyScreen.tsx";
import type { MainShelfPage } from "./MainShelfPage.tsx";
import { StationFrame } from "./StationFrame.tsx";

const mainShelfPage = chunk(() => import("./MainShelfPage.tsx"), "MainShelfPage");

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
