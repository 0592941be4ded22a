/**
 * Screens loaded as their own chunks, so the login screen starts with less code. A chunk that
 * does not arrive (a flaky network, a redeploy) shows the error and a retry.
 *
 * The screen is drawn as soon as its code is in, without suspending: React reveals a suspended
 * screen only some 300 ms after its fallback, which would idle away a sign-in or a station's
 * opening whose code arrived long before.
 */
import { Component, useEffect, useState, type ComponentType, type ReactNode } from "react";
import { LoadFailed } from "../controls/LoadFailed.tsx";
import { ProgressIndicator } from "../controls/ProgressIndicator.tsx";
import { chunkLoader } from "../core/chunkLoader.ts";

export interface Chunk {
  /** The component once its code is in (downloaded ahead, or drawn before), else null. */
  readonly loaded: ComponentType<object> | null;
  /** Downloads the code (once; after a failure, anew) and gives the component. */
  load(): Promise<ComponentType<object>>;
  /** Starts the download ahead of the first drawing; a failure shows when the screen is drawn. */
  preload(): void;
}

/** A lazily loaded component; after a failed download the next drawing asks for it anew. */
export function chunk<M, K extends keyof M>(load: () => Promise<M>, name: K): Chunk {
  const loader = chunkLoader(load);
  let loaded: ComponentType<object> | null = null;
  const loadComponent = () =>
    loader().then((module) => {
      loaded = module[name] as ComponentType<object>;
      return loaded;
    });
  return {
    get loaded() {
      return loaded;
    },
    load: loadComponent,
    preload() {
      loadComponent().catch(() => undefined);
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

/** Catches what goes wrong while the screen below is drawn. */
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

type Loaded = { screen: ComponentType<object> | null; failure: { error: unknown } | null };

export function LazyScreen<P extends object>({
  screen,
  props,
  frame = (content) => content,
}: {
  screen: Chunk;
  props: P;
  /** What stands around the waiting or the error until the screen is in (its bars and back). */
  frame?: (content: ReactNode) => ReactNode;
}) {
  const [state, setState] = useState<Loaded>(() => ({ screen: screen.loaded, failure: null }));
  // A retry draws the screen again, from a fresh download when the code never arrived.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (state.screen !== null || state.failure !== null) return;
    let open = true;
    screen.load().then(
      (component) => {
        if (open) setState({ screen: component, failure: null });
      },
      (error: unknown) => {
        if (open) setState({ screen: null, failure: { error } });
      },
    );
    return () => {
      open = false;
    };
  }, [screen, state, attempt]);

  if (state.failure !== null) {
    return frame(
      <LoadFailed
        error={state.failure.error}
        onRetry={() => {
          setState({ screen: null, failure: null });
          setAttempt((n) => n + 1);
        }}
      />,
    );
  }
  if (state.screen === null) return frame(<Loading />);
  const Screen = state.screen as ComponentType<P>;
  return (
    <LoadBoundary onRetry={() => setAttempt((n) => n + 1)}>
      <Screen {...props} />
    </LoadBoundary>
  );
}
