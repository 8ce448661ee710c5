/**
 * The agent service's contract, as channel-level tests that any agent
 * implementation can be run against: the web agent here, a native one through
 * a harness that drives a phone or emulator. docs/agent_contract.md states the
 * same contract in words.
 *
 * The suite runs a dev gateway on a free port of 127.0.0.1, signs a device in,
 * creates orders there, and checks what the agent answers on the channel,
 * what it calls on the app's side, what it reports and what it shows.
 *
 *   describeAgentContract("my agent", async () => myHarness());
 */

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createGateway, type Gateway, startGateway } from "../gateway/app";
import { readAgentStatus } from "../src/models/agent_status";

export interface ContractSms {
  sender: string;
  body: string;
  simSlot?: number;
  /** The time the message carries (ms since the epoch): the same for each delivery of one message. */
  sentAt?: number;
}

export interface ContractNotification {
  id: number;
  title: string;
  body: string;
  channel_id: string;
  ongoing: boolean;
}

/** One agent under test, on a phone of its own. */
export interface AgentUnderTest {
  /** A call of the app on the channel: the agent's answer. Rejects when the agent has no such method. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** The method names the agent called on the app's side of the channel, in order. */
  appCalls(): readonly string[];
  /** An SMS arrives at the phone. */
  deliverSms(sms: ContractSms): Promise<void>;
  /** The app writes "allowed_senders_json" into the shared preference store. */
  setAllowedSenders(json: string): void;
  /** The notifications the phone shows now. */
  notifications(): Promise<ContractNotification[]>;
  /** The agent's process ends and starts again over the same storage. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

export interface ContractOptions {
  /** How long a report may wait for its answer before the agent gives up (the lost-answer case waits longer). */
  reportTimeoutMs: number;
  /** How long the agent may take to retry a failed report once the gateway is back. */
  retryWithinMs: number;
}

interface SmsRecordShape {
  id: string;
  sender: string;
  raw_text: string;
  timestamp: number;
  status: string;
  server_response: string;
  order_token: string | null;
  amount_rials: number | null;
  sim_slot: number;
  bank_name: string | null;
}

const RECORD_KEYS = [
  "id",
  "sender",
  "raw_text",
  "timestamp",
  "status",
  "server_response",
  "order_token",
  "amount_rials",
  "sim_slot",
  "bank_name",
];

/** A Mellat deposit SMS of `rials`, in the bank's usual layout. */
export function depositText(rials: number): string {
  return `بانک ملت\nواریز: ${rials.toLocaleString("en-US")} ریال\nبه حساب 4528\nمانده: 12,500,000\n1404/02/18-14:22`;
}

async function waitUntil<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms: number): Promise<T> {
  const end = Date.now() + ms;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last: ${JSON.stringify(last)}`);
    await new Promise((r) => globalThis.setTimeout(r, 15));
    last = await read();
  }
  return last;
}

export function describeAgentContract(
  name: string,
  open: () => Promise<AgentUnderTest>,
  options: ContractOptions,
): void {
  describe(`agent contract: ${name}`, () => {
    let gateway: Gateway;
    let server: { url: string; close: () => Promise<void> } | null = null;
    let port = 0;
    let base = "";
    let agent: AgentUnderTest;
    let creds: { device_id: string; auth_token: string; secret_key: string };
    /** How far the gateway's clock is from the true time: a phone clock off by the opposite. */
    let gatewayClockMs = 0;

    const http = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(base + path, {
        method,
        headers: {
          "Content-Type": "application/json; charset=UTF-8",
          "X-Device-Id": creds.device_id,
          "X-Auth-Token": creds.auth_token,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    const createOrder = async (amountTomans: number) => {
      const res = await http("POST", "/api/v1/agent/merchant/orders/create/", { amount_tomans: amountTomans });
      expect(res.status).toBe(201);
      return { token: res.body.order_token as string, finalTomans: res.body.final_amount_tomans as number };
    };
    const order = async (token: string) => {
      const res = await http("GET", `/api/v1/agent/merchant/orders/?search=${encodeURIComponent(token)}`);
      return ((res.body.orders as Array<Record<string, unknown>>) ?? []).find((o) => o.order_token === token);
    };
    /** Fees booked for the order: one per payment. */
    const feeEntries = async (token: string) => {
      const res = await http("GET", "/api/v1/agent/merchant/wallet/");
      const ledger = (res.body.transactions ?? []) as Array<Record<string, unknown>>;
      return ledger.filter((t) => t.tx_type === "FEE" && t.order_token === token).length;
    };
    const records = async (): Promise<SmsRecordShape[]> => {
      const answer = await agent.invoke("getSmsLogs");
      expect(typeof answer).toBe("string");
      return JSON.parse(answer as string) as SmsRecordShape[];
    };
    const config = (extra: Record<string, unknown> = {}) => ({
      server_url: base,
      device_id: creds.device_id,
      auth_token: creds.auth_token,
      secret_key: creds.secret_key,
      is_service_enabled: true,
      monitored_sim_slot: -1,
      only_deposit_sms: true,
      notify_on_matched: true,
      vibrate_on_matched: false,
      clear_credentials: false,
      ...extra,
    });
    const startWith = async (extra: Record<string, unknown> = {}) => {
      expect(await agent.invoke("syncConfig", config(extra))).toBe(true);
      expect(await agent.invoke("startService")).toBe(true);
    };
    const recordOf = async (sender: string, body: string) =>
      (await records()).find((r) => r.sender === sender && r.raw_text === body);
    const settled = (sender: string, body: string, status: string, ms = options.retryWithinMs) =>
      waitUntil(
        `a ${status} record`,
        () => recordOf(sender, body),
        (r) => r?.status === status,
        ms,
      );
    const listen = async () => {
      const s = await startGateway(gateway, port);
      server = s;
      base = s.url;
      port = Number(new URL(s.url).port);
    };

    beforeAll(async () => {
      gateway = createGateway({ settings: { smsWindowSeconds: 300 }, now: () => Date.now() + gatewayClockMs });
      await listen();
    });

    afterAll(async () => {
      await server?.close();
    });

    beforeEach(async () => {
      gatewayClockMs = 0;
      gateway.reset();
      if (server === null) await listen();
      const res = await fetch(`${base}/api/v1/agent/device/register/`, {
        method: "POST",
        headers: { "Content-Type": "application/json; charset=UTF-8" },
        body: JSON.stringify({ phone: "09120000000", email: "09120000000", password: "notap1234", device_name: "t" }),
      });
      creds = (await res.json()) as typeof creds;
      agent = await open();
      agent.setAllowedSenders('["20004000","MELLAT","+9820000","BLU"]');
    });

    afterEach(async () => {
      await agent.dispose();
      if (server === null) await listen();
    });

    describe("service state", () => {
      it("takes a configuration at any time, and starts and stops harmlessly when repeated", async () => {
        expect(await agent.invoke("syncConfig", config())).toBe(true);
        expect(await agent.invoke("isServiceRunning")).toBe(false);
        for (const m of ["startService", "startService"]) expect(await agent.invoke(m)).toBe(true);
        expect(await agent.invoke("isServiceRunning")).toBe(true);
        expect(await agent.invoke("syncConfig", config({ only_deposit_sms: false }))).toBe(true);
        for (const m of ["stopService", "stopService"]) expect(await agent.invoke(m)).toBe(true);
        expect(await agent.invoke("isServiceRunning")).toBe(false);
      });

      it("keeps running across a restart of its process", async () => {
        await startWith();
        await agent.restart();
        expect(await agent.invoke("isServiceRunning")).toBe(true);
      });

      it("accepts no SMS while stopped", async () => {
        await agent.invoke("syncConfig", config());
        await agent.deliverSms({ sender: "MELLAT", body: depositText(10_000) });
        expect(await records()).toEqual([]);
      });

      it("rejects a method it does not have", async () => {
        await expect(agent.invoke("formatPhone")).rejects.toBeDefined();
      });
    });

    describe("accepting SMS", () => {
      it.each<[string, string, boolean]>([
        ["a listed code", "20004000", true],
        ["a Latin name in another case", "mellat", true],
        ["a listed +98 code with spaces", "+98 20000", true],
        ["0 in place of +98", "020000", true],
        ["an unlisted code", "300063", false],
        ["a shorter code", "2000400", false],
        ["the code without +98's 0", "9820000", false],
        ["no sender", "", false],
      ])("%s (%j) is accepted: %s", async (_label, sender, accepted) => {
        await startWith();
        await agent.deliverSms({ sender, body: depositText(10_000) });
        expect((await records()).map((r) => r.sender)).toEqual(accepted ? [sender] : []);
      });

      it("reads the allowed senders anew for every SMS", async () => {
        await startWith();
        agent.setAllowedSenders('["300063"]');
        await agent.deliverSms({ sender: "MELLAT", body: depositText(10_000) });
        await agent.deliverSms({ sender: "300063", body: depositText(20_000) });
        agent.setAllowedSenders("not json");
        await agent.deliverSms({ sender: "300063", body: depositText(30_000) });
        expect((await records()).map((r) => r.sender)).toEqual(["300063"]);
      });

      it.each<[string, Record<string, unknown>, ContractSms, boolean]>([
        ["a withdrawal, deposits only", {}, { sender: "MELLAT", body: "بانک ملت\nبرداشت: 80,000 ریال" }, false],
        [
          "a withdrawal, every message",
          { only_deposit_sms: false },
          { sender: "MELLAT", body: "بانک ملت\nبرداشت: 80,000 ریال" },
          true,
        ],
        [
          "the other SIM slot",
          { monitored_sim_slot: 0 },
          { sender: "MELLAT", body: depositText(1000), simSlot: 1 },
          false,
        ],
        [
          "the watched SIM slot",
          { monitored_sim_slot: 1 },
          { sender: "MELLAT", body: depositText(1000), simSlot: 1 },
          true,
        ],
      ])("%s is accepted: %s", async (_label, extra, sms, accepted) => {
        await startWith(extra);
        await agent.deliverSms(sms);
        expect(await records()).toHaveLength(accepted ? 1 : 0);
      });
    });

    describe("records", () => {
      it("answers getSmsLogs with a JSON array of records whose ids stay the same across calls and restarts", async () => {
        await startWith();
        await agent.deliverSms({ sender: "MELLAT", body: depositText(10_000), simSlot: 1 });
        await agent.deliverSms({ sender: "BLU", body: depositText(10_000) });
        const first = await records();
        expect(first).toHaveLength(2);
        for (const r of first) {
          expect(Object.keys(r).sort()).toEqual([...RECORD_KEYS].sort());
          expect(r.id).not.toBe("");
          expect(Number.isSafeInteger(r.timestamp)).toBe(true);
          expect(typeof r.status).toBe("string");
          expect(typeof r.server_response).toBe("string");
        }
        expect(first.find((r) => r.sender === "MELLAT")).toMatchObject({ raw_text: depositText(10_000), sim_slot: 1 });
        expect(new Set(first.map((r) => r.id)).size).toBe(2);
        await agent.restart();
        expect((await records()).map((r) => r.id).sort()).toEqual(first.map((r) => r.id).sort());
      });

      it("calls onLogsUpdated on the app's side after every change, and deletes its records on clearSmsLogs", async () => {
        await startWith();
        const before = agent.appCalls().length;
        await agent.deliverSms({ sender: "MELLAT", body: depositText(10_000) });
        await settled("MELLAT", depositText(10_000), "IGNORED");
        const announced = agent.appCalls().slice(before);
        // one for the new record, one for its answer at least
        expect(announced.filter((m) => m === "onLogsUpdated").length).toBeGreaterThanOrEqual(2);
        const beforeClear = agent.appCalls().length;
        expect(await agent.invoke("clearSmsLogs")).toBe(true);
        expect(await records()).toEqual([]);
        await waitUntil(
          "an announcement",
          async () => agent.appCalls().slice(beforeClear),
          (c) => c.includes("onLogsUpdated"),
          1000,
        );
      });
    });

    describe("reporting", () => {
      it("reports a deposit and marks it MATCHED with the order's token, and shows a notification", async () => {
        const o = await createOrder(250_000);
        await startWith();
        const body = depositText(o.finalTomans * 10);
        await agent.deliverSms({ sender: "+9820000", body });
        const r = await settled("+9820000", body, "MATCHED");
        expect(r).toMatchObject({ order_token: o.token, amount_rials: o.finalTomans * 10 });
        expect(r?.server_response).not.toBe("");
        expect((await order(o.token))?.status).toBe("PAID");
        await waitUntil(
          "a notification",
          () => agent.notifications(),
          (n) => n.some((x) => !x.ongoing),
          1000,
        );
      });

      it("raises no notification for a match when notify_on_matched is off", async () => {
        const o = await createOrder(120_000);
        await startWith({ notify_on_matched: false });
        const body = depositText(o.finalTomans * 10);
        await agent.deliverSms({ sender: "MELLAT", body });
        await settled("MELLAT", body, "MATCHED");
        expect(await agent.notifications()).toEqual([]);
      });

      it("marks a deposit of no open order IGNORED", async () => {
        await startWith();
        const body = depositText(77_770);
        await agent.deliverSms({ sender: "MELLAT", body });
        const r = await settled("MELLAT", body, "IGNORED");
        expect(r?.order_token).toBeNull();
      });

      it("marks a report FAILED while the gateway is unreachable, and retries it until it matches, paying once", async () => {
        const o = await createOrder(300_000);
        await startWith();
        await server?.close();
        server = null;
        const body = depositText(o.finalTomans * 10);
        await agent.deliverSms({ sender: "MELLAT", body });
        const failed = await settled("MELLAT", body, "FAILED");
        expect(failed?.server_response).not.toBe("");
        await listen();
        await settled("MELLAT", body, "MATCHED");
        expect((await order(o.token))?.status).toBe("PAID");
        expect(await feeEntries(o.token)).toBe(1);
      });

      it("answers getAgentStatus, when it has that optional method, with the report waiting while the gateway is away", async () => {
        try {
          await agent.invoke("getAgentStatus");
        } catch {
          // optional in the contract: an agent without it rejects it like any unknown method
          return;
        }
        const o = await createOrder(310_000);
        await startWith();
        await server?.close();
        server = null;
        const body = depositText(o.finalTomans * 10);
        await agent.deliverSms({ sender: "MELLAT", body });
        await settled("MELLAT", body, "FAILED");
        expect(readAgentStatus(await agent.invoke("getAgentStatus"))).toMatchObject({
          serviceRunning: true,
          lastSmsStatus: "FAILED",
          lastReportStatus: "FAILED",
          pendingReports: 1,
        });
        await listen();
        await settled("MELLAT", body, "MATCHED");
        await expect.poll(async () => readAgentStatus(await agent.invoke("getAgentStatus"))?.pendingReports).toBe(0);
        expect(readAgentStatus(await agent.invoke("getAgentStatus"))?.lastReportStatus).toBe("MATCHED");
      });

      it("marks a refused report FAILED with the server's text", async () => {
        await startWith({ secret_key: "not-the-device-key" });
        const body = depositText(10_000);
        await agent.deliverSms({ sender: "MELLAT", body });
        const r = await settled("MELLAT", body, "FAILED");
        expect(r?.server_response).toMatch(/[\u0600-\u06FF]/);
      });

      it("sends a report refused for a revoked device's credentials again only with a new sign-in's", async () => {
        const o = await createOrder(95_000);
        await startWith();
        const dev = (method: string, path: string, body?: unknown) =>
          fetch(`${base}${path}`, {
            method,
            headers: { "Content-Type": "application/json" },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
        expect((await dev("POST", "/__dev/devices/revoke", { device_id: creds.device_id })).status).toBe(200);
        // a rule that only passes the reports through, counting them as it goes
        const COUNT = 1000;
        expect(
          (await dev("POST", "/__dev/faults", { path: "/api/v1/agent/sms/report/", latencyMs: 0, times: COUNT }))
            .status,
        ).toBe(201);
        const reportsSent = async () => {
          const { faults } = (await (await dev("GET", "/__dev/faults")).json()) as { faults: Array<{ times: number }> };
          return COUNT - (faults[0]?.times ?? 0);
        };
        const body = depositText(o.finalTomans * 10);
        await agent.deliverSms({ sender: "MELLAT", body });
        const failed = await settled("MELLAT", body, "FAILED");
        expect(failed?.server_response).toMatch(/[\u0600-\u06FF]/);
        // neither its retry delays, a restart of the service nor the same credentials again send it
        await agent.invoke("stopService");
        await agent.invoke("startService");
        await agent.invoke("syncConfig", config());
        await new Promise((r) => globalThis.setTimeout(r, Math.max(500, options.retryWithinMs / 6)));
        expect(await reportsSent()).toBe(1);
        expect((await recordOf("MELLAT", body))?.status).toBe("FAILED");

        const again = await fetch(`${base}/api/v1/agent/device/register/`, {
          method: "POST",
          headers: { "Content-Type": "application/json; charset=UTF-8" },
          body: JSON.stringify({ phone: "09120000000", email: "09120000000", password: "notap1234", device_name: "t" }),
        });
        creds = (await again.json()) as typeof creds;
        await agent.invoke("syncConfig", config());
        await settled("MELLAT", body, "MATCHED");
        expect(await reportsSent()).toBe(2);
        expect((await order(o.token))?.status).toBe("PAID");
      });

      it("never credits an order twice when an answer was lost and the report is sent again", async () => {
        const o = await createOrder(410_000);
        await startWith();
        // the gateway does the work but answers only after the agent gave up waiting
        const fault = await fetch(`${base}/__dev/faults`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ path: "/api/v1/agent/sms/report/", latencyMs: options.reportTimeoutMs * 3, times: 1 }),
        });
        expect(fault.status).toBe(201);
        const body = depositText(o.finalTomans * 10);
        await agent.deliverSms({ sender: "MELLAT", body });
        await settled("MELLAT", body, "MATCHED", options.retryWithinMs + options.reportTimeoutMs * 4);
        expect((await order(o.token))?.status).toBe("PAID");
        expect(await feeEntries(o.token)).toBe(1);
      });

      it("marks a copy of a message it reported under another record (the bank's SMS arrived twice) DUPLICATE, not a second match", async () => {
        const o = await createOrder(175_000);
        await startWith();
        const body = depositText(o.finalTomans * 10);
        const sentAt = Date.now() - 30_000;
        await agent.deliverSms({ sender: "MELLAT", body, sentAt });
        await settled("MELLAT", body, "MATCHED");
        await agent.deliverSms({ sender: "MELLAT", body, sentAt });
        const both = await waitUntil(
          "the copy answered",
          async () => (await records()).filter((r) => r.raw_text === body),
          (rs) => rs.length === 2 && rs.every((r) => r.status !== "FORWARDED" && r.status !== "FAILED"),
          options.retryWithinMs,
        );
        expect(both.map((r) => r.status).sort()).toEqual(["DUPLICATE", "MATCHED"]);
        const copy = both.find((r) => r.status === "DUPLICATE");
        expect(copy?.order_token).toBeNull();
        expect(copy?.server_response).toMatch(/تکرار/);
        expect(await feeEntries(o.token)).toBe(1);
        expect((await agent.notifications()).filter((n) => !n.ongoing)).toHaveLength(1);
      });

      it("signs again with the gateway's time, at once, a report refused only for a clock 11 minutes fast", async () => {
        const o = await createOrder(205_000);
        // the gateway's clock 11 minutes behind the phone's: the phone's runs fast
        gatewayClockMs = -11 * 60_000;
        const COUNT = 1000;
        const rule = await fetch(`${base}/__dev/faults`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ path: "/api/v1/agent/sms/report/", latencyMs: 0, times: COUNT }),
        });
        expect(rule.status).toBe(201);
        await startWith();
        const body = depositText(o.finalTomans * 10);
        await agent.deliverSms({ sender: "MELLAT", body });
        await settled("MELLAT", body, "MATCHED");
        const sent = async () => {
          const listed = (await (await fetch(`${base}/__dev/faults`)).json()) as { faults: Array<{ times: number }> };
          return COUNT - (listed.faults[0]?.times ?? 0);
        };
        // the refused report and its corrected copy: no wait for a retry in between
        expect(await sent()).toBe(2);
        expect(await feeEntries(o.token)).toBe(1);
        // the next report is signed with the corrected clock from the start
        const next = await createOrder(206_000);
        const nextBody = depositText(next.finalTomans * 10);
        await agent.deliverSms({ sender: "MELLAT", body: nextBody });
        await settled("MELLAT", nextBody, "MATCHED");
        expect(await sent()).toBe(3);
        let status: unknown = null;
        try {
          status = await agent.invoke("getAgentStatus");
        } catch {
          return; // optional in the contract
        }
        const offset = readAgentStatus(status)?.clockOffsetMs ?? 0;
        expect(Math.abs(offset + 11 * 60_000)).toBeLessThan(5_000);
      });

      it("takes an answer larger than 2 MB for a failure to retry, never for the success it says", async () => {
        const o = await createOrder(215_000);
        const rule = await fetch(`${base}/__dev/faults`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          // streamed without a length: only counting the bytes read tells its size
          body: JSON.stringify({ path: "/api/v1/agent/sms/report/", body: "large", bytes: 3 * 1024 * 1024, times: 1 }),
        });
        expect(rule.status).toBe(201);
        await startWith();
        const body = depositText(o.finalTomans * 10);
        await agent.deliverSms({ sender: "MELLAT", body });
        await settled("MELLAT", body, "MATCHED");
        expect(await feeEntries(o.token)).toBe(1);
      });

      it("holds reports while it has no credentials, and sends them when a configuration brings them", async () => {
        const o = await createOrder(90_000);
        await startWith();
        await agent.invoke(
          "syncConfig",
          config({ device_id: null, auth_token: null, secret_key: null, clear_credentials: true }),
        );
        const body = depositText(o.finalTomans * 10);
        await agent.deliverSms({ sender: "MELLAT", body });
        await new Promise((r) => globalThis.setTimeout(r, 100));
        expect((await recordOf("MELLAT", body))?.status).not.toBe("MATCHED");
        expect((await order(o.token))?.status).toBe("PENDING");
        await agent.invoke("syncConfig", config());
        await settled("MELLAT", body, "MATCHED");
      });

      it("retries a failed report when the service starts again after a restart", async () => {
        const o = await createOrder(150_000);
        await startWith();
        await server?.close();
        server = null;
        const body = depositText(o.finalTomans * 10);
        await agent.deliverSms({ sender: "MELLAT", body });
        await settled("MELLAT", body, "FAILED");
        await agent.invoke("stopService");
        await listen();
        await agent.restart();
        await new Promise((r) => globalThis.setTimeout(r, 100));
        expect((await order(o.token))?.status).toBe("PENDING");
        await agent.invoke("startService");
        await settled("MELLAT", body, "MATCHED");
      });
    });

    describe("notifications", () => {
      it("shows a numbered notification, replaces it when shown again, and withdraws 1002 on clearDisconnectAlert", async () => {
        const note = (id: number, title: string, ongoing: boolean) => ({
          id,
          title,
          body: "متن",
          channel_id: "notap_alerts",
          channel_name: "هشدارهای نوتاپ",
          ongoing,
        });
        expect(await agent.invoke("showLocalNotification", note(1002, "قطع", true))).toBe(true);
        expect(await agent.invoke("showLocalNotification", note(2001, "بدهی", false))).toBe(true);
        expect(await agent.invoke("showLocalNotification", note(2001, "بدهی ۲", false))).toBe(true);
        const shown = await agent.notifications();
        expect(shown.map((n) => [n.id, n.title, n.channel_id, n.ongoing]).sort()).toEqual([
          [1002, "قطع", "notap_alerts", true],
          [2001, "بدهی ۲", "notap_alerts", false],
        ]);
        expect(await agent.invoke("clearDisconnectAlert")).toBe(true);
        expect((await agent.notifications()).map((n) => n.id)).toEqual([2001]);
      });

      it("answers the battery questions with booleans", async () => {
        expect(typeof (await agent.invoke("isIgnoringBatteryOptimizations"))).toBe("boolean");
        expect(typeof (await agent.invoke("requestIgnoreBatteryOptimizations"))).toBe("boolean");
      });
    });
  });
}
