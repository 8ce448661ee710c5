/**
 * The app's side of the method channel to the on-device agent service.
 *
 * Process-wide and stateless apart from the one `onLogsUpdated` hook. No
 * operation ever throws: a missing agent, a failure on the other side, a
 * missing platform, a null answer or an answer of the wrong kind all become
 * the operation's fallback (false, or an empty list).
 */

import { decodeJson, isJsonObject, type JsonObject } from "../json/json_codec";
import { type AgentStatusAnswer, readAgentStatus } from "../models/agent_status";
import { SmsLog } from "../models/sms_log";
import { hasPlatform, platform } from "../platform";
import { ChannelError } from "../platform/channel_error";

export const ALERTS_CHANNEL_ID = "notap_alerts";
export const ALERTS_CHANNEL_NAME = "هشدارهای نوتاپ";
/** After asking for the battery exemption (the agent answers at once), its answer is read again this much later. */
export const BATTERY_RECHECK_MS = 1_000;

export interface LocalNotification {
  body: string;
  /** The system notification's number (1002, 1003, 2001 ...). */
  id: number;
  /** True for an alert the user cannot swipe away. */
  ongoing?: boolean;
  title: string;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the bridge is a process-wide namespace with one mutable hook
export class NativeBridge {
  /** Run when the agent service announces new SMS records; `null` when no screen registered one. */
  static onLogsUpdated: (() => void) | null = null;

  /** Installs the handler for calls coming from the agent service. Synchronous; once at start-up. */
  static initialize(): void {
    if (!hasPlatform()) return;
    platform().channel.setMethodCallHandler((method) => NativeBridge._handleIncoming(method));
  }

  private static _handleIncoming(method: string): null {
    if (method === "onLogsUpdated") {
      const hook = NativeBridge.onLogsUpdated;
      if (hook !== null) {
        try {
          const result: unknown = hook();
          // not waited for; a failing refresh must not reach the channel
          if (result instanceof Promise) result.catch(() => undefined);
        } catch {
          // the hook's failure is the screen's own business
        }
      }
    }
    return null;
  }

  static syncConfig(config: Record<string, unknown>): Promise<boolean> {
    return NativeBridge._callBool("syncConfig", config);
  }

  static startForegroundService(): Promise<boolean> {
    return NativeBridge._callBool("startService");
  }

  static stopForegroundService(): Promise<boolean> {
    return NativeBridge._callBool("stopService");
  }

  static isServiceRunning(): Promise<boolean> {
    return NativeBridge._callBool("isServiceRunning");
  }

  static showLocalNotification({ body, id, ongoing = false, title }: LocalNotification): Promise<boolean> {
    return NativeBridge._callBool("showLocalNotification", {
      id,
      title,
      body,
      channel_id: ALERTS_CHANNEL_ID,
      channel_name: ALERTS_CHANNEL_NAME,
      ongoing,
    });
  }

  static clearDisconnectAlert(): Promise<boolean> {
    return NativeBridge._callBool("clearDisconnectAlert");
  }

  /** Every record the agent holds, in its order; empty when the answer is missing or malformed in any part. */
  static async getNativeLogs(): Promise<SmsLog[]> {
    const answer = await NativeBridge._call("getSmsLogs");
    if (typeof answer !== "string" || answer === "") return [];
    const decoded = decodeJson(answer);
    if (!Array.isArray(decoded)) return [];
    if (!decoded.every(isJsonObject)) return [];
    try {
      return (decoded as JsonObject[]).map((element) => SmsLog.fromJson(element));
    } catch {
      return [];
    }
  }

  static clearNativeLogs(): Promise<boolean> {
    return NativeBridge._callBool("clearSmsLogs");
  }

  static isIgnoringBatteryOptimizations(): Promise<boolean> {
    return NativeBridge._callBool("isIgnoringBatteryOptimizations");
  }

  static requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return NativeBridge._callBool("requestIgnoreBatteryOptimizations");
  }

  /**
   * The agent's own report of its health ("getAgentStatus", optional in the
   * contract): "not_supported" when the agent does not know the method,
   * "failed" for any other failure or an answer that is not a map.
   */
  static async getAgentStatus(): Promise<AgentStatusAnswer> {
    try {
      if (!hasPlatform()) return { kind: "failed" };
      const status = readAgentStatus(await platform().channel.invokeMethod("getAgentStatus"));
      return status === null ? { kind: "failed" } : { kind: "reported", status };
    } catch (error) {
      return error instanceof ChannelError && error.code === "not_implemented"
        ? { kind: "not_supported" }
        : { kind: "failed" };
    }
  }

  private static async _callBool(method: string, args?: Record<string, unknown>): Promise<boolean> {
    const answer = await NativeBridge._call(method, args);
    return typeof answer === "boolean" ? answer : false;
  }

  /** The raw answer; `undefined` for every failure. */
  private static async _call(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      if (!hasPlatform()) return undefined;
      return await platform().channel.invokeMethod(method, args);
    } catch {
      return undefined;
    }
  }
}

/** The bridge's operations and its one hook, as the root hands them down (`NativeBridge` itself in the app). */
export type AgentBridge = Pick<
  typeof NativeBridge,
  | "onLogsUpdated"
  | "syncConfig"
  | "startForegroundService"
  | "stopForegroundService"
  | "isServiceRunning"
  | "showLocalNotification"
  | "clearDisconnectAlert"
  | "getNativeLogs"
  | "clearNativeLogs"
  | "isIgnoringBatteryOptimizations"
  | "requestIgnoreBatteryOptimizations"
  | "getAgentStatus"
>;
