/**
 * Fakes of the store, the gateway client and the bridge for the account
 * sheets' tests. Every call lands in one shared journal, so a test can check
 * the order of the storage steps; every API call waits for the test to answer.
 */
import type { AppServices } from "../src/app/app_services";
import type { AccountApi, AgentStarter, ResultMap, SheetStorage } from "../src/screens/account_sheets";
import type { AgentBridge } from "../src/services/native_bridge";
import type { StorageService } from "../src/services/storage_service";
import { fakeAppServices } from "./fake_app_services";

export type Journal = string[];

export class FakeSheetStorage implements SheetStorage {
  serverUrl = "https://gw.example";
  isServiceEnabled = true;
  merchantPhone: string | null = null;
  merchantEmail: string | null = null;
  deviceId: string | null = null;
  authToken: string | null = null;
  secretKey: string | null = null;
  merchantDisplayName: string | null = null;
  get isLoggedIn(): boolean {
    return !!this.deviceId && !!this.authToken && !!this.secretKey;
  }
  /** Credentials as the agent service last received them. */
  synced: { deviceId: string | null; authToken: string | null; secretKey: string | null } | null = null;

  constructor(readonly journal: Journal = []) {}

  private _write(entry: string): Promise<void> {
    this.journal.push(entry);
    return Promise.resolve();
  }

  setDeviceId(value: string | null) {
    this.deviceId = value;
    return this._write(`deviceId=${value}`);
  }
  setAuthToken(value: string | null) {
    this.authToken = value;
    return this._write(`authToken=${value}`);
  }
  setSecretKey(value: string | null) {
    this.secretKey = value;
    return this._write(`secretKey=${value}`);
  }
  setMerchantEmail(value: string) {
    this.merchantEmail = value;
    return this._write(`merchantEmail=${value}`);
  }
  setMerchantDisplayName(value: string | null) {
    this.merchantDisplayName = value;
    return this._write(`merchantDisplayName=${value}`);
  }
  setMerchantPhone(value: string | null) {
    this.merchantPhone = value;
    return this._write(`merchantPhone=${value}`);
  }
  async syncToNative(options?: { clearCredentials?: boolean }) {
    this.journal.push(`syncToNative(${options?.clearCredentials === true})`);
    this.synced = { deviceId: this.deviceId, authToken: this.authToken, secretKey: this.secretKey };
  }

  /** What the sheets may have written, for "nothing stored" checks. */
  get written(): string[] {
    return this.journal.filter((e) => e.includes("=") || e.startsWith("syncToNative"));
  }
}

interface Pending {
  op: string;
  args: Record<string, unknown>;
  resolve: (result: ResultMap) => void;
}

export class FakeAccountApi implements AccountApi {
  readonly calls: Pending[] = [];

  constructor(private readonly journal: Journal = []) {}

  /** Answers are whatever the test hands to `answer`, wrong kinds included. */
  private _call<T>(op: string, args: object): Promise<T> {
    this.journal.push(op);
    return new Promise<T>((resolve) => {
      this.calls.push({ op, args: args as Record<string, unknown>, resolve: (r) => resolve(r as T) });
    });
  }

  /** The most recent call, which a test answers with `answer`. */
  get last(): Pending {
    const call = this.calls.at(-1);
    if (!call) throw new Error("no API call made");
    return call;
  }

  /** Answers the most recent call and lets the sheet's continuation run. */
  async answer(result: ResultMap): Promise<void> {
    this.last.resolve(result);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  registerDevice(args: Parameters<AccountApi["registerDevice"]>[0]): ReturnType<AccountApi["registerDevice"]> {
    return this._call("registerDevice", args);
  }
  sendOtp(args: Parameters<AccountApi["sendOtp"]>[0]): ReturnType<AccountApi["sendOtp"]> {
    return this._call("sendOtp", args);
  }
  registerMerchant(args: Parameters<AccountApi["registerMerchant"]>[0]): ReturnType<AccountApi["registerMerchant"]> {
    return this._call("registerMerchant", args);
  }
  resetPassword(args: Parameters<AccountApi["resetPassword"]>[0]): ReturnType<AccountApi["resetPassword"]> {
    return this._call("resetPassword", args);
  }
}

export class FakeAgentStarter implements AgentStarter {
  constructor(private readonly journal: Journal = []) {}
  async startForegroundService() {
    this.journal.push("startForegroundService");
    return true;
  }
}

export function fakeSheetDeps() {
  const journal: Journal = [];
  return {
    journal,
    storage: new FakeSheetStorage(journal),
    api: new FakeAccountApi(journal),
    bridge: new FakeAgentStarter(journal),
  };
}

/**
 * App services for a sheet's view test: the sheet's fakes in place of the
 * store, the account operations and the bridge. The sheets use only the
 * parts the fakes have (`SheetStorage`, `AccountApi`, `AgentStarter`).
 */
export function sheetServices(deps: ReturnType<typeof fakeSheetDeps>): Promise<AppServices> {
  return fakeAppServices({
    storage: deps.storage as unknown as StorageService,
    accounts: deps.api,
    bridge: deps.bridge as unknown as AgentBridge,
  });
}
