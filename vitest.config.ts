/*
 * Splits the tests by file extension into two projects: `.test.ts` files run in Node, `.test.tsx`
 * files under `src` run in jsdom.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { baseMapPlugin } from "./scripts/base-map-plugin";

/**
 * `extends: true` gives both projects the plugins declared at the top level.
 */
export default defineConfig({
  plugins: [react(), baseMapPlugin()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["{src,server,protocol,scripts}/**/*.test.ts"],
          globalSetup: ["server/testing/firestore-global-setup.ts"],
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test-setup.ts"],
          testTimeout: 20000,
        },
      },
    ],
  },
});
