import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const backend = process.env.QAFILO_SERVER_URL ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", sourcemap: true },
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
