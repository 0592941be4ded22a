/** The home shell, loaded as its own chunk after the login screen. */
import type { FirstStations } from "./firstStations.ts";
import { chunk, LazyScreen } from "./lazyScreen.tsx";

const shelfPage = chunk(() => import("./ShelfPage.tsx"), "ShelfPage");

/** Starts the home shell's download, for a sign-in that is under way. */
export const preloadShelfPage = (): void => shelfPage.preload();

export function LazyShelfPage({ firstStations }: { firstStations?: FirstStations | undefined }) {
  return <LazyScreen screen={shelfPage} props={{ firstStations }} />;
}
