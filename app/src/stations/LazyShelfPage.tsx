/** The home shell, loaded as its own chunk after the login screen. */
import { chunk, LazyScreen } from "./lazyScreen.tsx";

const shelfPage = chunk(() => import("./ShelfPage.tsx"), "ShelfPage");

export function LazyShelfPage() {
  return <LazyScreen screen={shelfPage} props={{}} />;
}
