/** Watches the app coming back to the foreground and the network going and coming back. */
import { useSyncExternalStore } from "react";
import { isNative } from "./platform.ts";

type Listener = () => void;

const resumeListeners = new Set<Listener>();
let stopResumeWatch: (() => void) | null = null;

const resumed = () => {
  for (const listener of [...resumeListeners]) listener();
};

function startResumeWatch(): () => void {
  const onVisibility = () => {
    if (document.visibilityState === "visible") resumed();
  };
  document.addEventListener("visibilitychange", onVisibility);
  // A phone's web view does not always tell its page; the app-state event does. Loaded only on a
  // phone, so the web start carries none of Capacitor's code.
  let removeNative: (() => void) | undefined;
  let stopped = false;
  if (isNative()) {
    void import("@capacitor/app")
      .then(async ({ App }) => {
        const handle = await App.addListener("appStateChange", ({ isActive }) => {
          if (isActive) resumed();
        });
        if (stopped) void handle.remove();
        else removeNative = () => void handle.remove();
      })
      .catch(() => console.debug("no app state listener"));
  }
  return () => {
    stopped = true;
    document.removeEventListener("visibilitychange", onVisibility);
    removeNative?.();
  };
}

/**
 * Calls `listener` each time the app comes back to the foreground; returns the release function.
 * Both signals may arrive for one return, so listeners must tolerate a second call.
 */
export function onAppResume(listener: Listener): () => void {
  resumeListeners.add(listener);
  stopResumeWatch ??= startResumeWatch();
  return () => {
    resumeListeners.delete(listener);
    if (resumeListeners.size === 0) {
      stopResumeWatch?.();
      stopResumeWatch = null;
    }
  };
}

function subscribeOnline(listener: Listener): () => void {
  window.addEventListener("online", listener);
  window.addEventListener("offline", listener);
  return () => {
    window.removeEventListener("online", listener);
    window.removeEventListener("offline", listener);
  };
}

const onlineNow = () => navigator.onLine;

/** Whether the device has a network at all, as the browser knows it; redraws when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, onlineNow, () => true);
}

/**
 * Calls `listener` when the app comes back to the foreground and when the network comes back:
 * the two moments the figures on show may have gone old unseen.
 */
export function onReturn(listener: Listener): () => void {
  const stopResume = onAppResume(listener);
  const onOnline = () => listener();
  window.addEventListener("online", onOnline);
  return () => {
    stopResume();
    window.removeEventListener("online", onOnline);
  };
}
