/**
 * The agent channel plugin ("NotapAgentChannel"): the app's one line to the
 * on-device agent service. On a phone the native plugin forwards to the
 * service; in the browser the web agent implements it.
 *
 * - `invoke({ method, args })` calls a method of the agent and resolves with
 *   its answer as `{ value }`. It rejects with code "UNIMPLEMENTED" when the
 *   agent has no such method (or no agent is there), and with any other error
 *   when the call failed on the agent's side.
 * - Calls from the agent to the app arrive as "methodCall" events
 *   (`{ callId, method, args }`); the app answers each exactly once with
 *   `respond({ callId, value })` (or `{ callId, error }` when it failed).
 * - `checkPermissions` / `requestPermissions` report the SMS runtime
 *   permission under "sms", in Capacitor's permission states.
 *
 * Values crossing the channel are JSON values: null, booleans, numbers,
 * strings and string-keyed objects.
 */
import type { PermissionState, PluginListenerHandle } from "@capacitor/core";

export const AGENT_CHANNEL_PLUGIN_NAME = "NotapAgentChannel";

export interface AgentInvokeOptions {
  method: string;
  /** The call's one argument; absent for calls without one. */
  args?: Record<string, unknown> | null;
}

export interface AgentInvokeResult {
  value: unknown;
}

export interface AgentMethodCallEvent {
  callId: string;
  method: string;
  args: unknown;
}

export interface AgentRespondOptions {
  callId: string;
  value?: unknown;
  error?: string;
}

export interface SmsPermissionStatus {
  sms: PermissionState;
}

export interface AgentChannelPlugin {
  invoke(options: AgentInvokeOptions): Promise<AgentInvokeResult>;
  respond(options: AgentRespondOptions): Promise<void>;
  checkPermissions(): Promise<SmsPermissionStatus>;
  requestPermissions(): Promise<SmsPermissionStatus>;
  addListener(eventName: "methodCall", listener: (event: AgentMethodCallEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
