import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress";

const backend = process.env.QAFILO_SERVER_URL ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [react(), precompress()],
  resolve: {
    alias: [
      // The light ICU parser covers what the catalogues use (a test holds it to FormatJS's) at a fraction of the size.
      {
        find: /^@formatjs\/icu-messageformat-parser$/,
        replacement: fileURLToPath(new URL("./src/i18n/icu-lite.ts", import.meta.url)),
      },
    ],
    // One stylis for Emotion and the right-to-left plugin (Emotion would otherwise bring its own copy).
    dedupe: ["stylis"],
  },
  // Maps are built for debugging but not linked from the scripts, and the server never serves them; the
  // manifest tells the bundle benchmark which chunks each page needs. No preload lists: they put every lazy
  // screen's dependency names into the first script (3 kB), and a screen's chunk fetches its imports itself.
  build: { outDir: "dist", sourcemap: "hidden", manifest: true, modulePreload: false },
  server: {
    // The app and the back office share one origin so the session cookie travels.
    proxy: {
      "/api": backend,
      "/app-config.json": backend,
      "/dev": backend,
      "/store": { target: backend.replace(/^http/, "ws"), ws: true },
      // The trusted operations, at the functions emulator's path on the local server.
      [`/${process.env.QAFILO_PROJECT_ID ?? "demo-qafilo"}`]: backend,
    },
  },
});
