// The bare page is built as the app is: same Vite, React plugin, target, base and compressed copies.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "../../../app/precompress.ts";

export default defineConfig({
  base: "./",
  plugins: [react(), precompress()],
  logLevel: "warn",
  build: { target: "es2022", emptyOutDir: true },
});
