import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { installPlatform } from "../platform";
import { NativeBridge } from "./native_bridge";

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

describe("NativeBridge.getAgentStatus", () => {
  it("reads a full answer, each value by its kind", async () => {
    fake.channel.answer("getAgentStatus", {
      value: {
        service_running: true,
        sms_permission_granted: false,
        battery_exempt: "yes",
        last_sms_at: 1_700_000_000_000,
        last_sms_status: "IGNORED",
        last_report_at: -5,
        last_report_status: "",
        pending_reports: 2.5,
        allowed_senders_count: 12,
        agent_version: "2.0",
        clock_offset_ms: -660_000,
      },
    });
    expect(await NativeBridge.getAgentStatus()).toEqual({
      kind: "reported",
      status: {
        serviceRunning: true,
        smsPermissionGranted: false,
        batteryExempt: null,
        lastSmsAt: 1_700_000_000_000,
        lastSmsStatus: "IGNORED",
        lastReportAt: null,
        lastReportStatus: null,
        pendingReports: null,
        allowedSenders: 12,
        agentVersion: "2.0",
        clockOffsetMs: -660_000,
      },
    });
  });

  it.each<[string, Parameters<FakePlatform["channel"]["answer"]>[1] | null, string]>([
    ["an agent that does not know the method", null, "not_supported"],
    ["a failure on the other side", { error: "failed" }, "failed"],
    ["an answer that is not a map", { value: "ok" }, "failed"],
    ["a null answer", { value: null }, "failed"],
  ])("%s", async (_name, answer, kind) => {
    if (answer !== null) fake.channel.answer("getAgentStatus", answer);
    expect((await NativeBridge.getAgentStatus()).kind).toBe(kind);
  });
});
