/**
 * `window.notapWebAgent`: the web agent's API for end-to-end tests and the
 * developer panel (browser build only).
 *
 *   await notapWebAgent.ready;
 *   await notapWebAgent.receiveSms({ sender: "20004000", body: "واریز 1,250,000 ریال", simSlot: 0 });
 *     // → { accepted: true, record } or { accepted: false, reason }
 *     //   reasons: "invalid", "service_stopped", "sender_not_allowed", "other_sim_slot", "not_deposit"
 *   await notapWebAgent.openOrders();         // the merchant's open orders (with the agent's credentials)
 *   await notapWebAgent.depositFor({ finalAmountTomans: 250123 }); // the bank SMS of that exact deposit
 *   notapWebAgent.records();        // the records "getSmsLogs" answers
 *   notapWebAgent.calls();          // every channel call received, exact arguments, credentials as «•••»
 *   notapWebAgent.revealCredentials(true); // calls() then shows the credentials in clear (browser tests only);
 *                                   // at sign-out the recorded calls forget them all the same
 *   notapWebAgent.maskedCalls();    // always masked (what the panel shows)
 *   notapWebAgent.config();         // the last configuration, credentials masked
 *   notapWebAgent.notifications();  // the tray, newest first
 *   notapWebAgent.pendingDialogs(); // "sms_permission", "battery_optimization", "device_lock"
 *   notapWebAgent.answerPermission(true);   // answers the open SMS permission dialog
 *   notapWebAgent.answerBatteryDialog(true);
 *   notapWebAgent.answerDeviceLock("allowed"); // the phone's lock prompt: "allowed", "refused", "unavailable"
 *   notapWebAgent.setClockSkew(11 * 60_000); // the phone's clock runs 11 minutes fast (0: right again)
 *   await notapWebAgent.receiveSms({ sender, body, timestamp }); // a message carrying its own time (a repeat)
 *   await notapWebAgent.reset();    // forgets everything (state, credentials, records, calls), the clock set right
 */
import type { CredentialKey } from "../credentials";
import type { OpenOrder } from "./gateway_reporter";
import type {
  AgentCall,
  AgentConfig,
  AgentNotification,
  DeviceLockReply,
  IncomingSms,
  PendingDialog,
  ReceiveResult,
  SmsRecord,
} from "./web_agent";

export interface WebAgentApi {
  ready: Promise<void>;
  receiveSms(sms: IncomingSms): Promise<ReceiveResult>;
  openOrders(): Promise<OpenOrder[] | null>;
  depositFor(order: Pick<OpenOrder, "finalAmountTomans">): Promise<ReceiveResult>;
  records(): SmsRecord[];
  calls(): AgentCall[];
  revealCredentials(on: boolean): void;
  maskedCalls(): AgentCall[];
  notifications(): AgentNotification[];
  /** Swipes a notification away; false for ongoing ones and unknown numbers. */
  dismissNotification(id: number): boolean;
  config(): AgentConfig & Record<CredentialKey, string | null>;
  isRunning(): boolean;
  smsPermission(): string;
  isBatteryExempt(): boolean;
  pendingDialogs(): PendingDialog[];
  answerPermission(granted: boolean): boolean;
  answerBatteryDialog(allow: boolean): boolean;
  answerDeviceLock(answer: DeviceLockReply): boolean;
  /** Makes the phone's clock run this many ms ahead of the true time (negative: behind; 0: right). */
  setClockSkew(ms: number): void;
  reset(): Promise<void>;
}

declare global {
  interface Window {
    notapWebAgent?: WebAgentApi;
  }
}
