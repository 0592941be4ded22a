import type { CapacitorConfig } from "@capacitor/cli";

// Native builds talk to the service through Capacitor's HTTP, so the real service needs no CORS.
const config: CapacitorConfig = {
  appId: "com.stavlora.app",
  appName: "Stavlora",
  webDir: "dist",
  // The theme's navy behind the web view until the app draws, so no white flash after the splash.
  backgroundColor: "#07153c",
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
