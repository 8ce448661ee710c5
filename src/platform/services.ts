/**
 * The platform services the app needs, as interfaces. Each has a Capacitor
 * implementation (whose web implementation serves the browser) and an
 * in-memory fake for tests. Nothing outside `src/platform/` imports Capacitor.
 */
import type { CredentialStore } from "./credentials";
import type { HttpTransport } from "./http_transport";
import type { PreferenceStore } from "./preferences";

/** Incoming call from the agent service: method name and its one argument. */
export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/**
 * The named method channel to the on-device agent service. `invokeMethod`
 * rejects when nobody answers on the other side or the call fails there.
 */
export interface AgentChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** The one incoming-call handler; `null` removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "hidden" | "detached";

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Returns the function that removes the listener. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * The back action: Android's back button, the browser's back, Escape. Handlers
 * form a stack; the most recently added one that returns true consumes the action.
 */
export interface BackButton {
  addHandler(handler: () => boolean): () => void;
}

export type StatusBarIcons = "light" | "dark";

export interface SystemUi {
  /** Portrait up and down only; resolves when applied or not supported. */
  setPortraitOrientation(): Promise<void>;
  /** Transparent status and navigation bars with dark icons. */
  setTransparentBars(): Promise<void>;
  /** The status bar's icons: "light" over a dark or blue header, "dark" over a light page. Nothing where there is no bar. */
  setStatusBarStyle(icons: StatusBarIcons): Promise<void>;
  /** Leaves the app (moves it to the background on a phone; closes or leaves the page in the browser). */
  exitApp(): Promise<void>;
  /** True when the platform's current brightness is dark. */
  isPlatformDark(): boolean;
  addBrightnessListener(listener: (dark: boolean) => void): () => void;
}

export interface Clipboard {
  /** Resolves true when the text was placed on the clipboard. */
  writeText(text: string): Promise<boolean>;
  readText(): Promise<string | null>;
}

export interface Haptics {
  lightImpact(): Promise<void>;
  selectionClick(): Promise<void>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens outside the app; resolves false when it could not. */
  launchExternal(url: string): Promise<boolean>;
}

export type { HttpTransport, TransportAnswer, TransportRequest } from "./http_transport";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied";

export interface SmsPermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

/** Opens the two stores; done once at start-up. */
export interface StoreOpener {
  openPreferences(): Promise<PreferenceStore>;
  openCredentials(): Promise<CredentialStore>;
}

/** A file the app made (an export), handed to the user. */
export interface ExportedFile {
  /** File name with its extension, Latin letters. */
  name: string;
  mimeType: string;
  text: string;
  /** The share sheet's title. */
  title: string;
}

/** shared: the share sheet took it; downloaded: the browser saved it; cancelled: the user closed the sheet. */
export type ExportOutcome = "shared" | "downloaded" | "cancelled" | "failed";

/** Hands a file to the user: the share sheet on a phone, a download in the browser. Never throws. */
export interface FileExporter {
  exportFile(file: ExportedFile): Promise<ExportOutcome>;
}

/** A text handed to the user's own apps. */
export interface SharedText {
  /** The share sheet's title. */
  title: string;
  text: string;
}

/** shared: a share sheet took it; copied: none was there, the text went to the clipboard; cancelled: the user closed the sheet. */
export type TextShareOutcome = "shared" | "copied" | "cancelled" | "failed";

/** The share sheet on a phone, Web Share or the clipboard in the browser. Never throws. */
export interface TextSharer {
  shareText(shared: SharedText): Promise<TextShareOutcome>;
}

/** allowed: the owner unlocked; refused: cancelled or failed; unavailable: the phone has no lock set (or no way to ask). */
export type DeviceLockAnswer = "allowed" | "refused" | "unavailable";

/** The phone's own lock (biometric or screen lock). Never throws. */
export interface DeviceLock {
  /** Asks the phone's owner to unlock; `reason` is shown in the prompt. */
  authenticate(reason: string): Promise<DeviceLockAnswer>;
}

/** Whether the phone has a network at all (not whether the gateway answers). */
export interface NetworkMonitor {
  readonly connected: boolean;
  /** Told on every change; returns the function that removes the listener. */
  addListener(listener: (connected: boolean) => void): () => void;
}

export interface Platform {
  stores: StoreOpener;
  channel: AgentChannel;
  lifecycle: AppLifecycle;
  back: BackButton;
  systemUi: SystemUi;
  clipboard: Clipboard;
  haptics: Haptics;
  urlLauncher: UrlLauncher;
  smsPermission: SmsPermission;
  fileExporter: FileExporter;
  textSharer: TextSharer;
  deviceLock: DeviceLock;
  /** How the gateway client reaches the network (`http_transport.ts`). */
  http: HttpTransport;
  network: NetworkMonitor;
}
