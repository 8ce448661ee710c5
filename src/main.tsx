import "./platform/entry_break";
import { type ReactNode, StrictMode, startTransition, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { main } from "./app/start_up";
import { prerenderedScreenShown, replayBootTaps } from "./platform/boot";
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
      const element = (
        <StrictMode>
          <AfterTakeOver root={rootElement}>{app}</AfterTakeOver>
        </StrictMode>
      );
      // Over the prerendered screen, which stays on view until the commit, the first render is a transition:
      // React renders it in slices that give the browser turns between them, instead of one long task, and commits
      // it whole. With nothing painted yet (a start the boot script guessed signed in) it renders at once: the
      // slices would put the first paint later.
      if (prerenderedScreenShown(document, rootElement)) startTransition(() => root.render(element));
      else root.render(element);
    },
  });
}
