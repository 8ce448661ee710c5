/**
 * The agent's health page: one verdict per check (the service, the SMS
 * permission, the battery exemption, the gateway, the last SMS, the last
 * report, the reports waiting, the allowed senders), each with a plain
 * sentence and, where the app can help, one action; and the four agent
 * options, each saved to its key and pushed to the agent with `syncToNative`.
 *
 * What the agent reports through "getAgentStatus" comes first; an agent that
 * does not know the method (or fails) leaves the app to what it can learn by
 * itself: the running flag, the permission, the battery answer, its own ping,
 * the newest record of its SMS cache and its own list of allowed senders.
 * The last report and the waiting reports only the agent knows.
 *
 * Refreshes on creation, every 6 seconds while shown, and when the app
 * returns to the foreground.
 */
import type { AgentStatus, AgentStatusAnswer } from "../models/agent_status";
import type { SmsLog } from "../models/sms_log";
import type { AppLifecycle, SmsPermission } from "../platform/services";
import { configureAgent } from "../services/agent_run";
import type { MerchantSession } from "../services/merchant_session";
import { type AgentBridge, BATTERY_RECHECK_MS } from "../services/native_bridge";
import type { StorageService } from "../services/storage_service";
import { PersianFormatter } from "../theme/persian_formatter";
import { FetchState, fetched } from "../toolkit/fetch_state";
import { ScreenState } from "../toolkit/screen_state";
import { statusLook } from "./logs_screen_state";

export const HEALTH_REFRESH_MS = 6_000;
/** A ping slower than this is amber. */
export const SLOW_PING_MS = 2_000;
/** A clock offset the agent reports is shown from this size on (smaller ones are ordinary drift). */
export const CLOCK_OFFSET_SHOWN_MS = 60_000;

export type HealthLevel = "ok" | "warn" | "bad" | "unknown";
export type HealthCheckId =
  "service" | "sms_permission" | "battery" | "gateway" | "last_sms" | "last_report" | "clock" | "pending" | "senders";
export type HealthActionId = "start" | "ask_sms" | "ask_battery" | "ping" | "retry" | "open_filter";

export interface HealthCheck {
  id: HealthCheckId;
  title: string;
  level: HealthLevel;
  sentence: string;
  action: { id: HealthActionId; label: string } | null;
}

/** Everything one refresh learnt; null where nothing is known. */
export interface HealthFacts {
  /** The agent's answer to "getAgentStatus". */
  agent: AgentStatusAnswer;
  running: boolean | null;
  smsGranted: boolean | null;
  batteryExempt: boolean | null;
  /** The gateway's answer time; null when it did not answer. */
  pingMs: number | null;
  lastSmsAt: number | null;
  lastSmsStatus: string | null;
  allowedSenders: number | null;
  /** The merchant's agent switch of the settings tab. */
  serviceEnabled: boolean;
}

export const AGENT_TOO_OLD =
  "این نسخهٔ سرویس پایش وضعیت خود را گزارش نمی‌دهد؛ موارد زیر را برنامه خودش بررسی کرده و باقی نامعلوم است.";
/** A record's status on this page: "IGNORED" is the gateway finding no order, not a rejection. */
export function statusWord(status: string): string {
  return status === "IGNORED" ? "با سفارشی تطبیق نخورد" : statusLook(status).label;
}

export const AGENT_STATUS_FAILED = "سرویس پایش به پرسش وضعیت پاسخ نداد؛ موارد زیر را برنامه خودش بررسی کرده است.";
const AGENT_ONLY = "این مورد را فقط سرویس پایش می‌داند و گزارش نداده است.";

function fa(n: number): string {
  return PersianFormatter.toFa(n);
}

function when(at: number, now: number): string {
  const relative = PersianFormatter.formatRelativeTime(new Date(at), now);
  return relative !== "" ? relative : PersianFormatter.formatJalaliDateTime(new Date(at));
}

/** The size of a clock offset in words: minutes, or hours and minutes. */
function offsetText(ms: number): string {
  const minutes = Math.round(Math.abs(ms) / 60_000);
  if (minutes < 60) return `${fa(minutes)} دقیقه`;
  const rest = minutes % 60;
  return `${fa(Math.floor(minutes / 60))} ساعت${rest === 0 ? "" : ` و ${fa(rest)} دقیقه`}`;
}

/** The line about the phone's clock, when the agent had to correct it by a minute or more. */
export function clockCheck(offsetMs: number | null): HealthCheck | null {
  if (offsetMs === null || Math.abs(offsetMs) < CLOCK_OFFSET_SHOWN_MS) return null;
  // the offset is the gateway's clock minus the phone's: below zero the phone is ahead
  const side = offsetMs < 0 ? "جلوتر از" : "عقب‌تر از";
  return {
    id: "clock",
    title: "ساعت گوشی",
    level: "warn",
    sentence: `ساعت گوشی ${offsetText(offsetMs)} ${side} ساعت درگاه است؛ گزارش‌ها با ساعت درگاه امضا می‌شوند، ولی بهتر است ساعت گوشی تنظیم شود.`,
    action: null,
  };
}

function reported(facts: HealthFacts): AgentStatus | null {
  return facts.agent.kind === "reported" ? facts.agent.status : null;
}

/** The page's lines, in order, from what one refresh learnt. */
export function healthChecks(facts: HealthFacts, now: number): HealthCheck[] {
  const agent = reported(facts);
  const checks: HealthCheck[] = [];

  const running = agent?.serviceRunning ?? facts.running;
  if (running === true) {
    checks.push({
      id: "service",
      title: "سرویس پایش پیامک",
      level: "ok",
      sentence: "سرویس در حال اجراست.",
      action: null,
    });
  } else if (!facts.serviceEnabled) {
    // the merchant's own choice, made with the switch of the settings tab: no button here overrides it
    checks.push({
      id: "service",
      title: "سرویس پایش پیامک",
      level: "warn",
      sentence: "سرویس با کلید «سرویس فورواردر پیامک» در تنظیمات خاموش شده است؛ پیامک‌های واریز خوانده نمی‌شوند.",
      action: null,
    });
  } else {
    checks.push({
      id: "service",
      title: "سرویس پایش پیامک",
      level: running === false ? "bad" : "unknown",
      sentence:
        running === false ? "سرویس متوقف است و پیامک‌های واریز خوانده نمی‌شوند." : "وضعیت اجرای سرویس معلوم نیست.",
      action: { id: "start", label: "راه‌اندازی" },
    });
  }

  const granted = agent?.smsPermissionGranted ?? facts.smsGranted;
  checks.push(
    granted === true
      ? { id: "sms_permission", title: "مجوز خواندن پیامک", level: "ok", sentence: "مجوز داده شده است.", action: null }
      : {
          id: "sms_permission",
          title: "مجوز خواندن پیامک",
          level: granted === false ? "bad" : "unknown",
          sentence: granted === false ? "بدون این مجوز هیچ پیامک واریزی خوانده نمی‌شود." : "وضعیت مجوز معلوم نیست.",
          action: { id: "ask_sms", label: "درخواست مجوز" },
        },
  );

  const exempt = agent?.batteryExempt ?? facts.batteryExempt;
  checks.push(
    exempt === true
      ? {
          id: "battery",
          title: "معافیت از بهینه‌سازی باتری",
          level: "ok",
          sentence: "اندروید سرویس را در پس‌زمینه متوقف نمی‌کند.",
          action: null,
        }
      : {
          id: "battery",
          title: "معافیت از بهینه‌سازی باتری",
          level: exempt === false ? "warn" : "unknown",
          sentence:
            exempt === false ? "ممکن است اندروید سرویس را در پس‌زمینه متوقف کند." : "وضعیت معافیت باتری معلوم نیست.",
          action: { id: "ask_battery", label: "درخواست معافیت" },
        },
  );

  const ping = facts.pingMs;
  checks.push({
    id: "gateway",
    title: "اتصال به درگاه",
    level: ping === null ? "bad" : ping > SLOW_PING_MS ? "warn" : "ok",
    sentence:
      ping === null
        ? "درگاه پاسخ نمی‌دهد؛ گزارش‌های واریز تا برقراری اتصال در صف می‌مانند."
        : `درگاه در دسترس است؛ پاسخ در ${fa(Math.round(ping))} میلی‌ثانیه${ping > SLOW_PING_MS ? " (کند)" : ""}.`,
    action: { id: "ping", label: "آزمایش اتصال" },
  });

  const lastSmsAt = agent?.lastSmsAt ?? facts.lastSmsAt;
  const lastSmsStatus = agent?.lastSmsAt != null ? agent.lastSmsStatus : facts.lastSmsStatus;
  checks.push(
    lastSmsAt === null
      ? {
          id: "last_sms",
          title: "آخرین پیامک دریافتی",
          level: "unknown",
          sentence: "هنوز پیامکی دریافت نشده است.",
          action: null,
        }
      : {
          id: "last_sms",
          title: "آخرین پیامک دریافتی",
          level: lastSmsStatus === "FAILED" ? "warn" : "ok",
          sentence: `${when(lastSmsAt, now)}${lastSmsStatus === null ? "" : ` · ${statusWord(lastSmsStatus)}`}`,
          action: null,
        },
  );

  if (agent === null) {
    checks.push({
      id: "last_report",
      title: "آخرین گزارش به درگاه",
      level: "unknown",
      sentence: AGENT_ONLY,
      action: null,
    });
    checks.push({ id: "pending", title: "گزارش‌های در انتظار", level: "unknown", sentence: AGENT_ONLY, action: null });
  } else {
    const at = agent.lastReportAt;
    const status = agent.lastReportStatus;
    checks.push(
      at === null
        ? {
            id: "last_report",
            title: "آخرین گزارش به درگاه",
            level: "unknown",
            sentence: "هنوز گزارشی به درگاه فرستاده نشده است.",
            action: null,
          }
        : {
            id: "last_report",
            title: "آخرین گزارش به درگاه",
            level: status === "FAILED" ? "bad" : "ok",
            sentence: `${when(at, now)}${status === null ? "" : ` · ${status === "FAILED" ? "ناموفق" : statusWord(status)}`}`,
            action: null,
          },
    );
    const clock = clockCheck(agent.clockOffsetMs);
    if (clock !== null) checks.push(clock);
    const pending = agent.pendingReports;
    checks.push(
      pending === null
        ? { id: "pending", title: "گزارش‌های در انتظار", level: "unknown", sentence: AGENT_ONLY, action: null }
        : pending === 0
          ? {
              id: "pending",
              title: "گزارش‌های در انتظار",
              level: "ok",
              sentence: "گزارشی در صف ارسال دوباره نیست.",
              action: null,
            }
          : {
              id: "pending",
              title: "گزارش‌های در انتظار",
              level: "warn",
              sentence: `${fa(pending)} گزارش در انتظار ارسال دوباره است.`,
              action: { id: "retry", label: "ارسال دوباره" },
            },
    );
  }

  const senders = agent?.allowedSenders ?? facts.allowedSenders;
  checks.push(
    senders === null
      ? {
          id: "senders",
          title: "سرشماره‌های مجاز",
          level: "unknown",
          sentence: "تعداد سرشماره‌های مجاز معلوم نیست.",
          action: { id: "open_filter", label: "مدیریت" },
        }
      : {
          id: "senders",
          title: "سرشماره‌های مجاز",
          level: senders === 0 ? "bad" : "ok",
          sentence:
            senders === 0
              ? "هیچ سرشماره‌ای مجاز نیست؛ همهٔ پیامک‌ها کنار گذاشته می‌شوند."
              : `پیامک ${fa(senders)} سرشمارهٔ بانکی پایش می‌شود.`,
          action: { id: "open_filter", label: "مدیریت" },
        },
  );
  return checks;
}

/** The notice above the lines about the agent's own report; null when it reported. */
export function agentNotice(agent: AgentStatusAnswer): string | null {
  if (agent.kind === "not_supported") return AGENT_TOO_OLD;
  if (agent.kind === "failed") return AGENT_STATUS_FAILED;
  return null;
}

/** The SIM slots the options offer: every slot, the first, the second (the agent counts slots from 0). */
export const SIM_SLOT_CHOICES: ReadonlyArray<{ value: number; label: string }> = [
  { value: -1, label: "همه" },
  { value: 0, label: "سیم‌کارت ۱" },
  { value: 1, label: "سیم‌کارت ۲" },
];

export interface AgentOptions {
  monitoredSimSlot: number;
  onlyDepositSms: boolean;
  notifyOnMatched: boolean;
  vibrateOnMatched: boolean;
}

export type HealthStorage = Pick<
  StorageService,
  | "isServiceEnabled"
  | "monitoredSimSlot"
  | "onlyDepositSms"
  | "notifyOnMatched"
  | "vibrateOnMatched"
  | "setMonitoredSimSlot"
  | "setOnlyDepositSms"
  | "setNotifyOnMatched"
  | "setVibrateOnMatched"
  | "syncToNative"
  | "getLogs"
  | "allowedSenderCount"
>;

export type HealthBridge = Pick<
  AgentBridge,
  | "isServiceRunning"
  | "startForegroundService"
  | "isIgnoringBatteryOptimizations"
  | "requestIgnoreBatteryOptimizations"
  | "getAgentStatus"
>;

export interface HealthPageDeps {
  storage: HealthStorage;
  bridge: HealthBridge;
  session: Pick<MerchantSession, "pingServer">;
  smsPermission: SmsPermission;
  lifecycle: Pick<AppLifecycle, "addListener">;
  /** Opens the bank filter page; resolves when it has closed. */
  openBankFilter: () => Promise<void>;
  now?: () => number;
}

function newestLog(logs: readonly SmsLog[]): SmsLog | null {
  let newest: SmsLog | null = null;
  for (const log of logs) if (newest === null || log.timestamp > newest.timestamp) newest = log;
  return newest;
}

/** The agent health page's view surface: what `AgentHealthPage` reads and calls. */
export interface AgentHealthPageView {
  readonly loading: boolean;
  readonly busyAction: HealthActionId | null;
  readonly options: AgentOptions;
  readonly checks: HealthCheck[];
  readonly notice: string | null;
  readonly showSpinner: boolean;
  refresh(): Promise<void>;
  runAction(id: HealthActionId): Promise<void>;
  setOption<K extends keyof AgentOptions>(key: K, value: AgentOptions[K]): Promise<void>;
}

export class AgentHealthPageState extends ScreenState implements AgentHealthPageView {
  /** The action whose button shows a spinner. */
  busyAction: HealthActionId | null = null;
  options: AgentOptions;

  /** Overlapping rounds (the timer during an action) apply in the order they started. */
  private readonly _round = new FetchState<HealthFacts>(this, { order: "startOrder" });

  constructor(private readonly _deps: HealthPageDeps) {
    super();
    this.options = this._readOptions();
  }

  override initState(): void {
    void this.refresh();
    this.timers.setInterval(() => {
      if (this.mounted) void this.refresh();
    }, HEALTH_REFRESH_MS);
    this.own(
      this._deps.lifecycle.addListener((state) => {
        if (state === "resumed" && this.mounted) void this.refresh();
      }),
    );
  }

  now(): number {
    return (this._deps.now ?? Date.now)();
  }

  /** What the last round learnt; null before the first. */
  get facts(): HealthFacts | null {
    return this._round.data;
  }

  /** A refresh is under way (the first one shows the spinner). */
  get loading(): boolean {
    return this._round.isLoading;
  }

  get checks(): HealthCheck[] {
    return this.facts === null ? [] : healthChecks(this.facts, this.now());
  }

  get notice(): string | null {
    return this.facts === null ? null : agentNotice(this.facts.agent);
  }

  get showSpinner(): boolean {
    return this.facts === null;
  }

  /**
   * One round of every check. Overlapping rounds (the timer during an action)
   * apply in the order they started: an older round never replaces a newer one.
   */
  async refresh(): Promise<void> {
    const d = this._deps;
    await this._round.run(async () => {
      const [agent, running, smsGranted, batteryExempt, pingMs] = await Promise.all([
        d.bridge.getAgentStatus(),
        d.bridge.isServiceRunning(),
        d.smsPermission.status().then(
          (s) => s === "granted",
          () => null,
        ),
        d.bridge.isIgnoringBatteryOptimizations(),
        d.session.pingServer().catch(() => null),
      ]);
      const newest = newestLog(d.storage.getLogs());
      return fetched({
        agent,
        running,
        smsGranted,
        batteryExempt,
        pingMs,
        lastSmsAt: newest?.timestamp ?? null,
        lastSmsStatus: newest?.status ?? null,
        allowedSenders: d.storage.allowedSenderCount(),
        serviceEnabled: d.storage.isServiceEnabled,
      });
    });
  }

  async runAction(id: HealthActionId): Promise<void> {
    if (this.busyAction !== null) return;
    this.setState(() => {
      this.busyAction = id;
    });
    const d = this._deps;
    try {
      switch (id) {
        case "start":
          // offered only while the switch is on: as the switch does, the configuration first, then the start
          await configureAgent(d.storage, d.bridge, "start");
          break;
        case "ask_sms":
          await d.smsPermission.request().catch(() => "denied");
          break;
        case "ask_battery":
          await d.bridge.requestIgnoreBatteryOptimizations();
          await this.timers.delay(BATTERY_RECHECK_MS);
          break;
        case "ping":
          break;
        case "retry":
          // the agent sends its waiting reports at once when it is (re)started with its configuration
          await configureAgent(d.storage, d.bridge, "start");
          break;
        case "open_filter":
          await d.openBankFilter();
          break;
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busyAction = null;
        });
      }
    }
    if (this.mounted) await this.refresh();
  }

  /** Saves one option to its key and pushes the whole configuration to the agent. */
  async setOption<K extends keyof AgentOptions>(key: K, value: AgentOptions[K]): Promise<void> {
    if (this.options[key] === value) return;
    this.setState(() => {
      this.options = { ...this.options, [key]: value };
    });
    const s = this._deps.storage;
    switch (key) {
      case "monitoredSimSlot":
        await s.setMonitoredSimSlot(value as number);
        break;
      case "onlyDepositSms":
        await s.setOnlyDepositSms(value as boolean);
        break;
      case "notifyOnMatched":
        await s.setNotifyOnMatched(value as boolean);
        break;
      case "vibrateOnMatched":
        await s.setVibrateOnMatched(value as boolean);
        break;
    }
    await s.syncToNative();
  }

  private _readOptions(): AgentOptions {
    const s = this._deps.storage;
    return {
      monitoredSimSlot: s.monitoredSimSlot,
      onlyDepositSms: s.onlyDepositSms,
      notifyOnMatched: s.notifyOnMatched,
      vibrateOnMatched: s.vibrateOnMatched,
    };
  }
}
