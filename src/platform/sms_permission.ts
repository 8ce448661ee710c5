/**
 * The SMS runtime permission, through the agent channel plugin (on the web the
 * web agent asks the user in a simulated system dialog). Capacitor's states map
 * as: granted → granted; prompt, prompt-with-rationale → denied (it may be
 * asked again); denied → permanentlyDenied. Any failure reads as denied.
 */
import type { PermissionState } from "@capacitor/core";
import type { AgentChannelPlugin } from "./agent_channel_definitions";
import type { PermissionStatus, SmsPermission } from "./services";

export function toPermissionStatus(state: PermissionState | undefined): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

export class PluginSmsPermission implements SmsPermission {
  constructor(private readonly _plugin: Pick<AgentChannelPlugin, "checkPermissions" | "requestPermissions">) {}

  async status(): Promise<PermissionStatus> {
    try {
      return toPermissionStatus((await this._plugin.checkPermissions()).sms);
    } catch {
      return "denied";
    }
  }

  async request(): Promise<PermissionStatus> {
    try {
      return toPermissionStatus((await this._plugin.requestPermissions()).sms);
    } catch {
      return "denied";
    }
  }
}
