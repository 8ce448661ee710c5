/**
 * Whether the phone has a network: the Network plugin on a phone, and on the
 * web its web side, which follows the browser's `online` / `offline` events.
 * Until the plugin's first answer the monitor holds what is known at once
 * (`navigator.onLine` in a page), so the first frame is drawn right.
 */
import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import { Listeners } from "../toolkit/listeners";
import type { NetworkMonitor } from "./services";

export class PluginNetworkMonitor implements NetworkMonitor {
  private _connected: boolean;
  private readonly _listeners = new Listeners<[boolean]>({ isolated: true });

  constructor(plugin: Pick<NetworkPlugin, "getStatus" | "addListener">, initiallyConnected = true) {
    this._connected = initiallyConnected;
    const take = (status: ConnectionStatus) => this._set(status.connected === true);
    void plugin.addListener("networkStatusChange", take).catch(() => undefined);
    void plugin
      .getStatus()
      .then(take)
      .catch(() => undefined);
  }

  get connected(): boolean {
    return this._connected;
  }

  addListener(listener: (connected: boolean) => void): () => void {
    return this._listeners.add(listener);
  }

  private _set(connected: boolean): void {
    if (connected === this._connected) return;
    this._connected = connected;
    this._listeners.notify(connected);
  }
}
