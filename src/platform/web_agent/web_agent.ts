/**
 * The web agent: the browser's stand-in for the phone's SMS agent service, the
 * other side of the agent channel. DOM-free; the browser wiring is in
 * `instance.ts`, the views in the .tsx files beside it.
 *
 * Its state is its own and survives reloads (as a foreground service survives
 * the app): configuration, running flag, records, notifications, the simulated
 * battery exemption and SMS permission live under "notap_web_agent.*" keys of
 * its storage; the credentials it is given go to its encrypted secret store
 * and are kept in clear only in memory. The channel calls it received are kept
 * in memory only (they carry credentials).
 *
 * The allowed senders are read fresh, on every SMS, from the app's shared
 * preference key "allowed_senders_json".
 *
 * Reporting: every accepted SMS is handed to the reporter (the dev gateway's
 * deposit endpoint in the browser). A report that fails in a way that may
 * pass is tried again while the service runs, after growing delays, and at
 * once whenever the service starts or receives credentials; one refused for
 * the device's credentials (a revoked device) waits, failed, until different
 * credentials arrive. The records that wait for an answer survive reloads. A match raises a phone notification
 * when "notify_on_matched" is set. A clock offset the gateway's answer taught
 * (the phone's clock is off) signs every later report, and survives reloads.
 */
import type { PermissionState } from "@capacitor/core";
import { ALLOWED_SENDERS_KEY, DISCONNECT_ALERT_ID } from "../../models/agent_contract_constants";
import { Listeners } from "../../toolkit/listeners";
import { OwnedTimers } from "../../toolkit/timers";
import { CREDENTIAL_KEYS, type CredentialKey, type SecretBackend } from "../credentials";
import type { SyncStorage } from "../key_value";
import type { OpenOrder } from "./gateway_reporter";
import { DEPOSIT_SENDERS, depositFor } from "./samples";
import { isDepositText, isSenderAllowed, isSimSlotWatched, parseAllowedSenders } from "./sms_rules";

export const AGENT_KEY_PREFIX = "notap_web_agent.";
/** Numbers of the agent's own notifications for matched deposits: 3001, 3002, ... */
export const MATCHED_NOTIFICATION_BASE_ID = 3000;
export const MATCHED_CHANNEL_ID = "notap_matched";
export const MATCHED_CHANNEL_NAME = "واریزهای تطبیق‌یافته";
/** Waits before the first, second, ... retry of a failed report; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000, 60_000];
export const SECRET_MASK = "«•••»";
const MAX_CALLS = 500;
/** What "getAgentStatus" names as the agent's version. */
export const WEB_AGENT_VERSION = "web-1";

/** The service's configuration, as the last "syncConfig" left it (credentials apart). */
export interface AgentConfig {
  server_url: string;
  is_service_enabled: boolean;
  monitored_sim_slot: number;
  only_deposit_sms: boolean;
  notify_on_matched: boolean;
  vibrate_on_matched: boolean;
}

export type AgentCredentials = Record<CredentialKey, string | null>;

/** One SMS record, in the record format the app reads from "getSmsLogs". */
export interface SmsRecord {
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

export type RecordUpdate = Partial<
  Pick<SmsRecord, "status" | "server_response" | "order_token" | "amount_rials" | "bank_name">
>;

export interface AgentNotification {
  id: number;
  title: string;
  body: string;
  channel_id: string;
  channel_name: string;
  ongoing: boolean;
  posted_at: number;
}

export interface AgentCall {
  /** Order of arrival, from 1. */
  seq: number;
  method: string;
  /** Exactly as received (credentials included). */
  args: unknown;
  at: number;
}

export interface IncomingSms {
  sender: string;
  body: string;
  /** 0 or 1 on a dual-SIM phone; defaults to 0. */
  simSlot?: number;
  /**
   * The time the message carries (its service centre's time stamp, ms since
   * the epoch), the same for each delivery of one message; the time of
   * receipt when absent.
   */
  timestamp?: number;
}

export type SmsIgnoreReason = "invalid" | "service_stopped" | "sender_not_allowed" | "other_sim_slot" | "not_deposit";

export type ReceiveResult = { accepted: true; record: SmsRecord } | { accepted: false; reason: SmsIgnoreReason };

export interface SmsReport {
  record: SmsRecord;
  config: AgentConfig;
  credentials: AgentCredentials;
  /** The gateway's clock minus the phone's, as last learned (ms); null while none was learned. */
  clockOffsetMs?: number | null;
}

/**
 * The record's new fields from the gateway's answer, and whether to try again:
 * later (true), never (false), or once the device has other credentials than
 * the ones the gateway refused ("new_credentials").
 */
export interface ReportOutcome {
  update: RecordUpdate;
  retry: boolean | "new_credentials";
  /** A clock offset learned from the gateway's answer: signs every later report. */
  clockOffsetMs?: number;
}

/**
 * Reports an accepted SMS to the gateway. Runs after the record was stored
 * and announced; a reporter that throws counts as a failure to retry.
 */
export type SmsReporter = (report: SmsReport) => Promise<ReportOutcome>;

/** The merchant's open orders, read with the device's credentials; null when they cannot be read. */
export type OrderLister = (config: AgentConfig, credentials: AgentCredentials) => Promise<OpenOrder[] | null>;

/** Calls a method on the app's side of the channel. */
export type AppCaller = (method: string, args: unknown) => Promise<unknown>;

export type PendingDialog = "sms_permission" | "battery_optimization" | "device_lock";

/** The phone's lock prompt's answers (allowed, refused, or no lock set on the phone). */
export type DeviceLockReply = "allowed" | "refused" | "unavailable";

export class AgentMethodMissing extends Error {
  constructor(readonly method: string) {
    super(`agent has no method ${method}`);
    this.name = "AgentMethodMissing";
  }
}

interface PendingReport {
  attempts: number;
  dueAt: number;
  /** The gateway refused the device's credentials for it: it waits for other credentials. */
  refused?: true;
}

function refusedEntry(attempts: number): PendingReport {
  return { attempts, dueAt: Number.POSITIVE_INFINITY, refused: true };
}

export interface WebAgentDeps {
  storage: SyncStorage;
  secrets: SecretBackend;
  /** Reads a key of the app's shared preference store. */
  readSharedPreference: (key: string) => string | null;
  now?: () => number;
  reporter?: SmsReporter | null;
  /** Waits before each retry (default `RETRY_DELAYS_MS`). */
  retryDelaysMs?: readonly number[];
  /** Vibrates the phone for a matched deposit ("vibrate_on_matched"). */
  vibrate?: (ms: number) => void;
  /** Lists open orders for the panel's one-tap deposit. */
  orderLister?: OrderLister | null;
}

export const DEFAULT_AGENT_CONFIG: Readonly<AgentConfig> = {
  server_url: "",
  is_service_enabled: true,
  monitored_sim_slot: -1,
  only_deposit_sms: true,
  notify_on_matched: true,
  vibrate_on_matched: true,
};

function emptyCredentials(): AgentCredentials {
  return { device_id: null, auth_token: null, secret_key: null };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** A copy of a call's arguments fit for showing: credentials replaced by the mask. */
export function maskSecrets(args: unknown): unknown {
  if (!isObject(args)) return args;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(args)) {
    out[k] = (CREDENTIAL_KEYS as readonly string[]).includes(k) && v !== null && v !== undefined ? SECRET_MASK : v;
  }
  return out;
}

/** `base` with every well-typed field of `value` applied over it. */
function readConfig(value: unknown, base: AgentConfig = DEFAULT_AGENT_CONFIG): AgentConfig {
  const c = { ...base };
  if (!isObject(value)) return c;
  if (typeof value.server_url === "string") c.server_url = value.server_url;
  if (typeof value.is_service_enabled === "boolean") c.is_service_enabled = value.is_service_enabled;
  if (Number.isInteger(value.monitored_sim_slot)) c.monitored_sim_slot = value.monitored_sim_slot as number;
  if (typeof value.only_deposit_sms === "boolean") c.only_deposit_sms = value.only_deposit_sms;
  if (typeof value.notify_on_matched === "boolean") c.notify_on_matched = value.notify_on_matched;
  if (typeof value.vibrate_on_matched === "boolean") c.vibrate_on_matched = value.vibrate_on_matched;
  return c;
}

function isRecord(value: unknown): value is SmsRecord {
  return (
    isObject(value) &&
    typeof value.id === "string" &&
    typeof value.sender === "string" &&
    typeof value.raw_text === "string" &&
    typeof value.timestamp === "number"
  );
}

function isNotification(value: unknown): value is AgentNotification {
  return isObject(value) && Number.isInteger(value.id) && typeof value.title === "string";
}

const PERMISSION_STATES: readonly PermissionState[] = ["prompt", "prompt-with-rationale", "granted", "denied"];

/** What the web agent's views (panel, notification tray, system dialogs) read and call. */
export interface WebAgentPanelView {
  readonly version: number;
  readonly running: boolean;
  readonly smsPermission: PermissionState;
  readonly batteryExempt: boolean;
  readonly deviceLockReason: string;
  subscribe(listener: () => void): () => void;
  records(): SmsRecord[];
  notifications(): AgentNotification[];
  maskedCalls(): AgentCall[];
  config(): AgentConfig & Record<CredentialKey, string | null>;
  pendingDialogs(): PendingDialog[];
  reportsAwaitingCredentials(): string[];
  setServiceRunning(running: boolean): void;
  answerPermission(granted: boolean): boolean;
  answerBatteryDialog(allow: boolean): boolean;
  answerDeviceLock(answer: DeviceLockReply): boolean;
  dismissNotification(id: number): boolean;
  receiveSms(sms: IncomingSms): Promise<ReceiveResult>;
  openOrders(): Promise<OpenOrder[] | null>;
  depositFor(order: Pick<OpenOrder, "finalAmountTomans">): Promise<ReceiveResult>;
  reset(): Promise<void>;
}

export class WebAgent implements WebAgentPanelView {
  private readonly _storage: SyncStorage;
  private readonly _secrets: SecretBackend;
  private readonly _readShared: (key: string) => string | null;
  private readonly _now: () => number;
  private _reporter: SmsReporter | null;
  private _callApp: AppCaller | null = null;

  private _config: AgentConfig;
  private _credentials: AgentCredentials = emptyCredentials();
  private _running: boolean;
  /**
   * The records and the notifications are read through from the storage, one
   * key per item, so that two tabs of the app (one storage, two agents) share
   * them: a tab writes only the items it adds, changes or removes, and never
   * puts back a list it read before another tab's change reached it. Without
   * working storage they live in memory.
   */
  private readonly _recordList = new StoredItems<SmsRecord>(
    this,
    "record.",
    isRecord,
    (r) => r.id,
    (a, b) => a.timestamp - b.timestamp || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  private readonly _notificationList = new StoredItems<AgentNotification>(
    this,
    "notification.",
    isNotification,
    (n) => String(n.id),
    (a, b) => (b.posted_at ?? 0) - (a.posted_at ?? 0) || b.id - a.id,
  );
  /** Tells this tab's ids from another's taken at the same moment. */
  private readonly _tab = Math.floor(Math.random() * 36 ** 4).toString(36);
  private _batteryExempt: boolean;
  private _smsPermission: PermissionState;
  private _calls: AgentCall[] = [];
  private _callSeq = 0;
  /** Whether `calls()` shows the credentials in clear (switched on by the browser tests that need them). */
  private _revealCredentials = false;
  private _permissionWaiters: Array<(state: PermissionState) => void> = [];
  private _batteryDialogOpen = false;
  private _lockWaiters: Array<(answer: DeviceLockReply) => void> = [];
  private _lockReason = "";
  private _credentialWrites: Promise<boolean> = Promise.resolve(true);
  /** What the secret store holds, as far as this agent read or wrote it; a key whose read or write failed is unknown. */
  private readonly _stored: Partial<AgentCredentials> = {};
  /**
   * Records waiting for a (new) report: id → failed attempts so far and when to
   * try next; never (dueAt Infinity) for one whose credentials were refused,
   * until other credentials arrive.
   */
  private _pending: Map<string, PendingReport>;
  private readonly _inFlight = new Set<string>();
  private readonly _retryDelays: readonly number[];
  private readonly _vibrate: ((ms: number) => void) | null;
  private readonly _orderLister: OrderLister | null;
  private readonly _timers = new OwnedTimers();
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the last report ended and the record's status after it. */
  private _lastReport: { at: number; status: string | null } | null = null;
  /** The gateway's clock minus the phone's, learned from a refusal for the clock; null while none. */
  private _clockOffsetMs: number | null = null;

  private readonly _listeners = new Listeners({ isolated: true });
  private _version = 0;
  /** Resolves once the stored credentials are decrypted. */
  readonly ready: Promise<void>;

  constructor(deps: WebAgentDeps) {
    this._storage = deps.storage;
    this._secrets = deps.secrets;
    this._readShared = deps.readSharedPreference;
    this._now = deps.now ?? (() => Date.now());
    this._reporter = deps.reporter ?? null;
    this._retryDelays =
      deps.retryDelaysMs !== undefined && deps.retryDelaysMs.length > 0 ? deps.retryDelaysMs : RETRY_DELAYS_MS;
    this._vibrate = deps.vibrate ?? null;
    this._orderLister = deps.orderLister ?? null;

    this._config = readConfig(this._readJson("config"));
    this._running = this._readJson("running") === true;
    this._batteryExempt = this._readJson("battery_exempt") === true;
    const permission = this._readJson("sms_permission");
    this._smsPermission = PERMISSION_STATES.includes(permission as PermissionState)
      ? (permission as PermissionState)
      : "prompt";
    const lastReport = this._readJson("last_report");
    if (isObject(lastReport) && typeof lastReport.at === "number") {
      this._lastReport = {
        at: lastReport.at,
        status: typeof lastReport.status === "string" ? lastReport.status : null,
      };
    }
    // a storage written by an older agent keeps each list under one key
    this._recordList.adopt("records");
    this._notificationList.adopt("notifications");
    const offset = this._readJson("clock_offset");
    this._clockOffsetMs = typeof offset === "number" && Number.isSafeInteger(offset) ? offset : null;
    const pending = this._readJson("pending");
    const refused = this._readJson("pending_refused");
    const refusedIds = new Set(Array.isArray(refused) ? refused : []);
    this._pending = new Map();
    if (Array.isArray(pending)) {
      for (const id of pending) {
        if (typeof id === "string" && this._records.some((r) => r.id === id))
          this._pending.set(id, refusedIds.has(id) ? refusedEntry(0) : { attempts: 0, dueAt: 0 });
      }
    }
    this.ready = this._loadCredentials().then(() => {
      // a service that was running when the page went away picks up its unanswered reports
      if (this._running) this._retryAllNow();
    });
  }

  private get _records(): SmsRecord[] {
    return this._recordList.get();
  }

  private get _notifications(): AgentNotification[] {
    return this._notificationList.get();
  }

  // -- wiring ---------------------------------------------------------------

  /**
   * Another tab of the app changed the agent's storage (the browser's
   * "storage" event): the panel redraws, and new records are announced to
   * this tab's app as well.
   */
  storageChanged(key: string | null): void {
    if (key !== null && !key.startsWith(AGENT_KEY_PREFIX)) return;
    this._changed();
    if (key === null || key.startsWith(`${AGENT_KEY_PREFIX}record.`)) void this._announce();
  }

  /** @internal the stored lists' access to the storage. */
  _readStored(key: string): { raw: string | null; ok: boolean } {
    try {
      return { raw: this._storage.getItem(AGENT_KEY_PREFIX + key), ok: true };
    } catch {
      return { raw: null, ok: false };
    }
  }

  /** @internal */
  _writeStored(key: string, value: unknown): boolean {
    try {
      if (value === undefined) this._storage.removeItem(AGENT_KEY_PREFIX + key);
      else this._storage.setItem(AGENT_KEY_PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  /** @internal the agent's own keys under `prefix` (without the agent's prefix); null when they cannot be listed. */
  _storedKeys(prefix: string): string[] | null {
    const storage = this._storage;
    try {
      const out: string[] = [];
      const full = AGENT_KEY_PREFIX + prefix;
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(full)) out.push(k.slice(AGENT_KEY_PREFIX.length));
      }
      return out;
    } catch {
      return null;
    }
  }

  /** Connects the app's side of the channel (for "onLogsUpdated"). */
  connect(callApp: AppCaller | null): void {
    this._callApp = callApp;
  }

  setReporter(reporter: SmsReporter | null): void {
    this._reporter = reporter;
    if (reporter !== null && this._running) this._retryAllNow();
  }

  /** Stops the retry timer (tests; the browser's agent lives as long as the page). */
  dispose(): void {
    this._timers.dispose();
  }

  /** Ids of the records waiting for a report or a retry. */
  pendingReports(): string[] {
    return [...this._pending.keys()];
  }

  /** Ids of the records whose report the gateway refused for the device's credentials: they wait for others. */
  reportsAwaitingCredentials(): string[] {
    return [...this._pending].filter(([, entry]) => entry.refused).map(([id]) => id);
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  get version(): number {
    return this._version;
  }

  // -- reading --------------------------------------------------------------

  get running(): boolean {
    return this._running;
  }

  get smsPermission(): PermissionState {
    return this._smsPermission;
  }

  get batteryExempt(): boolean {
    return this._batteryExempt;
  }

  records(): SmsRecord[] {
    return clone(this._records);
  }

  notifications(): AgentNotification[] {
    return clone(this._notifications);
  }

  /**
   * Every channel call received, in order, with its exact arguments; the
   * credentials masked unless `revealCredentials(true)` switched them on.
   * Credentials are forgotten at sign-out: from then on they read masked.
   */
  calls(): AgentCall[] {
    return this._revealCredentials ? clone(this._calls) : this.maskedCalls();
  }

  /** Shows the credentials in `calls()` in clear (true) or masked (false, the default; again after `reset`). */
  revealCredentials(on: boolean): void {
    this._revealCredentials = on;
  }

  /** The calls with credentials masked, for showing. */
  maskedCalls(): AgentCall[] {
    return this._calls.map((c) => ({ ...c, args: maskSecrets(clone(c.args)) }));
  }

  /** The configuration with the credentials masked (present → «•••», absent → null). */
  config(): AgentConfig & Record<CredentialKey, string | null> {
    const masked = {} as Record<CredentialKey, string | null>;
    for (const k of CREDENTIAL_KEYS) masked[k] = this._credentials[k] === null ? null : SECRET_MASK;
    return { ...this._config, ...masked };
  }

  /** The answer to "getAgentStatus": the service's own view of its health. */
  status(): Record<string, unknown> {
    let last: SmsRecord | null = null;
    for (const r of this._records) if (last === null || r.timestamp >= last.timestamp) last = r;
    return {
      service_running: this._running,
      sms_permission_granted: this._smsPermission === "granted",
      battery_exempt: this._batteryExempt,
      last_sms_at: last?.timestamp ?? null,
      last_sms_status: last?.status ?? null,
      last_report_at: this._lastReport?.at ?? null,
      last_report_status: this._lastReport?.status ?? null,
      pending_reports: this._pending.size,
      allowed_senders_count: parseAllowedSenders(this._readShared(ALLOWED_SENDERS_KEY)).length,
      agent_version: WEB_AGENT_VERSION,
      clock_offset_ms: this._clockOffsetMs,
    };
  }

  pendingDialogs(): PendingDialog[] {
    const out: PendingDialog[] = [];
    if (this._permissionWaiters.length > 0) out.push("sms_permission");
    if (this._batteryDialogOpen) out.push("battery_optimization");
    if (this._lockWaiters.length > 0) out.push("device_lock");
    return out;
  }

  // -- the channel ----------------------------------------------------------

  /** One call from the app. Unknown methods throw `AgentMethodMissing`. */
  async handleCall(method: string, args: unknown): Promise<unknown> {
    this._calls.push({ seq: ++this._callSeq, method, args: clone(args ?? null), at: this._now() });
    if (this._calls.length > MAX_CALLS) this._calls.splice(0, this._calls.length - MAX_CALLS);
    this._changed();
    await this.ready;
    switch (method) {
      case "syncConfig":
        return this._syncConfig(args);
      case "startService":
        return this._setRunning(true);
      case "stopService":
        return this._setRunning(false);
      case "isServiceRunning":
        return this._running;
      case "getSmsLogs":
        return JSON.stringify(this._records);
      case "clearSmsLogs":
        this._pending.clear();
        this._writePending();
        this._clearRecords();
        return true;
      case "showLocalNotification":
        return this._showNotification(args);
      case "clearDisconnectAlert":
        this._withdrawNotification(DISCONNECT_ALERT_ID);
        return true;
      case "isIgnoringBatteryOptimizations":
        return this._batteryExempt;
      case "getAgentStatus":
        return this.status();
      case "requestIgnoreBatteryOptimizations":
        if (!this._batteryExempt && !this._batteryDialogOpen) {
          this._batteryDialogOpen = true;
          this._changed();
        }
        return true;
      default:
        throw new AgentMethodMissing(method);
    }
  }

  checkSmsPermission(): PermissionState {
    return this._smsPermission;
  }

  /** Asks the user (a simulated system dialog) unless already granted; resolves with the answer. */
  requestSmsPermission(): Promise<PermissionState> {
    if (this._smsPermission === "granted" || this._smsPermission === "denied") {
      return Promise.resolve(this._smsPermission);
    }
    return new Promise((resolve) => {
      this._permissionWaiters.push(resolve);
      this._changed();
    });
  }

  /** The service stopped or started outside the app (its notification's stop action, the system). */
  setServiceRunning(running: boolean): void {
    this._setRunning(running);
  }

  // -- the simulated dialogs ------------------------------------------------

  /** The user's answer to the SMS permission dialog; false when none is open. */
  answerPermission(granted: boolean): boolean {
    if (this._permissionWaiters.length === 0) return false;
    this._smsPermission = granted ? "granted" : "prompt-with-rationale";
    this._writeJson("sms_permission", this._smsPermission);
    const waiters = this._permissionWaiters.splice(0);
    this._changed();
    for (const w of waiters) w(this._smsPermission);
    return true;
  }

  /** The user's answer to the battery exemption dialog; false when none is open. */
  answerBatteryDialog(allow: boolean): boolean {
    if (!this._batteryDialogOpen) return false;
    this._batteryDialogOpen = false;
    if (allow) {
      this._batteryExempt = true;
      this._writeJson("battery_exempt", true);
    }
    this._changed();
    return true;
  }

  /**
   * The phone's lock prompt (fingerprint or screen lock), simulated: it stays
   * open until the panel or a test answers; a second ask while one is open
   * waits for the same answer.
   */
  askDeviceLock(reason: string): Promise<DeviceLockReply> {
    return new Promise((resolve) => {
      this._lockReason = typeof reason === "string" ? reason : "";
      this._lockWaiters.push(resolve);
      this._changed();
    });
  }

  /** The reason shown in the open lock prompt ("" when none is open). */
  get deviceLockReason(): string {
    return this._lockWaiters.length > 0 ? this._lockReason : "";
  }

  /** Answers the open lock prompt; false when none is open. */
  answerDeviceLock(answer: DeviceLockReply): boolean {
    if (this._lockWaiters.length === 0) return false;
    const waiters = this._lockWaiters.splice(0);
    this._changed();
    for (const w of waiters) w(answer);
    return true;
  }

  // -- notifications tray ---------------------------------------------------

  /** Swipes a notification away; ongoing ones stay (false). */
  dismissNotification(id: number): boolean {
    const n = this._notifications.find((x) => x.id === id);
    if (n === undefined || n.ongoing) return false;
    this._withdrawNotification(id);
    return true;
  }

  // -- SMS ------------------------------------------------------------------

  async receiveSms(sms: IncomingSms): Promise<ReceiveResult> {
    await this.ready;
    const simSlot = sms.simSlot ?? 0;
    if (typeof sms.sender !== "string" || typeof sms.body !== "string" || !Number.isInteger(simSlot)) {
      return { accepted: false, reason: "invalid" };
    }
    if (sms.timestamp !== undefined && !(Number.isSafeInteger(sms.timestamp) && sms.timestamp > 0)) {
      return { accepted: false, reason: "invalid" };
    }
    if (!this._running) return { accepted: false, reason: "service_stopped" };
    const allowed = parseAllowedSenders(this._readShared(ALLOWED_SENDERS_KEY));
    if (!isSenderAllowed(sms.sender, allowed)) return { accepted: false, reason: "sender_not_allowed" };
    if (!isSimSlotWatched(this._config.monitored_sim_slot, simSlot))
      return { accepted: false, reason: "other_sim_slot" };
    if (this._config.only_deposit_sms && !isDepositText(sms.body)) return { accepted: false, reason: "not_deposit" };

    const timestamp = sms.timestamp ?? this._now();
    const record: SmsRecord = {
      id: this._nextId(this._now()),
      sender: sms.sender,
      raw_text: sms.body,
      timestamp,
      status: "FORWARDED",
      server_response: "",
      order_token: null,
      amount_rials: null,
      sim_slot: simSlot,
      bank_name: null,
    };
    this._putRecord(record);
    if (this._reporter !== null) {
      this._pending.set(record.id, { attempts: 0, dueAt: 0 });
      this._writePending();
      void this._report(record.id);
    }
    return { accepted: true, record: clone(record) };
  }

  /** The merchant's open orders (for the panel); null without credentials or an answer. */
  async openOrders(): Promise<OpenOrder[] | null> {
    await this.ready;
    if (this._orderLister === null) return null;
    return this._orderLister({ ...this._config }, { ...this._credentials });
  }

  /**
   * Receives the bank SMS of a deposit of the order's exact amount, from the
   * first bank sender the app allows (Mellat's when it does).
   */
  depositFor(order: Pick<OpenOrder, "finalAmountTomans">): Promise<ReceiveResult> {
    const allowed = parseAllowedSenders(this._readShared(ALLOWED_SENDERS_KEY));
    const sender =
      DEPOSIT_SENDERS.find((s) => isSenderAllowed(s, allowed)) ?? allowed[0] ?? DEPOSIT_SENDERS[0] ?? "+9820000";
    return this.receiveSms({
      sender,
      body: depositFor(order.finalAmountTomans * 10, new Date(this._now())),
      simSlot: 0,
    });
  }

  /** Changes fields of a record (the gateway's answer); announces it. False when no such record. */
  updateRecord(id: string, update: RecordUpdate): boolean {
    const current = this._records.find((r) => r.id === id);
    if (current === undefined) return false;
    this._putRecord({ ...current, ...clone(update) });
    return true;
  }

  /** Forgets everything (configuration, credentials, records, notifications, answers, calls). */
  async reset(): Promise<void> {
    await this.ready;
    this._config = { ...DEFAULT_AGENT_CONFIG };
    this._running = false;
    this._notificationList.clear();
    this._batteryExempt = false;
    this._smsPermission = "prompt";
    this._calls = [];
    this._revealCredentials = false;
    this._batteryDialogOpen = false;
    for (const w of this._permissionWaiters.splice(0)) w("prompt-with-rationale");
    for (const w of this._lockWaiters.splice(0)) w("refused");
    this._pending.clear();
    this._lastReport = null;
    this._clockOffsetMs = null;
    this._timers.clear(this._retryTimer);
    this._retryTimer = null;
    for (const k of [
      "config",
      "running",
      "battery_exempt",
      "sms_permission",
      "pending",
      "pending_refused",
      "last_report",
      "clock_offset",
    ]) {
      this._storage.removeItem(AGENT_KEY_PREFIX + k);
    }
    await this._setCredentials(emptyCredentials());
    this._clearRecords();
    this._changed();
  }

  // -- inside ---------------------------------------------------------------

  private async _syncConfig(args: unknown): Promise<boolean> {
    if (!isObject(args)) return false;
    this._config = readConfig(args, this._config);
    this._writeJson("config", this._config);
    const next = emptyCredentials();
    // sign-out: the recorded calls keep no credential either
    if (args.clear_credentials === true) this._calls = this.maskedCalls();
    if (args.clear_credentials !== true) {
      for (const k of CREDENTIAL_KEYS) {
        const v = args[k];
        next[k] = typeof v === "string" && v !== "" ? v : null;
      }
    }
    const renewed = next.device_id !== null && CREDENTIAL_KEYS.some((k) => next[k] !== this._credentials[k]);
    const ok = await this._setCredentials(next);
    // reports refused for the former credentials may pass with these
    if (renewed) this._releaseRefused();
    this._changed();
    // reports that waited for credentials go now
    if (next.device_id !== null && this._running) this._retryAllNow();
    return ok;
  }

  /**
   * Memory at once; the secret store one configuration after the other, so a
   * slow sealing of an earlier configuration never lands after a later one.
   */
  private _setCredentials(next: AgentCredentials): Promise<boolean> {
    this._credentials = next;
    const write = async (): Promise<boolean> => {
      let ok = true;
      for (const k of CREDENTIAL_KEYS) {
        const v = next[k];
        // the configuration of every start repeats what is stored: nothing to seal again
        if (Object.hasOwn(this._stored, k) && this._stored[k] === v) continue;
        try {
          if (v === null) await this._secrets.remove(k);
          else await this._secrets.set(k, v);
          this._stored[k] = v;
        } catch {
          ok = false;
          delete this._stored[k];
        }
      }
      return ok;
    };
    const done = this._credentialWrites.then(write, write);
    this._credentialWrites = done;
    return done;
  }

  private async _loadCredentials(): Promise<void> {
    const loaded = emptyCredentials();
    // asked for at once: each is a read and an unsealing
    await Promise.all(
      CREDENTIAL_KEYS.map(async (k) => {
        try {
          loaded[k] = await this._secrets.get(k);
          this._stored[k] = loaded[k];
        } catch {
          loaded[k] = null;
        }
      }),
    );
    this._credentials = loaded;
    this._changed();
  }

  private _setRunning(running: boolean): boolean {
    if (this._running !== running) {
      this._running = running;
      this._writeJson("running", running);
      this._changed();
    }
    if (running) this._retryAllNow();
    else {
      this._timers.clear(this._retryTimer);
      this._retryTimer = null;
    }
    return true;
  }

  private _showNotification(args: unknown): boolean {
    if (!isObject(args) || !Number.isInteger(args.id) || typeof args.title !== "string") return false;
    const n: AgentNotification = {
      id: args.id as number,
      title: args.title,
      body: typeof args.body === "string" ? args.body : "",
      channel_id: typeof args.channel_id === "string" ? args.channel_id : "",
      channel_name: typeof args.channel_name === "string" ? args.channel_name : "",
      ongoing: args.ongoing === true,
      posted_at: this._now(),
    };
    // a number already shown is replaced, as the phone does
    this._notificationList.put(n);
    this._changed();
    return true;
  }

  private _withdrawNotification(id: number): void {
    if (!this._notificationList.remove(String(id))) return;
    this._changed();
  }

  private _putRecord(record: SmsRecord): void {
    this._recordList.put(record);
    this._changed();
    void this._announce();
  }

  private _clearRecords(): void {
    if (!this._recordList.clear()) return;
    this._changed();
    void this._announce();
  }

  private async _announce(): Promise<void> {
    const call = this._callApp;
    if (call === null) return;
    try {
      await call("onLogsUpdated", null);
    } catch {
      // the app is not listening; it fetches on its next refresh
    }
  }

  /** Reports one waiting record, unless it is already on its way or the service is stopped. */
  private async _report(id: string): Promise<void> {
    const reporter = this._reporter;
    const record = this._records.find((r) => r.id === id);
    if (reporter === null || record === undefined || !this._pending.has(id)) return;
    if (!this._running || this._inFlight.has(id)) return;
    // without credentials nothing can be signed: the record waits (as sent) until a configuration brings them
    if (!this._hasCredentials()) return;
    this._inFlight.add(id);
    const credentials = { ...this._credentials };
    let outcome: ReportOutcome;
    try {
      outcome = await reporter({
        record: clone(record),
        config: { ...this._config },
        credentials,
        clockOffsetMs: this._clockOffsetMs,
      });
    } catch {
      outcome = { update: { status: "FAILED" }, retry: true };
    } finally {
      this._inFlight.delete(id);
    }
    const entry = this._pending.get(id);
    // cleared or reset meanwhile: the answer has no record to go to
    if (entry === undefined) return;
    if (outcome.clockOffsetMs !== undefined && Number.isSafeInteger(outcome.clockOffsetMs)) {
      this._clockOffsetMs = outcome.clockOffsetMs;
      this._writeJson("clock_offset", outcome.clockOffsetMs);
    }
    const wasMatched = this._records.find((r) => r.id === id)?.status === "MATCHED";
    this._lastReport = { at: this._now(), status: outcome.update.status ?? null };
    this._writeJson("last_report", this._lastReport);
    this.updateRecord(id, outcome.update);
    if (outcome.retry === "new_credentials") {
      // refused for credentials replaced meanwhile: the new ones are tried at once
      const replaced = CREDENTIAL_KEYS.some((k) => credentials[k] !== this._credentials[k]);
      this._pending.set(id, replaced ? { attempts: entry.attempts + 1, dueAt: 0 } : refusedEntry(entry.attempts + 1));
    } else if (outcome.retry) {
      const delay = this._retryDelays[Math.min(entry.attempts, this._retryDelays.length - 1)] ?? 0;
      this._pending.set(id, { attempts: entry.attempts + 1, dueAt: this._now() + delay });
    } else {
      this._pending.delete(id);
    }
    this._writePending();
    this._scheduleRetry();
    if (outcome.update.status === "MATCHED" && !wasMatched) this._notifyMatched(id);
  }

  /** Every waiting record at once (the service started, or credentials arrived); not the refused ones. */
  private _retryAllNow(): void {
    for (const [id, entry] of this._pending) if (!entry.refused) this._pending.set(id, { ...entry, dueAt: 0 });
    this._runDue();
  }

  /** The reports refused for the device's former credentials become due. */
  private _releaseRefused(): void {
    let any = false;
    for (const [id, entry] of this._pending) {
      if (!entry.refused) continue;
      this._pending.set(id, { attempts: 0, dueAt: 0 });
      any = true;
    }
    if (any) this._writePending();
  }

  private _runDue(): void {
    const now = this._now();
    for (const [id, entry] of this._pending) if (entry.dueAt <= now) void this._report(id);
    this._scheduleRetry();
  }

  /** One timer for the earliest retry that is not yet due. */
  private _scheduleRetry(): void {
    this._timers.clear(this._retryTimer);
    this._retryTimer = null;
    if (!this._running) return;
    let next = Number.POSITIVE_INFINITY;
    if (!this._hasCredentials()) return;
    for (const [id, entry] of this._pending) if (!this._inFlight.has(id)) next = Math.min(next, entry.dueAt);
    if (!Number.isFinite(next)) return;
    this._retryTimer = this._timers.setTimeout(
      () => {
        this._retryTimer = null;
        this._runDue();
      },
      Math.max(0, next - this._now()),
    );
  }

  private _hasCredentials(): boolean {
    return CREDENTIAL_KEYS.every((k) => this._credentials[k] !== null) && this._config.server_url !== "";
  }

  private _writePending(): void {
    this._writeJson("pending", [...this._pending.keys()]);
    this._writeJson("pending_refused", this.reportsAwaitingCredentials());
  }

  private _notifyMatched(id: string): void {
    const record = this._records.find((r) => r.id === id);
    if (record === undefined) return;
    if (this._config.vibrate_on_matched) this._vibrate?.(300);
    if (!this._config.notify_on_matched) return;
    const seq = Number(this._readJson("matched_seq"));
    const next = Number.isInteger(seq) && seq > 0 ? seq + 1 : 1;
    this._writeJson("matched_seq", next);
    const amount =
      record.amount_rials !== null && record.amount_rials > 0
        ? `${Math.round(record.amount_rials / 10).toLocaleString("fa-IR")} تومان`
        : null;
    this._showNotification({
      id: MATCHED_NOTIFICATION_BASE_ID + (((next - 1) % 999) + 1),
      title: "واریز تأیید شد",
      body: amount === null ? record.server_response : `واریز ${amount} با سفارش تطبیق داده شد.`,
      channel_id: MATCHED_CHANNEL_ID,
      channel_name: MATCHED_CHANNEL_NAME,
      ongoing: false,
    });
  }

  /** Ids stay unique across resets: the counter is never cleared and the time is part of the id. */
  private _nextId(timestamp: number): string {
    const seq = Number(this._readJson("seq"));
    const next = Number.isInteger(seq) && seq > 0 ? seq + 1 : 1;
    this._writeJson("seq", next);
    return `web-${timestamp}-${next}-${this._tab}`;
  }

  private _readJson(key: string): unknown {
    const raw = this._storage.getItem(AGENT_KEY_PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }

  private _writeJson(key: string, value: unknown): void {
    try {
      this._storage.setItem(AGENT_KEY_PREFIX + key, JSON.stringify(value));
    } catch {
      // storage full or refused: the state lives on in memory
    }
  }

  private _changed(): void {
    this._version++;
    // isolated: a broken view must not stop the agent
    this._listeners.notify();
  }
}

/**
 * Items kept one per key of the agent's storage (`<prefix><id>`) and read
 * through: `get` lists what is stored now, in `order` (an item is parsed again
 * only when its stored text changed, as another tab may have written it);
 * `put`, `remove` and `clear` write at once, only what they change. Lists of
 * an older layout (one key holding the whole list, `legacyKey`) are moved
 * over on first use. When the storage cannot be listed, read or written, the
 * items live on in memory.
 */
class StoredItems<T> {
  private readonly _parsed = new Map<string, { raw: string; value: T | null }>();
  private _memory: Map<string, T> | null = null;

  constructor(
    private readonly _agent: Pick<WebAgent, "_readStored" | "_writeStored" | "_storedKeys">,
    private readonly _prefix: string,
    private readonly _isItem: (value: unknown) => value is T,
    private readonly _idOf: (item: T) => string,
    private readonly _order: (a: T, b: T) => number,
  ) {}

  get(): T[] {
    return [...this._current().values()].sort(this._order);
  }

  put(item: T): void {
    const id = this._idOf(item);
    // (listing first finds out whether the storage can hold the items at all)
    this._current();
    if (this._memory !== null) {
      this._memory.set(id, item);
      return;
    }
    if (!this._agent._writeStored(this._prefix + id, item)) this._toMemory().set(id, item);
  }

  /** False when there was no such item. */
  remove(id: string): boolean {
    const items = this._current();
    if (!items.has(id)) return false;
    if (this._memory !== null) this._memory.delete(id);
    else if (!this._agent._writeStored(this._prefix + id, undefined)) this._toMemory().delete(id);
    return true;
  }

  /** False when there was nothing to remove. */
  clear(): boolean {
    const ids = [...this._current().keys()];
    for (const id of ids) this.remove(id);
    return ids.length > 0;
  }

  private _toMemory(): Map<string, T> {
    this._memory = this._current();
    return this._memory;
  }

  private _current(): Map<string, T> {
    if (this._memory !== null) return this._memory;
    const keys = this._agent._storedKeys(this._prefix);
    if (keys === null) {
      this._memory = new Map();
      return this._memory;
    }
    const out = new Map<string, T>();
    for (const key of keys) {
      const { raw, ok } = this._agent._readStored(key);
      if (!ok) return this._toMemoryFrom(out);
      if (raw === null) continue;
      let cached = this._parsed.get(key);
      if (cached?.raw !== raw) {
        let value: unknown;
        try {
          value = JSON.parse(raw);
        } catch {
          value = null;
        }
        cached = { raw, value: this._isItem(value) ? value : null };
        this._parsed.set(key, cached);
      }
      if (cached.value !== null) out.set(key.slice(this._prefix.length), cached.value);
    }
    for (const key of this._parsed.keys()) if (!keys.includes(key)) this._parsed.delete(key);
    return out;
  }

  private _toMemoryFrom(items: Map<string, T>): Map<string, T> {
    this._memory = items;
    return items;
  }

  /** Moves a list stored whole under `legacyKey` (an older layout) to one key per item. */
  adopt(legacyKey: string): void {
    const { raw, ok } = this._agent._readStored(legacyKey);
    if (!ok || raw === null) return;
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch {
      list = [];
    }
    if (Array.isArray(list)) for (const item of list) if (this._isItem(item)) this.put(item);
    this._agent._writeStored(legacyKey, undefined);
  }
}
