import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { agentConfig } from "../../../test/agent_config";
import type { CredentialKey } from "../credentials";
import { MemoryKeyValue } from "../key_value";
import { outcomeOf } from "./gateway_reporter";
import { type SmsReporter, WebAgent } from "./web_agent";

const SIGNED_IN = agentConfig({ device_id: "dev-a", auth_token: "tok-a", secret_key: "sk-a" });
const SIGNED_IN_AGAIN = { ...SIGNED_IN, device_id: "dev-b", auth_token: "tok-b", secret_key: "sk-b" };
const SIGNED_OUT = { ...SIGNED_IN, device_id: null, auth_token: null, secret_key: null, clear_credentials: true };
const DEPOSIT = { sender: "MELLAT", body: "بانک ملت\nواریز 1,250,000 ریال" };
const REFUSED_TEXT = "احراز هویت دستگاه ناموفق بود. دوباره وارد حساب شوید.";
const HOUR = 3_600_000;

/**
 * A phone whose storage and secrets survive `open()` again (a reload), and a
 * gateway that answers by the auth token: `refusing` gets `status`, the rest a match.
 * `tokens` is the journal of the reports' tokens, in order.
 */
function phone(status: number) {
  const storage = new MemoryKeyValue();
  storage.setItem("CapacitorStorage.allowed_senders_json", '["MELLAT"]');
  const secrets = new MemoryKeyValue<CredentialKey>();
  const refusing = new Set(["tok-a"]);
  const tokens: string[] = [];
  let hold: Promise<void> = Promise.resolve();
  const reporter: SmsReporter = async ({ credentials }) => {
    const token = credentials.auth_token ?? "";
    tokens.push(token);
    await hold;
    return refusing.has(token)
      ? outcomeOf(status, { success: false, status: "FAILED", error: REFUSED_TEXT, message: REFUSED_TEXT })
      : outcomeOf(200, { success: true, status: "MATCHED", order_token: "o1", message: "پرداخت شد" });
  };
  const agents: WebAgent[] = [];
  const open = () => {
    const agent = new WebAgent({
      storage,
      secrets,
      readSharedPreference: (key) => storage.getItem(`CapacitorStorage.${key}`),
      now: () => Date.now(),
      reporter,
      retryDelaysMs: [2_000, 4_000, 60_000],
    });
    agents.push(agent);
    return agent;
  };
  const holdReports = () => {
    let release = () => {};
    hold = new Promise((resolve) => {
      release = resolve;
    });
    return () => {
      release();
      hold = Promise.resolve();
    };
  };
  const dispose = () => {
    for (const a of agents) a.dispose();
  };
  return { open, tokens, holdReports, dispose };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

let cleanup: (() => void) | undefined;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: 1_750_000_000_000 });
});
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  vi.useRealTimers();
});

describe("a report the gateway refuses for the device's credentials", () => {
  it.each([401, 403])(
    "answered %d, stays FAILED with the gateway's text and is sent again only with other credentials",
    async (status) => {
      const p = phone(status);
      cleanup = p.dispose;
      const agent = p.open();
      await agent.handleCall("syncConfig", SIGNED_IN);
      await agent.handleCall("startService", null);
      await agent.receiveSms(DEPOSIT);
      await settle();
      const id = agent.records()[0]?.id ?? "";
      expect(agent.records()[0]).toMatchObject({ status: "FAILED", server_response: REFUSED_TEXT });
      expect(agent.reportsAwaitingCredentials()).toEqual([id]);

      // neither time, a restart of the service, the same credentials again nor a reload send it
      await vi.advanceTimersByTimeAsync(2 * HOUR);
      await agent.handleCall("stopService", null);
      await agent.handleCall("startService", null);
      await agent.handleCall("syncConfig", SIGNED_IN);
      await settle();
      agent.dispose();
      const reloaded = p.open();
      await reloaded.ready;
      await vi.advanceTimersByTimeAsync(HOUR);
      expect(p.tokens).toEqual(["tok-a"]);
      expect(reloaded.records()[0]).toMatchObject({ status: "FAILED", server_response: REFUSED_TEXT });
      expect(reloaded.reportsAwaitingCredentials()).toEqual([id]);
      expect(reloaded.pendingReports()).toEqual([id]);

      // signed out, then in again: the new credentials send it at once
      await reloaded.handleCall("syncConfig", SIGNED_OUT);
      await settle();
      expect(p.tokens).toEqual(["tok-a"]);
      await reloaded.handleCall("syncConfig", SIGNED_IN_AGAIN);
      await settle();
      expect(p.tokens).toEqual(["tok-a", "tok-b"]);
      expect(reloaded.records()[0]).toMatchObject({ status: "MATCHED", order_token: "o1" });
      expect([reloaded.pendingReports(), reloaded.reportsAwaitingCredentials()]).toEqual([[], []]);
    },
  );

  it("is sent again at once when other credentials arrived while it was on its way", async () => {
    const p = phone(401);
    cleanup = p.dispose;
    const agent = p.open();
    await agent.handleCall("syncConfig", SIGNED_IN);
    await agent.handleCall("startService", null);
    const release = p.holdReports();
    await agent.receiveSms(DEPOSIT);
    await settle();
    await agent.handleCall("syncConfig", SIGNED_IN_AGAIN);
    release();
    await settle();
    expect(p.tokens).toEqual(["tok-a", "tok-b"]);
    expect(agent.records()[0]?.status).toBe("MATCHED");
    expect(agent.reportsAwaitingCredentials()).toEqual([]);
  });

  it("differs from a server error, which is tried again with the same credentials", async () => {
    const p = phone(503);
    cleanup = p.dispose;
    const agent = p.open();
    await agent.handleCall("syncConfig", SIGNED_IN);
    await agent.handleCall("startService", null);
    await agent.receiveSms(DEPOSIT);
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 1);
    expect(p.tokens).toEqual(["tok-a", "tok-a", "tok-a"]);
    expect(agent.reportsAwaitingCredentials()).toEqual([]);
  });
});
