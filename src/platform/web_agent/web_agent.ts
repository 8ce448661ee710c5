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
 */
import type { PermissionState } from "@capacitor/core";
import { CREDENTIAL_KEYS, type CredentialKey } from "../credentials";
import { isDepositText, isSenderAllowed, isSimSlotWatched, parseAllowedSenders } from "./sms_rules";

/** localStorage-shaped synchronous storage (the real `localStorage`, or a map in tests). */
export interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SecretStore {
  get(key: CredentialKey): Promise<string | null>;
  set(key: CredentialKey, value: string): Promise<void>;
  remove(key: CredentialKey): Promise<void>;
}

export const AGENT_KEY_PREFIX = "notap_web_agent.";
export const DISCONNECT_ALERT_ID = 1002;
export const SECRET_MASK = "«•••»";
const MAX_CALLS = 500;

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
}

export type SmsIgnoreReason = "invalid" | "service_stopped" | "sender_not_allowed" | "other_sim_slot" | "not_deposit";

export type ReceiveResult = { accepted: true; record: SmsRecord } | { accepted: false; reason: SmsIgnoreReason };

export interface SmsReport {
  record: SmsRecord;
  config: AgentConfig;
  credentials: AgentCredentials;
}

/**
 * Reports an accepted SMS to the gateway; answers the record's new fields
 * (status, server response, order token...) or null to leave it as it is.
 * Runs after the record was stored and announced; its failures are swallowed.
 */
export type SmsReporter = (report: SmsReport) => Promise<RecordUpdate | null>;

/** Calls a method on the app's side of the channel. */
export type AppCaller = (method: string, args: unknown) => Promise<unknown>;

export type PendingDialog = "sms_permission" | "battery_optimization";

export class AgentMethodMissing extends Error {
  constructor(readonly method: string) {
    super(`agent has no method ${method}`);
    this.name = "AgentMethodMissing";
  }
}

export interface WebAgentDeps {
  storage: SyncStorage;
  secrets: SecretStore;
  /** Reads a key of the app's shared preference store. */
  readSharedPreference: (key: string) => string | null;
  now?: () => number;
  reporter?: SmsReporter | null;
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

export class WebAgent {
  private readonly _storage: SyncStorage;
  private readonly _secrets: SecretStore;
  private readonly _readShared: (key: string) => string | null;
  private readonly _now: () => number;
  private _reporter: SmsReporter | null;
  private _callApp: AppCaller | null = null;

  private _config: AgentConfig;
  private _credentials: AgentCredentials = emptyCredentials();
  private _running: boolean;
  private _records: SmsRecord[];
  private _notifications: AgentNotification[];
  private _batteryExempt: boolean;
  private _smsPermission: PermissionState;
  private _calls: AgentCall[] = [];
  private _callSeq = 0;
  private _permissionWaiters: Array<(state: PermissionState) => void> = [];
  private _batteryDialogOpen = false;
  private _credentialWrites: Promise<boolean> = Promise.resolve(true);

  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  /** Resolves once the stored credentials are decrypted. */
  readonly ready: Promise<void>;

  constructor(deps: WebAgentDeps) {
    this._storage = deps.storage;
    this._secrets = deps.secrets;
    this._readShared = deps.readSharedPreference;
    this._now = deps.now ?? (() => Date.now());
    this._reporter = deps.reporter ?? null;

    this._config = readConfig(this._readJson("config"));
    this._running = this._readJson("running") === true;
    const records = this._readJson("records");
    this._records = Array.isArray(records) ? records.filter(isRecord) : [];
    const notifications = this._readJson("notifications");
    this._notifications = Array.isArray(notifications) ? notifications.filter(isNotification) : [];
    this._batteryExempt = this._readJson("battery_exempt") === true;
    const permission = this._readJson("sms_permission");
    this._smsPermission = PERMISSION_STATES.includes(permission as PermissionState)
      ? (permission as PermissionState)
      : "prompt";
    this.ready = this._loadCredentials();
  }

  // -- wiring ---------------------------------------------------------------

  /** Connects the app's side of the channel (for "onLogsUpdated"). */
  connect(callApp: AppCaller | null): void {
    this._callApp = callApp;
  }

  setReporter(reporter: SmsReporter | null): void {
    this._reporter = reporter;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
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

  /** Every channel call received, in order, with its exact arguments (secrets included: for tests only). */
  calls(): AgentCall[] {
    return clone(this._calls);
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

  pendingDialogs(): PendingDialog[] {
    const out: PendingDialog[] = [];
    if (this._permissionWaiters.length > 0) out.push("sms_permission");
    if (this._batteryDialogOpen) out.push("battery_optimization");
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
        this._replaceRecords([]);
        return true;
      case "showLocalNotification":
        return this._showNotification(args);
      case "clearDisconnectAlert":
        this._withdrawNotification(DISCONNECT_ALERT_ID);
        return true;
      case "isIgnoringBatteryOptimizations":
        return this._batteryExempt;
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
    if (!this._running) return { accepted: false, reason: "service_stopped" };
    const allowed = parseAllowedSenders(this._readShared("allowed_senders_json"));
    if (!isSenderAllowed(sms.sender, allowed)) return { accepted: false, reason: "sender_not_allowed" };
    if (!isSimSlotWatched(this._config.monitored_sim_slot, simSlot))
      return { accepted: false, reason: "other_sim_slot" };
    if (this._config.only_deposit_sms && !isDepositText(sms.body)) return { accepted: false, reason: "not_deposit" };

    const timestamp = this._now();
    const record: SmsRecord = {
      id: this._nextId(timestamp),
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
    this._replaceRecords([...this._records, record]);
    void this._report(record);
    return { accepted: true, record: clone(record) };
  }

  /** Changes fields of a record (the gateway's answer); announces it. False when no such record. */
  updateRecord(id: string, update: RecordUpdate): boolean {
    const i = this._records.findIndex((r) => r.id === id);
    const current = this._records[i];
    if (current === undefined) return false;
    const next = [...this._records];
    next[i] = { ...current, ...clone(update) };
    this._replaceRecords(next);
    return true;
  }

  /** Forgets everything (configuration, credentials, records, notifications, answers, calls). */
  async reset(): Promise<void> {
    await this.ready;
    this._config = { ...DEFAULT_AGENT_CONFIG };
    this._running = false;
    this._notifications = [];
    this._batteryExempt = false;
    this._smsPermission = "prompt";
    this._calls = [];
    this._batteryDialogOpen = false;
    for (const w of this._permissionWaiters.splice(0)) w("prompt-with-rationale");
    for (const k of ["config", "running", "notifications", "battery_exempt", "sms_permission"]) {
      this._storage.removeItem(AGENT_KEY_PREFIX + k);
    }
    await this._setCredentials(emptyCredentials());
    this._replaceRecords([]);
    this._changed();
  }

  // -- inside ---------------------------------------------------------------

  private async _syncConfig(args: unknown): Promise<boolean> {
    if (!isObject(args)) return false;
    this._config = readConfig(args, this._config);
    this._writeJson("config", this._config);
    const next = emptyCredentials();
    if (args.clear_credentials !== true) {
      for (const k of CREDENTIAL_KEYS) {
        const v = args[k];
        next[k] = typeof v === "string" && v !== "" ? v : null;
      }
    }
    const ok = await this._setCredentials(next);
    this._changed();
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
        try {
          if (v === null) await this._secrets.remove(k);
          else await this._secrets.set(k, v);
        } catch {
          ok = false;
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
    for (const k of CREDENTIAL_KEYS) {
      try {
        loaded[k] = await this._secrets.get(k);
      } catch {
        loaded[k] = null;
      }
    }
    this._credentials = loaded;
    this._changed();
  }

  private _setRunning(running: boolean): boolean {
    if (this._running !== running) {
      this._running = running;
      this._writeJson("running", running);
      this._changed();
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
    this._notifications = [n, ...this._notifications.filter((x) => x.id !== n.id)];
    this._writeJson("notifications", this._notifications);
    this._changed();
    return true;
  }

  private _withdrawNotification(id: number): void {
    const next = this._notifications.filter((x) => x.id !== id);
    if (next.length === this._notifications.length) return;
    this._notifications = next;
    this._writeJson("notifications", next);
    this._changed();
  }

  private _replaceRecords(next: SmsRecord[]): void {
    const changed = next.length > 0 || this._records.length > 0;
    this._records = next;
    this._writeJson("records", next);
    if (!changed) return;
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

  private async _report(record: SmsRecord): Promise<void> {
    const reporter = this._reporter;
    if (reporter === null) return;
    try {
      const update = await reporter({
        record: clone(record),
        config: { ...this._config },
        credentials: { ...this._credentials },
      });
      if (update !== null) this.updateRecord(record.id, update);
    } catch {
      // a failed report leaves the record as it is
    }
  }

  /** Ids stay unique across resets: the counter is never cleared and the time is part of the id. */
  private _nextId(timestamp: number): string {
    const seq = Number(this._readJson("seq"));
    const next = Number.isInteger(seq) && seq > 0 ? seq + 1 : 1;
    this._writeJson("seq", next);
    return `web-${timestamp}-${next}`;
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
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch {
        // a broken view must not stop the agent
      }
    }
  }
}
