import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Providers } from "./app";
import { installErrorHandlers, reactErrorOptions } from "./core/startup";
import { startUp } from "./root/bootstrap";

async function main(): Promise<void> {
  installErrorHandlers(window);
  const startup = await startUp({ fetch: (url) => fetch(url, { cache: "no-store" }) });
  const container = document.getElementById("root");
  if (!container) throw new Error("No #root element.");
  const root = createRoot(container, reactErrorOptions());
  if (startup.ok) {
    root.render(
      <StrictMode>
        <Providers graph={startup.graph} />
      </StrictMode>,
    );
    return;
  }
  const { StartupFailureScreen } = await import("./root/startup-failure");
  root.render(<StartupFailureScreen failure={startup.failure} onRetry={() => window.location.reload()} />);
}

void main();
