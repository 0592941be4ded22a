/** The signed-in screens load as their own chunks, so the login screen starts with less code. */
import { Suspense, lazy, type ComponentProps } from "react";
import { ProgressIndicator } from "../controls/ProgressIndicator.tsx";

/**
 * `lazy` expects a module with a default export, so the named `ShelfPage` is rewrapped as one. The
 * import starts at the first render, and later renders reuse its result.
 */
const ShelfPageChunk = lazy(() =>
  import("./ShelfPage.tsx").then((m) => ({ default: m.ShelfPage })),
);
const MainShelfPageChunk = lazy(() =>
  import("./MainShelfPage.tsx").then((m) => ({ default: m.MainShelfPage })),
);

function Loading() {
  return (
    <div className="centered">
      <ProgressIndicator label="…" />
    </div>
  );
}

export function LazyShelfPage() {
  return (
    <Suspense fallback={<Loading />}>
      <ShelfPageChunk />
    </Suspense>
  );
}

/**
 * The props are read off the chunk's own type, so they follow `MainShelfPage` without a second
 * list.
 */
export function LazyMainShelfPage(props: ComponentProps<typeof MainShelfPageChunk>) {
  return (
    <Suspense fallback={<Loading />}>
      <MainShelfPageChunk {...props} />
    </Suspense>
  );
}
