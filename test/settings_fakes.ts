/**
 * Fakes for the settings tab and the Telegram bot screen: a store with the
 * keys they read and write, a merchant session whose every call waits for the
 * test's answer, and a journal that records the order of everything.
 */
import type { PermissionStatus } from "../src/platform/services";
import type { PlainObject } from "../src/services/api_service";
import type { MerchantSession } from "../src/services/merchant_session";
import { DEFAULT_TELEGRAM_BOT_USERNAME } from "../src/services/storage_service";

export type Journal = string[];

/** Lets pending continuations run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 12; i++) await Promise.resolve();
}

export class FakeSettingsStorage {
  isLoggedIn = true;
  isServiceEnabled = true;
  merchantDisplayName: string | null = null;
  merchantPhone: string | null = null;
  merchantEmail: string | null = null;
  isTelegramBotConnected = false;
  telegramBotStatus = "RUNNING";
  telegramBotUsername = DEFAULT_TELEGRAM_BOT_USERNAME;
  telegramSessionsCount = 0;
  telegramNotificationsEnabled = true;
  telegramNotifyNewOrders = true;
  telegramNotifyAutoPaid = true;
  telegramNotifyUnmatchedSms = false;
  telegramNotifyDebtWarning = true;
  cached: Array<Readonly<Record<string, unknown>>> = [];

  constructor(readonly journal: Journal) {}

  private _w(entry: string): Promise<void> {
    this.journal.push(entry);
    return Promise.resolve();
  }

  setIsServiceEnabled(v: boolean) {
    this.isServiceEnabled = v;
    return this._w(`store isServiceEnabled=${v}`);
  }
  async syncToNative() {
    this.journal.push(`syncToNative(${this.isServiceEnabled})`);
  }
  async logout() {
    this.journal.push("logout");
    this.isLoggedIn = false;
  }
  async reload() {
    this.journal.push("reload");
  }
  setMerchantDisplayName(v: string | null) {
    this.merchantDisplayName = v;
    return this._w(`store name=${v}`);
  }
  setMerchantPhone(v: string | null) {
    this.merchantPhone = v;
    return this._w(`store phone=${v}`);
  }
  setMerchantEmail(v: string) {
    this.merchantEmail = v;
    return this._w(`store email=${v}`);
  }
  setTelegramNotificationsEnabled(v: boolean) {
    this.telegramNotificationsEnabled = v;
    return this._w(`store notificationsEnabled=${v}`);
  }
  setTelegramNotifyNewOrders(v: boolean) {
    this.telegramNotifyNewOrders = v;
    return this._w(`store notifyNewOrders=${v}`);
  }
  setTelegramNotifyAutoPaid(v: boolean) {
    this.telegramNotifyAutoPaid = v;
    return this._w(`store notifyAutoPaid=${v}`);
  }
  setTelegramNotifyUnmatchedSms(v: boolean) {
    this.telegramNotifyUnmatchedSms = v;
    return this._w(`store notifyUnmatchedSms=${v}`);
  }
  setTelegramNotifyDebtWarning(v: boolean) {
    this.telegramNotifyDebtWarning = v;
    return this._w(`store notifyDebtWarning=${v}`);
  }
  cacheTelegramStatus(bot: Readonly<Record<string, unknown>>) {
    this.journal.push("cacheTelegramStatus");
    this.cached.push(bot);
  }
}

interface Pending {
  op: string;
  args: unknown;
  resolve: (value: unknown) => void;
}

/**
 * Every call is recorded and waits until the test answers it, oldest first
 * (`answer`) or by operation (`answerLast`).
 */
export class FakeMerchantCalls {
  readonly pending: Pending[] = [];
  readonly calls: Array<{ op: string; args: unknown }> = [];

  constructor(private readonly journal: Journal) {}

  call<T>(op: string, args: unknown): Promise<T> {
    this.journal.push(op);
    this.calls.push({ op, args });
    return new Promise<T>((resolve) => {
      this.pending.push({ op, args, resolve: resolve as (v: unknown) => void });
    });
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  /** Answers the oldest pending call of `op`. */
  async answer(op: string, value: unknown): Promise<void> {
    const i = this.pending.findIndex((p) => p.op === op);
    if (i < 0) throw new Error(`no pending ${op}`);
    const [p] = this.pending.splice(i, 1);
    p?.resolve(value);
    await flush();
  }

  has(op: string): boolean {
    return this.pending.some((p) => p.op === op);
  }
}

export function botAnswer(bot: PlainObject | null, message: string | null = null) {
  return { success: bot !== null, message, bot };
}

export function telegramAnswer(answer: PlainObject) {
  return {
    success: answer.success === true,
    message: typeof answer.message === "string" ? answer.message : null,
    answer,
  };
}

export function cardAnswer(answer: PlainObject) {
  const success = answer.success === true;
  return { success, message: null, answer };
}

export class FakeSmsPermissionAnswers {
  current: PermissionStatus = "denied";
  answer: PermissionStatus | undefined = "granted";
  constructor(private readonly journal: Journal) {}
  async status(): Promise<PermissionStatus> {
    this.journal.push("smsPermission.status");
    return this.current;
  }
  async request(): Promise<PermissionStatus> {
    this.journal.push("smsPermission.request");
    return this.answer as PermissionStatus;
  }
}

/** A merchant session over a gateway that never answers: views keep what the store holds and never reach the network. */
export function unansweredSession(): MerchantSession {
  const refusal = { credentialsRefused: false, subscribeRefusal: () => () => {} };
  return new Proxy(refusal, {
    get: (target, key) => (key in target ? target[key as keyof typeof target] : () => new Promise(() => {})),
  }) as unknown as MerchantSession;
}
