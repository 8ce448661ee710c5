import { describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { installPlatform } from "../platform";
import type { CredentialKey } from "../platform/credentials";
import { LogsScreenState } from "../screens/logs_screen_state";
import { handSettlementOf, recentUnmatched } from "../screens/unmatched_deposits_state";
import { HAND_SETTLEMENTS_KEY, HandSettlementStore, readHandSettlements } from "./hand_settlements";
import { merchantKeyOf, StorageService } from "./storage_service";

const NOW = 1_750_000_000_000;
const MIN = 60_000;

/** An unmatched deposit of the agent's, as "getSmsLogs" answers it. */
const deposit = (id: string, minutesAgo: number) => ({
  id,
  sender: "+9820000",
  raw_text: "واریز: 2,500,170 ریال",
  timestamp: NOW - minutesAgo * MIN,
  status: "IGNORED",
  is_deposit: true,
});

type Step =
  | { agent: readonly ReturnType<typeof deposit>[] }
  | { signIn: { phone: string | null; login: string } }
  | { settle: string; code: string }
  | "merge"
  | "clear"
  | "signOut"
  | "restart";

/** A phone: its stores (kept across restarts), the agent's records, and the app's storage over them. */
class Phone {
  agent: readonly ReturnType<typeof deposit>[] = [];
  storage!: StorageService;
  private constructor(private readonly _fake: FakePlatform) {}

  static async start(): Promise<Phone> {
    const p = new Phone(createFakePlatform());
    await p.restart();
    return p;
  }

  async restart(): Promise<void> {
    const fake = this._fake;
    fake.channel.answerValues({ syncConfig: true, clearDisconnectAlert: true, clearSmsLogs: true });
    fake.channel.answer("getSmsLogs", () => JSON.stringify(this.agent));
    installPlatform(fake.platform);
    this.storage = new StorageService(
      await fake.platform.stores.openPreferences(),
      await fake.platform.stores.openCredentials(),
    );
  }

  async step(step: Step): Promise<void> {
    const s = this.storage;
    // a merge as the app makes it: the SMS log tab's refresh
    if (step === "merge") await this.logTab();
    else if (step === "clear") {
      await s.clearLogs();
      this.agent = [];
    } else if (step === "signOut") await s.logout();
    else if (step === "restart") await this.restart();
    else if ("agent" in step) this.agent = step.agent;
    else if ("signIn" in step) {
      for (const key of ["device_id", "auth_token", "secret_key"] as CredentialKey[]) {
        await this._secret(key, `${key}-${step.signIn.login}`);
      }
      await s.setMerchantEmail(step.signIn.login);
      await s.setMerchantPhone(step.signIn.phone);
    } else {
      const log = s.getLogs().find((l) => l.id === step.settle);
      if (log === undefined) throw new Error(`no record ${step.settle}`);
      await new HandSettlementStore(s).markSettledByHand(log, {
        orderToken: `tok-${step.code}`,
        trackingCode: step.code,
        finalAmountTomans: 250_017,
        settledAt: NOW,
      });
    }
  }

  private async _secret(key: CredentialKey, value: string): Promise<void> {
    if (key === "device_id") await this.storage.setDeviceId(value);
    else if (key === "auth_token") await this.storage.setAuthToken(value);
    else await this.storage.setSecretKey(value);
  }

  /** Record id → tracking code, as the signed-in merchant sees it. */
  seen(): Record<string, string> {
    return Object.fromEntries(
      [...new HandSettlementStore(this.storage).handSettlements()].map(([id, s]) => [id, s.trackingCode]),
    );
  }

  unmatchedIds(): string[] {
    return recentUnmatched(this.storage.getLogs(), NOW, new HandSettlementStore(this.storage).handSettlements()).map(
      (l) => l.id,
    );
  }

  /** What the SMS log tab shows after its refresh: record id → code of the settled rows, and the notice's deposits. */
  async logTab(): Promise<{ settled: Record<string, string>; unmatched: string[] }> {
    const tab = new LogsScreenState({
      storage: this.storage,
      settlements: new HandSettlementStore(this.storage),
      bridge: { onLogsUpdated: null },
      clipboard: { writeText: async () => true },
      ui: { confirm: async () => false, toast: () => {}, openDetail: () => {} },
      now: () => NOW,
    }).mount();
    await tab._refreshLogs();
    const rows = Object.fromEntries(
      tab.logs.flatMap((l) => {
        const s = handSettlementOf(l, tab.settled);
        return s === null ? [] : [[l.id, s.trackingCode]];
      }),
    );
    const unmatched = recentUnmatched(tab.logs, NOW, tab.settled).map((l) => l.id);
    tab.dispose();
    return { settled: rows, unmatched };
  }
}

const SARA = { signIn: { phone: "09120000000", login: "09120000000" } } as const;
const SARA_BY_EMAIL = { signIn: { phone: "09120000000", login: "Sara@Shop.ir" } } as const;
const REZA = { signIn: { phone: "09350000000", login: "reza@shop.ir" } } as const;
const NO_PHONE = { signIn: { phone: null, login: "Reza@Shop.ir" } } as const;
const TWO = { agent: [deposit("a", 10), deposit("b", 5)] } as const;

describe("the settled-by-hand memory", () => {
  it.each<[string, Step[], Record<string, string>, string[]]>([
    [
      "settling takes the deposit out of the unmatched",
      [SARA, TWO, "merge", { settle: "a", code: "111" }],
      { a: "111" },
      ["b"],
    ],
    [
      "it survives a restart and later merges",
      [
        SARA,
        TWO,
        "merge",
        { settle: "a", code: "111" },
        "restart",
        { agent: [...TWO.agent, deposit("c", 1)] },
        "merge",
      ],
      { a: "111" },
      ["c", "b"],
    ],
    [
      "a fresh copy of the record from the agent keeps it",
      [SARA, TWO, "merge", { settle: "b", code: "222" }, { agent: [deposit("b", 5)] }, "merge"],
      { b: "222" },
      ["a"],
    ],
    [
      "clearing the history forgets it, so a new record under an old id is unmatched",
      [SARA, TWO, "merge", { settle: "a", code: "111" }, "clear", { agent: [deposit("a", 2)] }, "merge"],
      {},
      ["a"],
    ],
    [
      "a record under the same id but another time is not the one settled",
      [SARA, TWO, "merge", { settle: "a", code: "111" }, { agent: [deposit("a", 3)] }, "merge"],
      {},
      ["a", "b"],
    ],
    [
      "another merchant signing in sees none of it",
      [SARA, TWO, "merge", { settle: "a", code: "111" }, "signOut", REZA],
      {},
      ["b", "a"],
    ],
    [
      "and settles their own without touching the first one's",
      [SARA, TWO, "merge", { settle: "a", code: "111" }, "signOut", REZA, { settle: "b", code: "333" }],
      { b: "333" },
      ["a"],
    ],
    [
      "the first merchant back sees theirs again, by phone whatever login they type",
      [
        SARA,
        TWO,
        "merge",
        { settle: "a", code: "111" },
        "signOut",
        REZA,
        { settle: "b", code: "333" },
        "signOut",
        SARA_BY_EMAIL,
      ],
      { a: "111" },
      ["b"],
    ],
    [
      "without a phone the login counts, in any case",
      [NO_PHONE, TWO, "merge", { settle: "b", code: "444" }, "signOut", REZA],
      {},
      ["b", "a"],
    ],
    ["signed out, nothing shows", [SARA, TWO, "merge", { settle: "a", code: "111" }, "signOut"], {}, ["b", "a"]],
  ])("%s", async (_name, steps, seen, unmatched) => {
    const phone = await Phone.start();
    for (const step of steps) await phone.step(step);
    expect(phone.seen()).toEqual(seen);
    expect(phone.unmatchedIds()).toEqual(unmatched);
    // the log tab, refreshing (a merge of its own), shows the same
    expect(await phone.logTab()).toEqual({ settled: seen, unmatched });
  });

  it("keeps the SMS cache's records as they were written", async () => {
    const phone = await Phone.start();
    for (const step of [SARA, TWO, "merge"] as Step[]) await phone.step(step);
    const before = phone.storage.preferences.getString("cached_sms_logs");
    await phone.step({ settle: "a", code: "111" });
    expect(phone.storage.preferences.getString("cached_sms_logs")).toBe(before);
  });

  it("records that fall out of the cache take their memory with them", async () => {
    const phone = await Phone.start();
    const many = Array.from({ length: 501 }, (_, i) => deposit(`r${i}`, i));
    for (const step of [SARA, { agent: many }, "merge", { settle: "r499", code: "9" }] as Step[])
      await phone.step(step);
    expect(phone.seen()).toEqual({ r499: "9" });
    await phone.step({ agent: [deposit("new", 0)] });
    await phone.step("merge");
    expect(phone.seen()).toEqual({});
    expect(phone.storage.preferences.getString(HAND_SETTLEMENTS_KEY)).toBeNull();
  });

  it.each<[string, string]>([
    ["no JSON", "{"],
    ["a list", "[]"],
    [
      "an entry without a token",
      '{"phone:1":{"a":{"sms_timestamp":1,"tracking_code":"","final_amount_tomans":1,"settled_at":1}}}',
    ],
    [
      "a timestamp that is text",
      '{"phone:1":{"a":{"sms_timestamp":"1","order_token":"t","tracking_code":"","final_amount_tomans":1,"settled_at":1}}}',
    ],
  ])("an unreadable memory (%s) reads as none", (_name, text) => {
    expect(readHandSettlements(text).size).toBe(0);
  });

  it.each<[string | null, string | null, string | null]>([
    ["09120000000", "x@y.ir", "phone:09120000000"],
    [null, " X@Y.ir ", "login:x@y.ir"],
    ["", "", null],
    [null, null, null],
  ])("the merchant of phone %j and login %j is %j", (phone, login, key) => {
    expect(merchantKeyOf(phone, login)).toBe(key);
  });
});
