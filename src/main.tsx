import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import { initCloud, installErrorHandlers, reactErrorOptions } from "./core/startup";
import { loadRuntimeConfig } from "./platform/runtime-config";

async function main(): Promise<void> {
  installErrorHandlers(window);
  const config = await loadRuntimeConfig((url) => fetch(url)).catch((error: unknown) => {
    console.error(`CONFIG ERROR: ${String(error)}`);
    return null;
  });
  await initCloud(async () => {
    if (!config) throw new Error("No runtime configuration.");
    const { initializeApp } = await import("firebase/app");
    return initializeApp(config.firebase);
  });
  const container = document.getElementById("root");
  if (!container) throw new Error("No #root element.");
  createRoot(container, reactErrorOptions()).render(
    <StrictMode>
      <App config={config} />
    </StrictMode>,
  );
}

void main();
