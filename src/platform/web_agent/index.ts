/**
 * The web agent's entry for `main`: `mountWebAgentPanel()` puts the developer
 * panel (a floating button at the bottom left) and the notification tray on
 * the page. It does nothing off the browser build and nothing the second time.
 */
import { isWebBuild } from "../capacitor_platform";

let mounted = false;

export function mountWebAgentPanel(): void {
  if (mounted || !isWebBuild() || typeof document === "undefined") return;
  mounted = true;
  void import("./mount").then((m) => m.mountPanel());
}

export type { WebAgentApi } from "./api";
