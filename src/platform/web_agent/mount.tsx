/** Mounts the panel and tray in their own DOM node and shadow root, with their own stylesheet. */
import { createRoot } from "react-dom/client";
import { webAgent } from "./instance";
import { WebAgentOverlay } from "./panel";
import css from "./panel.css?inline";

export const WEB_AGENT_HOST_ID = "notap-web-agent";

export function mountPanel(): void {
  if (document.getElementById(WEB_AGENT_HOST_ID) !== null) return;
  const host = document.createElement("div");
  host.id = WEB_AGENT_HOST_ID;
  document.body.appendChild(host);
  const shadow = host.attachShadow({ mode: "open" });
  // a constructed sheet, not a <style> element: the app's Content-Security-Policy allows no inline styles
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  shadow.adoptedStyleSheets = [sheet];
  const container = document.createElement("div");
  shadow.appendChild(container);
  createRoot(container).render(<WebAgentOverlay agent={webAgent()} />);
}
