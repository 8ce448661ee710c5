/**
 * In-memory platform for tests. Every service is a small fake with the handles
 * tests need; `createFakePlatform()` wires them into one `Platform`.
 *
 *   const fake = createFakePlatform();
 *   installPlatform(fake.platform);
 *   fake.channel.answer("isServiceRunning", { value: true });
 *   fake.channel.answer("getSmsLogs", { value: "[]", delayMs: 500 });
 *   fake.channel.answer("syncConfig", { error: "failed" });
 *   await fake.channel.deliver("onLogsUpdated", null);
 *   fake.lifecycle.emit("paused");
 *   fake.back.press(); // true when a handler consumed it
 *
 * A delayed answer waits on a real `setTimeout`, so tests under fake timers
 * advance the clock to get it.
 */
import { AGENT_CHANNEL_NAME } from "../src/config";
import { BackHandlerStack } from "../src/platform/back_stack";
import { ChannelError } from "../src/platform/channel_error";
import { CachedCredentialStore, type CredentialKey } from "../src/platform/credentials";
import { FetchTransport } from "../src/platform/http_transport";
import { MemoryKeyValue } from "../src/platform/key_value";
import { CachedPreferenceStore } from "../src/platform/preferences";
import type {
  AgentChannel,
  AppLifecycle,
  AppLifecycleState,
  BackButton,
  Clipboard,
  DeviceLock,
  DeviceLockAnswer,
  ExportedFile,
  ExportOutcome,
  FileExporter,
  Haptics,
  MethodCallHandler,
  NetworkMonitor,
  PermissionStatus,
  Platform,
  SharedText,
  SmsPermission,
  StatusBarIcons,
  StoreOpener,
  SystemUi,
  TextShareOutcome,
  TextSharer,
  UrlLauncher,
} from "../src/platform/services";
import { isLaunchableUrl } from "../src/platform/url_policy";

function wait(ms: number | undefined): Promise<void> {
  if (ms === undefined || ms <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---------------------------------------------------------------------------
// Agent channel

export type ChannelArgs = Record<string, unknown> | undefined;

/** How the fake agent answers one method. */
export type FakeAnswer =
  | { value: unknown; delayMs?: number }
  /** Rejects: "not_implemented" as a missing method does, anything else as a failure on the other side. */
  | { error: "not_implemented" | "failed"; delayMs?: number }
  | ((args: ChannelArgs) => unknown | Promise<unknown>);

export interface RecordedCall {
  method: string;
  args: ChannelArgs;
}

export class FakeAgentChannel implements AgentChannel {
  readonly name = AGENT_CHANNEL_NAME;
  /** Every call the app made, in order. */
  readonly calls: RecordedCall[] = [];
  private readonly _script = new Map<string, FakeAnswer>();
  private _handler: MethodCallHandler | null = null;

  /** Scripts the answer of `method` (replacing an earlier one). */
  answer(method: string, answer: FakeAnswer): this {
    this._script.set(method, answer);
    return this;
  }

  /** Scripts plain values for several methods at once. */
  answerValues(values: Record<string, unknown>): this {
    for (const [method, value] of Object.entries(values)) this._script.set(method, { value });
    return this;
  }

  /** Forgets the script: every method then rejects as with no agent present. */
  clearScript(): void {
    this._script.clear();
  }

  /** The arguments of every call of `method`, in order. */
  callsTo(method: string): ChannelArgs[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** The method names called, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  get hasHandler(): boolean {
    return this._handler !== null;
  }

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this._script.get(method);
    if (answer === undefined) throw new ChannelError("not_implemented", method);
    if (typeof answer === "function") return answer(args);
    await wait(answer.delayMs);
    if ("error" in answer) throw new ChannelError(answer.error, method);
    return answer.value;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  /** Sends a call from the agent to the app's handler; null when none is installed. */
  async deliver(method: string, args: unknown = null): Promise<unknown> {
    if (this._handler === null) return null;
    return this._handler(method, args);
  }
}

// ---------------------------------------------------------------------------
// Other services

export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = "resumed";
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    const entry = (s: AppLifecycleState) => listener(s);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  /** Moves to `state` and tells every listener (also when unchanged, as platforms do). */
  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this._listeners]) l(state);
  }
}

export class FakeBackButton implements BackButton {
  private readonly _stack = new BackHandlerStack();

  get handlerCount(): number {
    return this._stack.size;
  }

  addHandler(handler: () => boolean): () => void {
    return this._stack.add(handler);
  }

  /** Presses back; true when a handler consumed it. */
  press(): boolean {
    return this._stack.dispatch();
  }
}

export class FakeSystemUi implements SystemUi {
  /** "portrait", "bars" and "exit", in the order they were asked for. */
  readonly calls: Array<"portrait" | "bars" | "exit"> = [];
  private _dark = false;
  private readonly _listeners = new Set<(dark: boolean) => void>();

  get exitCount(): number {
    return this.calls.filter((c) => c === "exit").length;
  }

  async setPortraitOrientation(): Promise<void> {
    this.calls.push("portrait");
  }
  async setTransparentBars(): Promise<void> {
    this.calls.push("bars");
  }
  async exitApp(): Promise<void> {
    this.calls.push("exit");
  }
  /** Every status bar style asked for, in order. */
  readonly statusBarStyles: StatusBarIcons[] = [];
  async setStatusBarStyle(icons: StatusBarIcons): Promise<void> {
    this.statusBarStyles.push(icons);
  }
  isPlatformDark(): boolean {
    return this._dark;
  }
  addBrightnessListener(listener: (dark: boolean) => void): () => void {
    const entry = (d: boolean) => listener(d);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }
  /** Changes the platform brightness and tells the listeners when it changed. */
  setPlatformDark(dark: boolean): void {
    if (dark === this._dark) return;
    this._dark = dark;
    for (const l of [...this._listeners]) l(dark);
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  /** While true, writes fail (resolve false) and leave `text` alone. */
  failWrites = false;

  async writeText(text: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.text = text;
    return true;
  }
  async readText(): Promise<string | null> {
    return this.text;
  }
}

/** Keeps every shared text; answers `outcome` (default "copied", as a browser without Web Share). */
export class FakeTextSharer implements TextSharer {
  texts: SharedText[] = [];
  outcome: TextShareOutcome = "copied";

  async shareText(shared: SharedText): Promise<TextShareOutcome> {
    this.texts.push(shared);
    return this.outcome;
  }
}

/** Answers each prompt with the next of `answers` (then `answer`, default "allowed"), keeping the reasons. */
export class FakeDeviceLock implements DeviceLock {
  readonly reasons: string[] = [];
  answers: DeviceLockAnswer[] = [];
  answer: DeviceLockAnswer = "allowed";

  async authenticate(reason: string): Promise<DeviceLockAnswer> {
    this.reasons.push(reason);
    return this.answers.shift() ?? this.answer;
  }
}

/** Keeps every exported file; answers `outcome` (default "downloaded"). */
export class FakeFileExporter implements FileExporter {
  files: ExportedFile[] = [];
  outcome: ExportOutcome = "downloaded";

  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    this.files.push(file);
    return this.outcome;
  }
}

/** A network that is there until `setConnected(false)`. */
export class FakeNetwork implements NetworkMonitor {
  private _connected = true;
  private readonly _listeners = new Set<(connected: boolean) => void>();
  get connected(): boolean {
    return this._connected;
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
  addListener(listener: (connected: boolean) => void): () => void {
    const entry = (c: boolean) => listener(c);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }
  setConnected(connected: boolean): void {
    if (connected === this._connected) return;
    this._connected = connected;
    for (const l of [...this._listeners]) l(connected);
  }
}

export class FakeHaptics implements Haptics {
  readonly events: Array<"light" | "selection"> = [];
  async lightImpact(): Promise<void> {
    this.events.push("light");
  }
  async selectionClick(): Promise<void> {
    this.events.push("selection");
  }
}

/**
 * URL launcher with the real scheme policy: a refused link is neither opened
 * nor recorded. `available` false stands for a phone with no app for links.
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launches: string[] = [];
  available = true;

  async canLaunch(url: string): Promise<boolean> {
    return this.available && isLaunchableUrl(url);
  }
  async launchExternal(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.launches.push(url);
    return true;
  }
}

export class FakeSmsPermission implements SmsPermission {
  current: PermissionStatus = "denied";
  /** What the user answers to the next requests. */
  answer: PermissionStatus = "granted";
  requests = 0;

  async status(): Promise<PermissionStatus> {
    return this.current;
  }
  async request(): Promise<PermissionStatus> {
    this.requests++;
    this.current = this.answer;
    return this.current;
  }
}

class FakeStoreOpener implements StoreOpener {
  constructor(
    private readonly _prefs: MemoryKeyValue,
    private readonly _secrets: MemoryKeyValue<CredentialKey>,
  ) {}
  openPreferences(): Promise<CachedPreferenceStore> {
    return CachedPreferenceStore.open(this._prefs);
  }
  openCredentials(): Promise<CachedCredentialStore> {
    return CachedCredentialStore.open(this._secrets);
  }
}

export interface FakePlatform {
  platform: Platform;
  channel: FakeAgentChannel;
  lifecycle: FakeLifecycle;
  back: FakeBackButton;
  systemUi: FakeSystemUi;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  urlLauncher: FakeUrlLauncher;
  smsPermission: FakeSmsPermission;
  fileExporter: FakeFileExporter;
  textSharer: FakeTextSharer;
  deviceLock: FakeDeviceLock;
  network: FakeNetwork;
  prefsBackend: MemoryKeyValue;
  secretBackend: MemoryKeyValue<CredentialKey>;
}

/** A fresh in-memory platform; `prefs` seeds the preference backend. */
export function createFakePlatform(prefs?: Record<string, string>): FakePlatform {
  const prefsBackend = new MemoryKeyValue(prefs);
  const secretBackend = new MemoryKeyValue<CredentialKey>();
  const channel = new FakeAgentChannel();
  const lifecycle = new FakeLifecycle();
  const back = new FakeBackButton();
  const systemUi = new FakeSystemUi();
  const clipboard = new FakeClipboard();
  const haptics = new FakeHaptics();
  const urlLauncher = new FakeUrlLauncher();
  const smsPermission = new FakeSmsPermission();
  const fileExporter = new FakeFileExporter();
  const textSharer = new FakeTextSharer();
  const deviceLock = new FakeDeviceLock();
  const network = new FakeNetwork();
  const platform: Platform = {
    stores: new FakeStoreOpener(prefsBackend, secretBackend),
    channel,
    lifecycle,
    back,
    systemUi,
    clipboard,
    haptics,
    urlLauncher,
    smsPermission,
    fileExporter,
    textSharer,
    deviceLock,
    // the real fetch: tests that reach a server start one on 127.0.0.1
    http: new FetchTransport(),
    network,
  };
  return {
    platform,
    channel,
    lifecycle,
    back,
    systemUi,
    clipboard,
    haptics,
    urlLauncher,
    smsPermission,
    fileExporter,
    textSharer,
    deviceLock,
    network,
    prefsBackend,
    secretBackend,
  };
}
