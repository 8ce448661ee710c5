/**
 * The banner shown while the phone has no network: one, quiet, over every
 * screen, gone as soon as the network returns.
 */
import "./offline_banner.css";
import { mdiWifiOff } from "@mdi/js";
import { useSyncExternalStore } from "react";
import type { NetworkMonitor } from "../platform/services";
import { Icon } from "../toolkit/icon";

export const OFFLINE_BANNER_TEXT = "گوشی به اینترنت وصل نیست";

export function OfflineBanner({ network }: { network: NetworkMonitor }) {
  const connected = useSyncExternalStore(
    (onChange) => network.addListener(onChange),
    () => network.connected,
    () => true,
  );
  if (connected) return null;
  return (
    <div className="offline-banner" role="status">
      <Icon path={mdiWifiOff} size={16} />
      <span>{OFFLINE_BANNER_TEXT}</span>
    </div>
  );
}
