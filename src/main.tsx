import "./platform/entry_break";
import { type ReactNode, StrictMode, startTransition, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { main } from "./app/start_up";
import { replayBootTaps } from "./platform/boot";
import { createCapacitorPlatform, isWebBuild } from "./platform/capacitor_platform";
import { mountWebAgentPanel } from "./platform/web_agent";

const rootElement = document.getElementById("root");

/** Once the app's first screen has replaced the prerendered one: the taps made on that one, on this one. */
function AfterTakeOver({ root, children }: { root: Element; children: ReactNode }) {
  useEffect(() => replayBootTaps(window, root), [root]);
  return children;
}

if (rootElement && new URLSearchParams(location.search).has("gallery")) {
  // the kit gallery ships in its own chunk, never in the app's
  void import("./gallery/gallery").then((m) => m.mountGallery(rootElement));
} else {
  void main({
    platform: createCapacitorPlatform(),
    afterPlatformInstalled: isWebBuild() ? () => mountWebAgentPanel(rootElement) : undefined,
    mount: (app) => {
      if (rootElement === null) return;
      const root = createRoot(rootElement);
      // the first render as a transition: React renders it in slices that give the browser a turn between them,
      // instead of one long task, and commits it whole (the prerendered screen stays until then)
      startTransition(() =>
        root.render(
          <StrictMode>
            <AfterTakeOver root={rootElement}>{app}</AfterTakeOver>
          </StrictMode>,
        ),
      );
    },
  });
}
