/** One page stack like a phone's: pages and dialogs are entries; lower pages stay mounted. */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from "react";
import { watchBackSwipe } from "./edgeSwipe.ts";
import { onHardwareBack, platformName } from "./platform.ts";
import styles from "./navigation.module.css";

export interface DialogOptions {
  /** A tap on the dimmed background closes the dialog (with no value). */
  barrierDismissible?: boolean;
  /** The system back action leaves the dialog in place. */
  refuseBack?: boolean;
}

export interface PageOptions {
  /** Names the new entry from the moment it is pushed (see `topTag`). */
  tag?: string;
}

export interface Navigator {
  /** Pushes a full-screen page; resolves with the value it is popped with. */
  push(element: ReactElement, options?: PageOptions): Promise<unknown>;
  /** Replaces the calling page's entry (the topmost one outside a page) by a new page. */
  pushReplacement(element: ReactElement, options?: PageOptions): Promise<unknown>;
  /**
   * Closes the calling page and every page below it, and puts a new page at the bottom of the
   * stack; entries above the caller (a dialog that arrived meanwhile) stay on top of it.
   */
  replaceStack(element: ReactElement, options?: PageOptions): Promise<unknown>;
  /** Closes the topmost entry, page or dialog alike. */
  pop(result?: unknown): void;
  /** Shows a dialog as a stack entry; resolves with the value it is closed with. */
  showDialog<T = unknown>(element: ReactElement, options?: DialogOptions): Promise<T | undefined>;
  /** The system back action: pops unless the topmost entry refuses. */
  maybePop(): void;
  /** Tag of the topmost entry, given when it was pushed or set by the page shown in it. */
  topTag(): string | undefined;
  /** Whether any entry carries the tag. */
  hasTag(tag: string): boolean;
  /** Whether the calling page's entry is the topmost one (outside a page: always). */
  ownsTop(): boolean;
  /** Number of entries on the stack. */
  depth(): number;
}

interface Entry {
  id: number;
  element: ReactElement;
  kind: "page" | "dialog";
  animate: boolean;
  barrierDismissible: boolean;
  tag?: string;
  guards: Set<() => boolean>;
  resolve: (value: unknown) => void;
}

interface RouteInfo {
  entry: Entry;
  isTop: boolean;
}

const NavigatorContext = createContext<RootNavigator | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

interface RootNavigator extends Navigator {
  replaceEntry(id: number, element: ReactElement, options?: PageOptions): Promise<unknown>;
  replaceUpTo(id: number, element: ReactElement, options?: PageOptions): Promise<unknown>;
  isTopEntry(id: number): boolean;
}

/** The navigator, bound to the calling page: its replacement replaces that page, whatever is on top. */
export function useNavigation(): Navigator {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  if (!navigator) throw new Error("useNavigation outside NavigationRoot");
  const id = route?.entry.id;
  return useMemo(
    () =>
      id === undefined
        ? navigator
        : {
            ...navigator,
            pushReplacement: (element, options) => navigator.replaceEntry(id, element, options),
            replaceStack: (element, options) => navigator.replaceUpTo(id, element, options),
            ownsTop: () => navigator.isTopEntry(id),
          },
    [navigator, id],
  );
}

/** Whether the calling page's entry is the topmost one. */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

/** Lets the page refuse the system back action while `allow` returns false. */
export function useBackGuard(allow: () => boolean): void {
  const route = useContext(RouteContext);
  const allowRef = useRef(allow);
  allowRef.current = allow;
  useEffect(() => {
    if (!route) return;
    const guard = () => allowRef.current();
    route.entry.guards.add(guard);
    return () => {
      route.entry.guards.delete(guard);
    };
  }, [route]);
}

/** Names the entry the calling page is shown in, so shared code can tell what is on top. */
export function useRouteTag(tag: string): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!route) return;
    route.entry.tag = tag;
    return () => {
      if (route.entry.tag === tag) delete route.entry.tag;
    };
  }, [route, tag]);
}

let nextEntryId = 1;

function makeEntry(
  element: ReactElement,
  kind: Entry["kind"],
  animate: boolean,
  barrierDismissible = false,
  tag?: string,
): { entry: Entry; done: Promise<unknown> } {
  let resolve: (value: unknown) => void = () => undefined;
  const done = new Promise<unknown>((r) => (resolve = r));
  const entry: Entry = {
    id: nextEntryId++,
    element,
    kind,
    animate,
    barrierDismissible,
    guards: new Set(),
    resolve,
  };
  if (tag !== undefined) entry.tag = tag;
  return { entry, done };
}

export function NavigationRoot({
  children,
  watchers,
}: {
  children: ReactElement;
  /** Drawn nothing, beside the stack: the root's listeners that need the navigator. */
  watchers?: ReactNode;
}) {
  const [entries, setEntries] = useState<Entry[]>(() => [makeEntry(children, "page", false).entry]);
  const entriesRef = useRef(entries);

  const commit = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const navigator = useMemo<RootNavigator>(() => {
    const pop = (result?: unknown) => {
      const current = entriesRef.current;
      const top = current[current.length - 1];
      if (!top || current.length === 1) return;
      commit(current.slice(0, -1));
      top.resolve(result);
    };
    const page = (element: ReactElement, options?: PageOptions) =>
      makeEntry(element, "page", true, false, options?.tag);
    const replaceEntry = (id: number, element: ReactElement, options?: PageOptions) => {
      const current = entriesRef.current;
      const at = current.findIndex((e) => e.id === id);
      const { entry, done } = page(element, options);
      if (at < 0) return done; // that page has gone already
      const replaced = current[at];
      commit([...current.slice(0, at), entry, ...current.slice(at + 1)]);
      replaced?.resolve(undefined);
      return done;
    };
    const replaceUpTo = (id: number, element: ReactElement, options?: PageOptions) => {
      const current = entriesRef.current;
      const at = current.findIndex((e) => e.id === id);
      const { entry, done } = page(element, options);
      if (at < 0) return done;
      const closed = current.slice(0, at + 1);
      commit([entry, ...current.slice(at + 1)]);
      for (const e of closed) e.resolve(undefined);
      return done;
    };
    const nav: RootNavigator = {
      replaceEntry,
      replaceUpTo,
      isTopEntry: (id) => entriesRef.current[entriesRef.current.length - 1]?.id === id,
      push(element, options) {
        const { entry, done } = page(element, options);
        commit([...entriesRef.current, entry]);
        return done;
      },
      replaceStack(element, options) {
        const top = entriesRef.current[entriesRef.current.length - 1];
        return top ? replaceUpTo(top.id, element, options) : nav.push(element, options);
      },
      pushReplacement(element, options) {
        const current = entriesRef.current;
        const { entry, done } = page(element, options);
        const replaced = current[current.length - 1];
        commit([...current.slice(0, -1), entry]);
        replaced?.resolve(undefined);
        return done;
      },
      pop,
      showDialog<T>(element: ReactElement, options: DialogOptions = {}) {
        const { entry, done } = makeEntry(
          element,
          "dialog",
          true,
          options.barrierDismissible ?? true,
        );
        if (options.refuseBack) entry.guards.add(() => false);
        commit([...entriesRef.current, entry]);
        return done as Promise<T | undefined>;
      },
      maybePop() {
        const current = entriesRef.current;
        const top = current[current.length - 1];
        if (!top) return;
        for (const guard of top.guards) if (!guard()) return;
        if (current.length > 1) pop();
        // Only Android lets an app close itself.
        else if (platformName() === "android") {
          void import("@capacitor/app").then(({ App }) => App.exitApp());
        }
      },
      topTag: () => entriesRef.current[entriesRef.current.length - 1]?.tag,
      hasTag: (tag) => entriesRef.current.some((e) => e.tag === tag),
      ownsTop: () => true,
      depth: () => entriesRef.current.length,
    };
    return nav;
  }, [commit]);

  // The browser's and Android's back buttons are the system back action, and so is iOS's swipe
  // from the left edge.
  useEffect(() => {
    history.pushState({ stavlora: true }, "");
    const onPopState = () => {
      navigator.maybePop();
      history.pushState({ stavlora: true }, "");
    };
    window.addEventListener("popstate", onPopState);
    const releaseHardware = onHardwareBack(() => navigator.maybePop());
    const releaseSwipe =
      platformName() === "ios" ? watchBackSwipe(document, () => navigator.maybePop()) : null;
    return () => {
      window.removeEventListener("popstate", onPopState);
      releaseHardware();
      releaseSwipe?.();
    };
  }, [navigator]);

  let topPage = 0;
  entries.forEach((entry, index) => {
    if (entry.kind === "page") topPage = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      {watchers}
      {entries.map((entry, index) => (
        <RouteFrame
          key={entry.id}
          entry={entry}
          isTop={index === entries.length - 1}
          hidden={index < topPage}
          onBarrierTap={() => navigator.pop()}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

interface RouteFrameProps {
  entry: Entry;
  isTop: boolean;
  hidden: boolean;
  onBarrierTap: () => void;
}

/**
 * A drop-down's open list hides everything else from screen readers (aria-hidden, marked
 * data-aria-hidden) but leaves it focusable; the frame is inert for as long, so nothing a
 * screen reader cannot see takes the focus. A covered frame stays inert regardless.
 */
function useInertWhileHidden(frame: RefObject<HTMLDivElement | null>, covered: boolean) {
  const coveredNow = useRef(covered);
  coveredNow.current = covered;
  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const observer = new MutationObserver(() => {
      const hidden = element.getAttribute("data-aria-hidden") === "true";
      element.toggleAttribute("inert", coveredNow.current || hidden);
    });
    observer.observe(element, { attributes: true, attributeFilter: ["data-aria-hidden"] });
    return () => observer.disconnect();
  }, [frame]);
}

/** Taps this soon after a dialog appears belong to the tap that opened it. */
const DOUBLE_TAP_MS = 400;

function RouteFrame({ entry, isTop, hidden, onBarrierTap }: RouteFrameProps) {
  const route = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  const content: ReactNode = (
    <RouteContext.Provider value={route}>{entry.element}</RouteContext.Provider>
  );
  const covered = !isTop;
  const frame = useRef<HTMLDivElement>(null);
  useInertWhileHidden(frame, covered);
  const shownAt = useRef(0);
  useEffect(() => {
    shownAt.current = performance.now();
  }, []);

  if (entry.kind === "dialog") {
    return (
      <div ref={frame} className={styles.dialogLayer} inert={covered}>
        <div
          className={styles.barrier}
          data-testid="dialog-barrier"
          onClick={(event) => {
            // The second tap of a double tap on what opened the dialog is not a tap beside it.
            if (event.timeStamp - shownAt.current < DOUBLE_TAP_MS) return;
            if (isTop && entry.barrierDismissible) onBarrierTap();
          }}
        />
        <div role="dialog" aria-modal="true" className={styles.dialog}>
          {content}
        </div>
      </div>
    );
  }
  return (
    <div
      ref={frame}
      className={`${styles.page} ${entry.animate ? styles.enter : ""}`}
      hidden={hidden}
      inert={covered}
      aria-hidden={hidden || undefined}
    >
      {content}
    </div>
  );
}
