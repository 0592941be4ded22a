/** The web app's service worker: registered on the web only; a new version waiting offers a reload. */
import { isNative } from "./platform.ts";

/** How often an app left open asks whether a new version was deployed. */
const UPDATE_CHECK_MS = 60 * 60_000;

let registered = false;

/**
 * Registers the worker once, after the first screen is on show. The phone apps carry their files
 * inside the package and need none; a browser without workers (or a test that blocks them) runs
 * as before.
 */
export function registerServiceWorker(): void {
  if (registered || !import.meta.env.PROD || isNative() || !("serviceWorker" in navigator)) return;
  registered = true;
  import("virtual:pwa-register")
    .then(({ registerSW }) => {
      const activateWaiting = registerSW({
        onNeedRefresh: () => offerReload(() => activateWaiting()),
        onRegisteredSW: (_url, registration) => {
          if (registration) checkForUpdates(registration);
        },
        // Without a worker the app still runs, only without its offline start.
        onRegisterError: () => undefined,
      });
    })
    .catch(() => undefined);
}

function checkForUpdates(registration: ServiceWorkerRegistration): void {
  setInterval(() => {
    // Offline or the server away: the next check asks again.
    registration.update().catch(() => undefined);
  }, UPDATE_CHECK_MS);
}

function offerReload(activate: () => Promise<void>): void {
  import("./UpdatePrompt.tsx")
    .then(({ showUpdatePrompt }) => showUpdatePrompt(activate))
    .catch(() => undefined);
}
