/**
 * Screens loaded as their own chunks, so the login screen starts with less code. A chunk that
 * does not arrive (a flaky network, a redeploy) shows the error and a retry.
 */
import {
  Component,
  Suspense,
  lazy,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from "react";
import { LoadFailed } from "../controls/LoadFailed.tsx";
import { ProgressIndicator } from "../controls/ProgressIndicator.tsx";
import { chunkLoader } from "../core/chunkLoader.ts";

export interface Chunk {
  readonly component: LazyExoticComponent<ComponentType<object>>;
  /** Starts the download ahead of the first drawing; a failure shows when the screen is drawn. */
  preload(): void;
}

/** A lazily loaded component; after a failed download the next drawing asks for it anew. */
export function chunk<M, K extends keyof M>(load: () => Promise<M>, name: K): Chunk {
  const loader = chunkLoader(load);
  const make = () =>
    lazy(() =>
      loader().then(
        (module) => ({ default: module[name] as ComponentType<object> }),
        (error: unknown) => {
          current = make();
          throw error;
        },
      ),
    );
  let current = make();
  return {
    get component() {
      return current;
    },
    preload() {
      loader().catch(() => undefined);
    },
  };
}

function Loading() {
  return (
    <div className="centered">
      <ProgressIndicator label="…" />
    </div>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Catches what goes wrong while the screen below is loaded and drawn. */
class LoadBoundary extends Component<BoundaryProps, { failure: { error: unknown } | null }> {
  override state: { failure: { error: unknown } | null } = { failure: null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  override render() {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    const retry = () => {
      this.props.onRetry();
      this.setState({ failure: null });
    };
    return <LoadFailed error={failure.error} onRetry={retry} />;
  }
}

export function LazyScreen<P extends object>({ screen, props }: { screen: Chunk; props: P }) {
  // A retry draws the screen again from a fresh download.
  const [, setAttempt] = useState(0);
  const Screen = screen.component as ComponentType<P>;
  return (
    <LoadBoundary onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    </LoadBoundary>
  );
}
