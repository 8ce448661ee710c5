import { afterEach, describe, expect, it } from "vitest";
import { agentConfig } from "../../../test/agent_config";
import { readAgentStatus } from "../../models/agent_status";
import type { CredentialKey } from "../credentials";
import { MemoryKeyValue } from "../key_value";
import { WebCryptoSecretBackend } from "../web_crypto_secrets";
import { type ReportOutcome, type SmsReport, WebAgent } from "./web_agent";

const CONFIG = agentConfig();

const agents: WebAgent[] = [];
afterEach(() => {
  for (const a of agents.splice(0)) a.dispose();
});

function open(outcomes: ReportOutcome[], reports: SmsReport[] = []) {
  const storage = new MemoryKeyValue();
  storage.setItem("CapacitorStorage.allowed_senders_json", '["20004000","MELLAT","BLU"]');
  const kv = new MemoryKeyValue<string, unknown>();
  let now = 1_700_000_000_000;
  const make = () => {
    const agent = new WebAgent({
      storage,
      secrets: new WebCryptoSecretBackend<CredentialKey>({ entries: kv, keys: kv, namespace: "notap_web_agent" }),
      readSharedPreference: (key) => storage.getItem(`CapacitorStorage.${key}`),
      now: () => (now += 1_000),
      reporter: async (report) => {
        reports.push(report);
        return outcomes.shift() ?? { update: { status: "MATCHED" }, retry: false };
      },
      retryDelaysMs: [3_600_000],
    });
    agents.push(agent);
    return agent;
  };
  return { make };
}

async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe("WebAgent getAgentStatus", () => {
  it("reports nothing known on a fresh phone, in the map the app reads", async () => {
    const agent = open([]).make();
    const answer = await agent.handleCall("getAgentStatus", null);
    expect(readAgentStatus(answer)).toEqual({
      serviceRunning: false,
      smsPermissionGranted: false,
      batteryExempt: false,
      lastSmsAt: null,
      lastSmsStatus: null,
      lastReportAt: null,
      lastReportStatus: null,
      pendingReports: 0,
      allowedSenders: 3,
      agentVersion: "web-1",
      clockOffsetMs: null,
    });
  });

  it("counts the reports waiting for a retry and keeps the last report's outcome across a reload", async () => {
    const phone = open([
      { update: { status: "MATCHED" }, retry: false },
      { update: { status: "FAILED", server_response: "no network" }, retry: true },
    ]);
    const agent = phone.make();
    await agent.handleCall("syncConfig", CONFIG);
    await agent.handleCall("startService", null);
    await agent.receiveSms({ sender: "20004000", body: "واریز 1,000,000 ریال" });
    await settle();
    const second = await agent.receiveSms({ sender: "MELLAT", body: "واریز 2,000,000 ریال" });
    await settle();
    const status = readAgentStatus(await agent.handleCall("getAgentStatus", null));
    expect(status).toMatchObject({
      serviceRunning: true,
      lastSmsStatus: "FAILED",
      lastReportStatus: "FAILED",
      pendingReports: 1,
    });
    expect(second.accepted && status?.lastSmsAt).toBe(second.accepted ? second.record.timestamp : null);
    expect(status?.lastReportAt).toBeGreaterThan(status?.lastSmsAt ?? 0);

    // stopped, so the reopened agent does not send its waiting report at once
    await agent.handleCall("stopService", null);
    agent.dispose();
    const reopened = phone.make();
    await reopened.ready;
    expect(readAgentStatus(await reopened.handleCall("getAgentStatus", null))).toMatchObject({
      lastReportStatus: "FAILED",
      pendingReports: 1,
    });
    await reopened.reset();
    expect(readAgentStatus(await reopened.handleCall("getAgentStatus", null))).toMatchObject({
      lastReportAt: null,
      pendingReports: 0,
      lastSmsAt: null,
    });
  });
});

describe("WebAgent clock offset", () => {
  it("keeps the offset a report learnt, signs the next reports with it, reports it and forgets it at a reset", async () => {
    const reports: SmsReport[] = [];
    const phone = open([{ update: { status: "MATCHED" }, retry: false, clockOffsetMs: -660_000 }], reports);
    const agent = phone.make();
    await agent.handleCall("syncConfig", CONFIG);
    await agent.handleCall("startService", null);
    await agent.receiveSms({ sender: "MELLAT", body: "واریز 1,000,000 ریال" });
    await settle();
    expect(readAgentStatus(await agent.handleCall("getAgentStatus", null))?.clockOffsetMs).toBe(-660_000);
    agent.dispose();
    const reopened = phone.make();
    await reopened.ready;
    await reopened.receiveSms({ sender: "MELLAT", body: "واریز 2,000,000 ریال" });
    await settle();
    expect(reports.map((r) => r.clockOffsetMs)).toEqual([null, -660_000]);
    await reopened.reset();
    expect(readAgentStatus(await reopened.handleCall("getAgentStatus", null))?.clockOffsetMs).toBeNull();
  });
});
