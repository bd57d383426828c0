import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { baseMapPlugin } from "./scripts/base-map-plugin";
import { precompress } from "./scripts/precompress";
import { prerenderLoginPlugin } from "./scripts/prerender-login-plugin";
import { earlyLoadsPlugin, startupChunkGroups } from "./scripts/startup-chunks";

const root = fileURLToPath(new URL(".", import.meta.url));
const backend = process.env.QAFILO_SERVER_URL ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [
    react(),
    // The offline map's base, cut from Natural Earth at build time.
    baseMapPlugin(),
    // The service worker precaches the shell and every screen chunk, so a reload works offline up to the sign-in
    // check. It registers from the app (prompt mode): a new version waits until the user accepts it.
    VitePWA({
      injectRegister: false,
      registerType: "prompt",
      manifest: false,
      workbox: {
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,webmanifest}"],
        // The compressed twins are the server's business; the deploy configuration is never served stale.
        globIgnores: ["**/*.br", "**/*.gz", "**/*.map", ".vite/**", "app-config.json"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/store/, /^\/dev\//, /^\/app-config\.json$/],
        cleanupOutdatedCaches: true,
        // Showing notifications and opening the right screen when one is tapped.
        importScripts: ["/push-worker.js"],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        runtimeCaching: [
          {
            // The last configuration lets an offline reload reach the sign-in check; online, the network wins.
            urlPattern: ({ url }) => url.pathname === "/app-config.json",
            handler: "NetworkFirst",
            options: { cacheName: "qafilo-config", networkTimeoutSeconds: 4 },
          },
        ],
      },
    }),
    earlyLoadsPlugin(root),
    // A first visit's login form, drawn into index.html so it shows before any script has arrived.
    prerenderLoginPlugin(),
    precompress(),
  ],
  resolve: {
    alias: [
      // React Router's package points every bundler at its development build (warnings and checks included);
      // the app ships the production one, which has the same interface.
      {
        find: /^react-router$/,
        replacement: fileURLToPath(new URL("./node_modules/react-router/dist/production/index.mjs", import.meta.url)),
      },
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
  // manifest tells the bundle benchmark which chunks each page needs. Preload lists only for the page and the
  // services: for every lazy screen they would put its dependency names into the first script (3 kB), and a
  // screen's chunk fetches its imports itself.
  build: {
    outDir: "dist",
    sourcemap: "hidden",
    manifest: true,
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostId, hostType }) =>
        hostType === "html" || /(^|\/)start-services-[^/]*\.js$/.test(hostId) ? deps : [],
    },
    rolldownOptions: {
      output: { codeSplitting: { groups: startupChunkGroups(root) } },
    },
  },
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
