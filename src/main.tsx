import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Providers } from "./app";
import { initCloud, installErrorHandlers, reactErrorOptions } from "./core/startup";
import { loadRuntimeConfig } from "./platform/runtime-config";
import { bootstrap } from "./root/bootstrap";

async function main(): Promise<void> {
  installErrorHandlers(window);
  const config = await loadRuntimeConfig((url) => fetch(url)).catch((error: unknown) => {
    console.error(`CONFIG ERROR: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  });
  const app = await initCloud(async () => {
    if (!config) throw new Error("No runtime configuration.");
    const { initializeApp } = await import("firebase/app");
    return initializeApp(config.firebase);
  });
  const graph = await bootstrap(config, app);
  const container = document.getElementById("root");
  if (!container) throw new Error("No #root element.");
  createRoot(container, reactErrorOptions()).render(
    <StrictMode>
      <Providers graph={graph} />
    </StrictMode>,
  );
}

void main();
