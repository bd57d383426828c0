/*
 * Starts the back office from environment settings and closes it on SIGTERM or SIGINT. A failure
 * while reading settings, building or listening ends the process with code 1.
 */
import { buildBackofficeService } from "./service.js";
import { serviceConfigFromEnv } from "./service-config.js";

/** The container's entry command: `node dist-backoffice/main.js`, settings from the environment. */
async function main(): Promise<void> {
  let app: Awaited<ReturnType<typeof buildBackofficeService>>;
  try {
    const config = serviceConfigFromEnv(process.env);
    app = await buildBackofficeService(config);
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    console.error(`The back office did not start. ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const stop = () => {
    // Exit waits for close() to resolve, so shutdown work is not cut off.
    void app.close().then(() => process.exit(0));
  };
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}

void main();
