/** The installable web app: its manifest and a service worker that keeps the app's own files. */
import { VitePWA } from "vite-plugin-pwa";

/** The theme's navy, 0xFF07153C (core/theme.ts). */
const NAVY = "#07153c";

/**
 * The service's own paths ("emsApp/…", "ems/…"). The worker answers none of them: it has no route
 * for them, so their requests go straight to the network and nothing of theirs is stored.
 */
const SERVICE_PATH = /\/(?:emsApp|ems)\//;

export function pwa() {
  return VitePWA({
    // A new version waits until the person accepts the reload the app offers.
    registerType: "prompt",
    // core/serviceWorker.ts registers it, on the web only.
    injectRegister: false,
    manifest: {
      id: "./",
      name: "Stavlora",
      short_name: "Stavlora",
      description: "Stavlora: supervise your battery energy-storage stations.",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      lang: "en",
      theme_color: NAVY,
      background_color: NAVY,
      icons: [
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
        { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    // The icons are among the files below already.
    includeManifestIcons: false,
    workbox: {
      // The app shell, its code, styles, text tables and images.
      globPatterns: ["**/*.{html,js,css,json,png,webp,svg,woff2}"],
      // Only the build's own code and styles carry a content hash in their names; the images in
      // public/assets keep theirs, so the worker must compare their contents between versions.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.(?:js|css)$/,
      // Every start offline opens the one page of the app, except at the service's paths.
      navigateFallback: "index.html",
      navigateFallbackDenylist: [SERVICE_PATH],
      cleanupOutdatedCaches: true,
      // No runtime caching at all: replies of the service are never kept.
      runtimeCaching: [],
    },
  });
}
