import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { main } from "./app/start_up";
import { createCapacitorPlatform, isWebBuild } from "./platform/capacitor_platform";
import { mountWebAgentPanel } from "./platform/web_agent";

const rootElement = document.getElementById("root");

void main({
  platform: createCapacitorPlatform(),
  afterPlatformInstalled: isWebBuild() ? () => mountWebAgentPanel() : undefined,
  mount: (app) => {
    if (rootElement) createRoot(rootElement).render(<StrictMode>{app}</StrictMode>);
  },
});
