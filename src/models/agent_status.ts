/**
 * The agent service's own account of its health, the answer to the optional
 * channel method "getAgentStatus" (see docs/agent_contract.md). Every value
 * may be null: the agent does not know it, or sent a value of another kind.
 */

export interface AgentStatus {
  /** The monitoring service runs. */
  serviceRunning: boolean | null;
  smsPermissionGranted: boolean | null;
  batteryExempt: boolean | null;
  /** When the last SMS was accepted (ms since the epoch), and its record's status. */
  lastSmsAt: number | null;
  lastSmsStatus: string | null;
  /** When the last report to the gateway ended (ms since the epoch), and the record's status after it. */
  lastReportAt: number | null;
  lastReportStatus: string | null;
  /** Reports waiting to be sent again. */
  pendingReports: number | null;
  /** The senders the agent accepts (from "allowed_senders_json"). */
  allowedSenders: number | null;
  agentVersion: string | null;
  /** The gateway's clock minus the phone's (ms), as the agent learnt it when the gateway refused its clock. */
  clockOffsetMs: number | null;
}

export const AGENT_STATUS_UNKNOWN: Readonly<AgentStatus> = Object.freeze({
  serviceRunning: null,
  smsPermissionGranted: null,
  batteryExempt: null,
  lastSmsAt: null,
  lastSmsStatus: null,
  lastReportAt: null,
  lastReportStatus: null,
  pendingReports: null,
  allowedSenders: null,
  agentVersion: null,
  clockOffsetMs: null,
});

function bool(v: unknown): boolean | null {
  return typeof v === "boolean" ? v : null;
}

function count(v: unknown): number | null {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

function time(v: unknown): number | null {
  return typeof v === "number" && Number.isSafeInteger(v) && v > 0 ? v : null;
}

function signedWhole(v: unknown): number | null {
  return typeof v === "number" && Number.isSafeInteger(v) ? v : null;
}

function text(v: unknown): string | null {
  return typeof v === "string" && v.trim() !== "" ? v : null;
}

/** The status of a "getAgentStatus" answer; null when the answer is not a map. */
export function readAgentStatus(answer: unknown): AgentStatus | null {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
  const m = answer as Record<string, unknown>;
  return {
    serviceRunning: bool(m.service_running),
    smsPermissionGranted: bool(m.sms_permission_granted),
    batteryExempt: bool(m.battery_exempt),
    lastSmsAt: time(m.last_sms_at),
    lastSmsStatus: text(m.last_sms_status),
    lastReportAt: time(m.last_report_at),
    lastReportStatus: text(m.last_report_status),
    pendingReports: count(m.pending_reports),
    allowedSenders: count(m.allowed_senders_count),
    agentVersion: text(m.agent_version),
    clockOffsetMs: signedWhole(m.clock_offset_ms),
  };
}

/** What "getAgentStatus" gave: the agent's status, an agent too old to know the method, or a failure. */
export type AgentStatusAnswer =
  { kind: "reported"; status: AgentStatus } | { kind: "not_supported" } | { kind: "failed" };
