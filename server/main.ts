/*
 * Starts the server from the environment's settings and stops it on SIGINT or SIGTERM.
 */
import { buildServer } from "./app";
import { configFromEnv } from "./config";

async function main(): Promise<void> {
  const config = configFromEnv();
  const { app, modeNotice } = await buildServer(config);
  console.log(modeNotice);
  const shutdown = async (signal: string) => {
    console.log(`Stopping the local server (${signal})…`);
    await app.close();
    process.exit(0);
  };
  // Closing the app comes before the exit, which would otherwise cut it short.
  process.once("SIGINT", () => void shutdown("SIGINT"));
  process.once("SIGTERM", () => void shutdown("SIGTERM"));
  await app.listen({ host: config.host, port: config.port });
  console.log(`QAFILO SERVER: listening on http://${config.host}:${config.port}`);
}

// A failure in the settings, the build or the listening ends here, with exit code 1.
main().catch((error: unknown) => {
  console.error(`SERVER ERROR: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
