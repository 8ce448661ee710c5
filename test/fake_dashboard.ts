/**
 * Fakes of what the dashboard's state uses: the settings store, the merchant
 * session, the ping, the agent bridge and the notification list. Every call
 * lands in one journal, so tests can check the order of the steps. Answers
 * come at once from the fields, unless a test holds them (`hold`) and answers
 * each call itself.
 */

import { decodeJson } from "../src/json/json_codec";
import { MerchantSummary } from "../src/models/merchant_summary";
import type {
  DashboardBridge,
  DashboardDeps,
  DashboardNotifications,
  DashboardSession,
  DashboardStorage,
} from "../src/screens/dashboard_screen_state";
import type { AddNotificationArgs } from "../src/services/notification_service";
import { FakeLifecycle } from "./fake_platform";

export type Journal = string[];

/** An overview read from a JSON body, as the client would read it. */
export function overview(body: Record<string, unknown> = {}): MerchantSummary {
  const read = MerchantSummary.fromJson(decodeJson(JSON.stringify({ success: true, ...body })));
  if (read === null) throw new Error("unreadable overview fixture");
  return read;
}

/** An overview whose wallet holds debt `d` of threshold `t`. */
export function overviewWithDebt(d: number, t: number): MerchantSummary {
  return overview({ wallet: { balance_tomans: -d, debt_tomans: d, cutoff_threshold_tomans: t } });
}

export class FakeDashboardStorage implements DashboardStorage {
  isLoggedIn = true;
  hideBalance = false;
  isTelegramBotConnected = false;
  telegramBotStatus = "STOPPED";
  telegramBotUsername = "cached_bot";
  merchantDisplayName: string | null = "نام قبلی";
  merchantPhone: string | null = "09120000000";
  merchantEmail: string | null = "old@example.ir";
  cachedBot: Readonly<Record<string, unknown>> | null = null;

  constructor(private readonly journal: Journal) {}

  setHideBalance(value: boolean) {
    this.hideBalance = value;
    this.journal.push(`hideBalance=${value}`);
    return Promise.resolve();
  }
  setMerchantDisplayName(value: string | null) {
    this.merchantDisplayName = value;
    this.journal.push(`merchantDisplayName=${value}`);
    return Promise.resolve();
  }
  setMerchantPhone(value: string | null) {
    this.merchantPhone = value;
    this.journal.push(`merchantPhone=${value}`);
    return Promise.resolve();
  }
  setMerchantEmail(value: string) {
    this.merchantEmail = value;
    this.journal.push(`merchantEmail=${value}`);
    return Promise.resolve();
  }
  async reload() {
    this.journal.push("reload");
  }
  cacheTelegramStatus(bot: Readonly<Record<string, unknown>>) {
    this.cachedBot = bot;
    this.journal.push("cacheTelegramStatus");
  }
}

interface Held<T> {
  op: string;
  resolve: (value: T) => void;
}

/** Answers at once with `value()`, or, while held, waits for the test. */
class Answerer<T> {
  held = false;
  readonly pending: Held<T>[] = [];

  constructor(
    private readonly journal: Journal,
    private readonly op: string,
    public value: () => T,
  ) {}

  call(note = ""): Promise<T> {
    this.journal.push(this.op + note);
    if (!this.held) return Promise.resolve(this.value());
    return new Promise<T>((resolve) => this.pending.push({ op: this.op, resolve }));
  }

  /** Answers the oldest waiting call. */
  answer(value: T): void {
    const next = this.pending.shift();
    if (!next) throw new Error(`no ${this.op} call waiting`);
    next.resolve(value);
  }
}

type TelegramAnswer = Awaited<ReturnType<DashboardSession["fetchTelegramBotConfig"]>>;

export class FakeDashboardSession implements DashboardSession {
  readonly overview: Answerer<MerchantSummary | null>;
  readonly telegram: Answerer<TelegramAnswer>;
  readonly ping: Answerer<number | null>;

  constructor(journal: Journal) {
    this.overview = new Answerer<MerchantSummary | null>(journal, "fetchMerchantOverview", () => overview());
    this.telegram = new Answerer<TelegramAnswer>(journal, "fetchTelegramBotConfig", () => ({
      success: false,
      bot: null,
    }));
    this.ping = new Answerer<number | null>(journal, "pingServer", () => 40);
  }

  pingServer() {
    return this.ping.call();
  }
  fetchMerchantOverview() {
    return this.overview.call();
  }
  fetchTelegramBotConfig() {
    return this.telegram.call();
  }
}

export class FakeDashboardBridge implements DashboardBridge {
  onLogsUpdated: (() => void) | null = null;
  running = true;

  constructor(private readonly journal: Journal) {}

  async isServiceRunning() {
    this.journal.push("isServiceRunning");
    return this.running;
  }
  async clearDisconnectAlert() {
    this.journal.push("clearDisconnectAlert");
    return true;
  }
}

export class FakeDashboardNotifications implements DashboardNotifications {
  readonly added: AddNotificationArgs[] = [];

  constructor(private readonly journal: Journal) {}

  async addNotification(args: AddNotificationArgs) {
    this.added.push(args);
    this.journal.push(`addNotification(${args.id})`);
  }

  /** The numbers of the notifications added, in order. */
  get ids(): number[] {
    return this.added.map((a) => a.id);
  }
}

export function fakeDashboardDeps() {
  const journal: Journal = [];
  const storage = new FakeDashboardStorage(journal);
  const session = new FakeDashboardSession(journal);
  const bridge = new FakeDashboardBridge(journal);
  const notifications = new FakeDashboardNotifications(journal);
  const lifecycle = new FakeLifecycle();
  const deps: DashboardDeps = {
    storage,
    session,
    bridge,
    notifications,
    lifecycle,
  };
  return { journal, storage, session, bridge, notifications, lifecycle, ping: session.ping, deps };
}

/** Lets every settled answer's continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
