import { describe, expect, it } from "vitest";
import { agentConfig } from "../../../test/agent_config";
import type { CredentialKey } from "../credentials";
import { MemoryKeyValue } from "../key_value";
import { WebCryptoSecretBackend } from "../web_crypto_secrets";
import { AgentMethodMissing, type SmsReporter, WebAgent } from "./web_agent";

const CONFIG = agentConfig({
  device_id: "dev-42",
  auth_token: "tok-very-secret",
  secret_key: "sk-very-secret",
  notify_on_matched: true,
});

const DEPOSIT = "بانک ملی ایران\nواریز 1,250,000 ریال";

/** One phone: storage and secrets survive `reopen()`, as they survive a reload. */
function phone(allowed: unknown = ["20004000", "MELLAT"]) {
  const storage = new MemoryKeyValue();
  const kv = new MemoryKeyValue<string, unknown>();
  storage.setItem("CapacitorStorage.allowed_senders_json", JSON.stringify(allowed));
  let now = 1_700_000_000_000;
  const updates: string[] = [];
  const open = (reporter: SmsReporter | null = null) => {
    const agent = new WebAgent({
      storage,
      secrets: new WebCryptoSecretBackend<CredentialKey>({ entries: kv, keys: kv, namespace: "notap_web_agent" }),
      readSharedPreference: (key) => storage.getItem(`CapacitorStorage.${key}`),
      now: () => now++,
      reporter,
    });
    agent.connect(async (method) => {
      updates.push(method);
      return null;
    });
    return agent;
  };
  return { storage, kv, updates, open };
}

async function running(p = phone()) {
  const agent = p.open();
  await agent.handleCall("syncConfig", CONFIG);
  await agent.handleCall("startService", null);
  return agent;
}

describe("WebAgent configuration", () => {
  it("keeps credentials encrypted at rest and masked in what it shows", async () => {
    const p = phone();
    const agent = p.open();
    await expect(agent.handleCall("syncConfig", CONFIG)).resolves.toBe(true);
    const atRest = JSON.stringify([...p.storage.data]) + JSON.stringify([...p.kv.data].map(([k, v]) => [k, v]));
    for (const secret of ["tok-very-secret", "sk-very-secret", "dev-42"]) expect(atRest).not.toContain(secret);
    expect(agent.config()).toMatchObject({ auth_token: "«•••»", secret_key: "«•••»", vibrate_on_matched: false });
    expect(JSON.stringify(agent.maskedCalls())).not.toContain("very-secret");
    agent.revealCredentials(true);
    expect(agent.calls()[0]?.args).toEqual(CONFIG);

    const reopened = p.open();
    await reopened.ready;
    expect(reopened.config()).toMatchObject({ device_id: "«•••»", server_url: CONFIG.server_url });
  });

  it("forgets its credentials on clear_credentials, keeping the other settings", async () => {
    const p = phone();
    const agent = p.open();
    await agent.handleCall("syncConfig", CONFIG);
    await agent.handleCall("syncConfig", {
      ...CONFIG,
      device_id: "still-sent",
      auth_token: null,
      secret_key: null,
      monitored_sim_slot: 1,
      clear_credentials: true,
    });
    expect(agent.config()).toMatchObject({
      device_id: null,
      auth_token: null,
      secret_key: null,
      monitored_sim_slot: 1,
    });
    const reopened = p.open();
    await reopened.ready;
    expect(reopened.config().device_id).toBeNull();
    expect(p.kv.data.has("notap_web_agent.secret.device_id")).toBe(false);
  });

  it("keeps the last configuration's credentials when two arrive before the first is stored", async () => {
    const p = phone();
    const agent = p.open();
    await Promise.all([
      agent.handleCall("syncConfig", CONFIG),
      agent.handleCall("syncConfig", {
        ...CONFIG,
        device_id: null,
        auth_token: null,
        secret_key: null,
        clear_credentials: true,
      }),
    ]);
    const reopened = p.open();
    await reopened.ready;
    expect(reopened.config()).toMatchObject({ device_id: null, auth_token: null, secret_key: null });
  });

  it("answers false to a configuration that is not a map", async () => {
    await expect(phone().open().handleCall("syncConfig", "x")).resolves.toBe(false);
  });
});

describe("WebAgent service state", () => {
  it("starts and stops harmlessly when repeated, and keeps running across a reload", async () => {
    const p = phone();
    const agent = p.open();
    const answers = [];
    for (const m of ["startService", "startService", "isServiceRunning", "stopService", "stopService"]) {
      answers.push(await agent.handleCall(m, null));
    }
    expect(answers).toEqual([true, true, true, true, true]);
    expect(await agent.handleCall("isServiceRunning", null)).toBe(false);
    await agent.handleCall("startService", null);
    expect(await p.open().handleCall("isServiceRunning", null)).toBe(true);
  });

  it("rejects an unknown method as missing", async () => {
    await expect(phone().open().handleCall("deleteEverything", null)).rejects.toBeInstanceOf(AgentMethodMissing);
  });
});

describe("WebAgent SMS", () => {
  it.each([
    ["an allowed sender", { sender: "20004000", body: DEPOSIT }, {}, true, null],
    ["an alphanumeric sender in another case", { sender: "Mellat", body: DEPOSIT }, {}, true, null],
    ["a sender not in the list", { sender: "300063", body: DEPOSIT }, {}, false, "sender_not_allowed"],
    [
      "the unwatched SIM slot",
      { sender: "20004000", body: DEPOSIT, simSlot: 1 },
      { monitored_sim_slot: 0 },
      false,
      "other_sim_slot",
    ],
    ["the watched SIM slot", { sender: "20004000", body: DEPOSIT, simSlot: 1 }, { monitored_sim_slot: 1 }, true, null],
    ["a withdrawal with only deposits", { sender: "20004000", body: "برداشت -800,000" }, {}, false, "not_deposit"],
    [
      "a withdrawal with every message",
      { sender: "20004000", body: "برداشت -800,000" },
      { only_deposit_sms: false },
      true,
      null,
    ],
  ])("%s", async (_label, sms, config, accepted, reason) => {
    const agent = phone().open();
    await agent.handleCall("syncConfig", { ...CONFIG, ...config });
    await agent.handleCall("startService", null);
    const result = await agent.receiveSms(sms);
    expect(result.accepted).toBe(accepted);
    if (!result.accepted) expect(result.reason).toBe(reason);
    expect(agent.records()).toHaveLength(accepted ? 1 : 0);
  });

  it.each([
    ["the service is stopped", ["20004000"], false],
    ["the stored list is not JSON", "oops", true],
  ])("ignores every sender when %s", async (_label, allowed, start) => {
    const p = phone();
    if (typeof allowed === "string") p.storage.setItem("CapacitorStorage.allowed_senders_json", allowed);
    const agent = p.open();
    if (start) await agent.handleCall("startService", null);
    const result = await agent.receiveSms({ sender: "20004000", body: DEPOSIT });
    expect(result.accepted).toBe(false);
  });

  it("reads the allowed senders fresh for every message", async () => {
    const p = phone(["20004000"]);
    const agent = await running(p);
    expect((await agent.receiveSms({ sender: "BLU", body: DEPOSIT })).accepted).toBe(false);
    p.storage.setItem("CapacitorStorage.allowed_senders_json", '["BLU"]');
    expect((await agent.receiveSms({ sender: "BLU", body: DEPOSIT })).accepted).toBe(true);
  });

  it("records in the SMS record format with ids stable across calls and reloads", async () => {
    const p = phone();
    const agent = await running(p);
    await agent.receiveSms({ sender: "20004000", body: DEPOSIT, simSlot: 1 });
    await agent.receiveSms({ sender: "MELLAT", body: DEPOSIT });
    const first = JSON.parse((await agent.handleCall("getSmsLogs", null)) as string);
    expect(first[0]).toEqual({
      id: expect.any(String),
      sender: "20004000",
      raw_text: DEPOSIT,
      timestamp: expect.any(Number),
      status: "FORWARDED",
      server_response: "",
      order_token: null,
      amount_rials: null,
      sim_slot: 1,
      bank_name: null,
    });
    expect(new Set(first.map((r: { id: string }) => r.id)).size).toBe(2);
    const again = JSON.parse((await agent.handleCall("getSmsLogs", null)) as string);
    const afterReload = JSON.parse((await p.open().handleCall("getSmsLogs", null)) as string);
    expect(again).toEqual(first);
    expect(afterReload).toEqual(first);
  });

  it("never reuses an id after the records were cleared or the agent reset", async () => {
    const p = phone();
    const agent = await running(p);
    const ids: string[] = [];
    for (const step of ["clear", "reset", "none"]) {
      const r = await agent.receiveSms({ sender: "20004000", body: DEPOSIT });
      if (r.accepted) ids.push(r.record.id);
      if (step === "clear") await agent.handleCall("clearSmsLogs", null);
      if (step === "reset") {
        await agent.reset();
        await agent.handleCall("syncConfig", CONFIG);
        await agent.handleCall("startService", null);
      }
    }
    expect(new Set(ids).size).toBe(3);
  });

  it("announces onLogsUpdated on every change of its records, and only then", async () => {
    const p = phone();
    const agent = await running(p);
    const announced = () => p.updates.filter((m) => m === "onLogsUpdated").length;
    await agent.handleCall("clearSmsLogs", null);
    await agent.receiveSms({ sender: "300063", body: DEPOSIT });
    expect(announced()).toBe(0);
    const r = await agent.receiveSms({ sender: "20004000", body: DEPOSIT });
    expect(announced()).toBe(1);
    if (r.accepted) agent.updateRecord(r.record.id, { status: "MATCHED", order_token: "ord-1" });
    expect(announced()).toBe(2);
    await agent.handleCall("clearSmsLogs", null);
    expect(announced()).toBe(3);
    expect(await agent.handleCall("getSmsLogs", null)).toBe("[]");
  });

  it("hands an accepted message to the reporter and applies its answer", async () => {
    const p = phone();
    const reports: Array<{ sender: string; token: string | null }> = [];
    const agent = p.open(async ({ record, credentials }) => {
      reports.push({ sender: record.sender, token: credentials.auth_token });
      return { update: { status: "MATCHED", server_response: "ok" }, retry: false };
    });
    await agent.handleCall("syncConfig", CONFIG);
    await agent.handleCall("startService", null);
    await agent.receiveSms({ sender: "20004000", body: DEPOSIT });
    await agent.ready;
    await Promise.resolve();
    expect(reports).toEqual([{ sender: "20004000", token: "tok-very-secret" }]);
    expect(agent.records()[0]).toMatchObject({ status: "MATCHED", server_response: "ok" });
  });
});

describe("WebAgent notifications", () => {
  const note = (id: number, ongoing: boolean) => ({
    id,
    title: `t${id}`,
    body: "b",
    channel_id: "notap_alerts",
    channel_name: "هشدارهای نوتاپ",
    ongoing,
  });

  it("withdraws 1002 on clearDisconnectAlert and keeps the others", async () => {
    const agent = phone().open();
    await agent.handleCall("showLocalNotification", note(1002, true));
    await agent.handleCall("showLocalNotification", note(2001, false));
    await expect(agent.handleCall("clearDisconnectAlert", null)).resolves.toBe(true);
    expect(agent.notifications().map((n) => n.id)).toEqual([2001]);
  });

  it("lets the user swipe away ordinary notifications but not ongoing ones", async () => {
    const agent = phone().open();
    await agent.handleCall("showLocalNotification", note(1002, true));
    await agent.handleCall("showLocalNotification", note(1003, false));
    expect(agent.dismissNotification(1002)).toBe(false);
    expect(agent.dismissNotification(1003)).toBe(true);
    expect(agent.notifications().map((n) => n.id)).toEqual([1002]);
  });

  it("replaces a notification shown again under the same number, and keeps the tray across a reload", async () => {
    const p = phone();
    const agent = p.open();
    await agent.handleCall("showLocalNotification", note(2001, false));
    await agent.handleCall("showLocalNotification", { ...note(2001, false), title: "new" });
    expect(
      p
        .open()
        .notifications()
        .map((n) => [n.id, n.title]),
    ).toEqual([[2001, "new"]]);
  });

  it.each([[{ title: "x" }], [{ id: 1.5, title: "x" }], [{ id: 3, title: 7 }], [null]])(
    "answers false to a malformed notification %j",
    async (args) => {
      const agent = phone().open();
      await expect(agent.handleCall("showLocalNotification", args)).resolves.toBe(false);
      expect(agent.notifications()).toEqual([]);
    },
  );
});

describe("WebAgent simulated dialogs", () => {
  it("asks for the battery exemption and keeps the user's answer", async () => {
    const p = phone();
    const agent = p.open();
    await agent.handleCall("requestIgnoreBatteryOptimizations", null);
    expect(agent.pendingDialogs()).toEqual(["battery_optimization"]);
    expect(agent.answerBatteryDialog(false)).toBe(true);
    expect(await agent.handleCall("isIgnoringBatteryOptimizations", null)).toBe(false);
    await agent.handleCall("requestIgnoreBatteryOptimizations", null);
    agent.answerBatteryDialog(true);
    expect(await p.open().handleCall("isIgnoringBatteryOptimizations", null)).toBe(true);
    expect(agent.answerBatteryDialog(true)).toBe(false);
  });

  it("waits for the user's answer to the SMS permission request", async () => {
    const p = phone();
    const agent = p.open();
    const denied = agent.requestSmsPermission();
    expect(agent.pendingDialogs()).toEqual(["sms_permission"]);
    agent.answerPermission(false);
    await expect(denied).resolves.toBe("prompt-with-rationale");
    const granted = agent.requestSmsPermission();
    agent.answerPermission(true);
    await expect(granted).resolves.toBe("granted");
    expect(p.open().checkSmsPermission()).toBe("granted");
    await expect(agent.requestSmsPermission()).resolves.toBe("granted");
    expect(agent.pendingDialogs()).toEqual([]);
  });

  it("holds the phone's lock prompt open until it is answered; a reset refuses it", async () => {
    const agent = phone().open();
    const first = agent.askDeviceLock("برای تأیید دستی");
    const second = agent.askDeviceLock("برای تأیید دستی");
    expect([agent.pendingDialogs(), agent.deviceLockReason]).toEqual([["device_lock"], "برای تأیید دستی"]);
    expect(agent.answerDeviceLock("unavailable")).toBe(true);
    await expect(Promise.all([first, second])).resolves.toEqual(["unavailable", "unavailable"]);
    expect([agent.pendingDialogs(), agent.deviceLockReason, agent.answerDeviceLock("allowed")]).toEqual([
      [],
      "",
      false,
    ]);
    const open = agent.askDeviceLock("x");
    await agent.reset();
    await expect(open).resolves.toBe("refused");
  });
});

describe("WebAgent in two tabs (two agents over one storage)", () => {
  const notice = (id: number, title: string) => ({ id, title, body: "", channel_id: "notap_alerts" });

  it("loses neither tab's records nor notifications, whichever writes last", async () => {
    const p = phone();
    const first = await running(p);
    const second = await running(p);
    await first.receiveSms({ sender: "20004000", body: DEPOSIT });
    await second.receiveSms({ sender: "MELLAT", body: DEPOSIT });
    await first.receiveSms({ sender: "20004000", body: `${DEPOSIT}\n۲` });
    await first.handleCall("showLocalNotification", notice(2001, "از اولی"));
    await second.handleCall("showLocalNotification", notice(1003, "از دومی"));

    for (const tab of [first, second, p.open()]) {
      expect(tab.records().map((r) => r.sender)).toEqual(["20004000", "MELLAT", "20004000"]);
      expect(new Set(tab.records().map((r) => r.id)).size).toBe(3);
      expect(tab.notifications().map((n) => n.title)).toEqual(["از دومی", "از اولی"]);
      expect(JSON.parse(String(await tab.handleCall("getSmsLogs", null)))).toHaveLength(3);
    }

    // a change in one tab is a change of the list the other one shows
    const id = second.records()[0]?.id ?? "";
    expect(first.updateRecord(id, { status: "MATCHED" })).toBe(true);
    expect(second.records()[0]?.status).toBe("MATCHED");
    expect(second.dismissNotification(2001)).toBe(true);
    expect(first.notifications().map((n) => n.id)).toEqual([1003]);
    await second.handleCall("clearSmsLogs", null);
    expect(first.records()).toEqual([]);
  });

  it("tells its app when another tab changed the records", async () => {
    const p = phone();
    const agent = await running(p);
    p.updates.length = 0;
    agent.storageChanged("notap_web_agent.notification.2001");
    agent.storageChanged("CapacitorStorage.theme_mode");
    expect(p.updates).toEqual([]);
    agent.storageChanged("notap_web_agent.record.web-1-1-ab");
    await Promise.resolve();
    expect(p.updates).toEqual(["onLogsUpdated"]);
  });

  it("keeps its lists in memory when the storage refuses them", async () => {
    const p = phone();
    const agent = await running(p);
    p.storage.setItem = () => {
      throw new Error("quota");
    };
    await agent.receiveSms({ sender: "20004000", body: DEPOSIT });
    await agent.handleCall("showLocalNotification", notice(2001, "x"));
    expect(agent.records()).toHaveLength(1);
    expect(agent.notifications()).toHaveLength(1);
  });
});
