import { resolve } from "node:path";
import { buildIsStale, type Child, run, runSync, stackSettings, stopAll, waitFor, writeEmulatorConfig } from "./stack";

/** Brings up the whole local stack: auth emulator, local server, and the app (built, or Vite in dev mode). */
async function main(): Promise<void> {
  const dev = process.argv.includes("--dev");
  const root = resolve(import.meta.dirname, "..");
  const s = stackSettings();
  const bin = (name: string) => resolve(root, "node_modules", ".bin", name);
  const children: Child[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log("\nQafilo: stopping…");
    await stopAll(children);
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));

  try {
    if (!dev && buildIsStale(root)) {
      console.log("Qafilo: building the app…");
      await runSync(bin("vite"), ["build", "--logLevel", "warn"]);
    }

    const emu = writeEmulatorConfig(s);
    const emuArgs = ["emulators:start", "--only", "auth", "--project", s.projectId, "--config", emu.configPath];
    emuArgs.push("--export-on-exit", emu.exportDir);
    if (emu.hasExport) emuArgs.push("--import", emu.exportDir);
    const emulator = run("auth emulator", bin("firebase"), emuArgs, { ...process.env, NO_UPDATE_NOTIFIER: "1" }, true);
    children.push(emulator);
    await waitFor(`http://127.0.0.1:${s.authPort}/`, 60000, () => emulator.proc.exitCode === null);

    const devOrigins = dev ? `http://localhost:${s.devPort},http://127.0.0.1:${s.devPort}` : "";
    const serverEnv = {
      ...process.env,
      QAFILO_HOST: s.host,
      QAFILO_PORT: String(s.port),
      QAFILO_DATA_DIR: s.dataDir,
      QAFILO_PROJECT_ID: s.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${s.authPort}`,
      QAFILO_APP_ORIGINS: [process.env.QAFILO_APP_ORIGINS, devOrigins].filter(Boolean).join(","),
      ...(dev && !process.env.QAFILO_WEB_URL ? { QAFILO_WEB_URL: `http://localhost:${s.devPort}` } : {}),
    };
    const server = run("local server", bin("tsx"), [resolve(root, "server", "main.ts")], serverEnv);
    children.push(server);
    const serverUrl = `http://${s.host === "0.0.0.0" ? "127.0.0.1" : s.host}:${s.port}`;
    await waitFor(`${serverUrl}/app-config.json`, 60000, () => server.proc.exitCode === null);

    let address = serverUrl;
    if (dev) {
      const vite = run("vite", bin("vite"), ["--port", String(s.devPort), "--strictPort"], {
        ...process.env,
        QAFILO_SERVER_URL: serverUrl,
      });
      children.push(vite);
      address = `http://localhost:${s.devPort}`;
      await waitFor(address, 60000, () => vite.proc.exitCode === null);
    }

    console.log(`\nQafilo is running at ${address}/`);
    console.log(`Phone sign-in codes: ${serverUrl}/dev/sms`);
    console.log("Press Ctrl-C to stop.\n");
    const first = await Promise.race(children.map((c) => c.exited.then((code) => ({ c, code }))));
    if (!stopping) {
      console.error(`Qafilo: the ${first.c.name} stopped (exit code ${first.code}).`);
      await stop(1);
    }
  } catch (error) {
    console.error(`Qafilo: ${error instanceof Error ? error.message : String(error)}`);
    await stop(1);
  }
}

void main();
