/**
 * The phone's own lock (fingerprint, face, or the screen lock's PIN, pattern
 * or password), asked for before a money action when the merchant turned
 * that on. On a phone through the biometric plugin, loaded on first use so
 * it stays out of the first download; in the browser the web agent's panel
 * answers as the phone's prompt would (allow, refuse, no lock set).
 */
import type { DeviceLock, DeviceLockAnswer } from "./services";

/** The plugin's parts used here (`@aparajita/capacitor-biometric-auth`). */
export interface BiometricPlugin {
  checkBiometry(): Promise<{ isAvailable: boolean; deviceIsSecure: boolean }>;
  authenticate(options: {
    reason?: string;
    cancelTitle?: string;
    allowDeviceCredential?: boolean;
    androidTitle?: string;
    androidSubtitle?: string;
    androidConfirmationRequired?: boolean;
  }): Promise<void>;
}

/** Error codes of the plugin that mean the phone has no lock to ask for. */
const NO_LOCK_CODES: ReadonlySet<string> = new Set([
  "passcodeNotSet",
  "noDeviceCredential",
  "biometryNotAvailable",
  "biometryNotEnrolled",
]);

export class BiometricDeviceLock implements DeviceLock {
  private _plugin: Promise<BiometricPlugin> | null = null;

  constructor(private readonly _load: () => Promise<BiometricPlugin>) {}

  private _get(): Promise<BiometricPlugin> {
    this._plugin ??= this._load().catch((error: unknown) => {
      this._plugin = null;
      throw error;
    });
    return this._plugin;
  }

  async authenticate(reason: string): Promise<DeviceLockAnswer> {
    let plugin: BiometricPlugin;
    try {
      plugin = await this._get();
      const check = await plugin.checkBiometry();
      if (!check.isAvailable && !check.deviceIsSecure) return "unavailable";
    } catch {
      return "unavailable";
    }
    try {
      await plugin.authenticate({
        reason,
        androidTitle: "تأیید با قفل گوشی",
        androidSubtitle: reason,
        cancelTitle: "انصراف",
        // the screen lock's PIN, pattern or password when there is no fingerprint
        allowDeviceCredential: true,
        androidConfirmationRequired: false,
      });
      return "allowed";
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      return typeof code === "string" && NO_LOCK_CODES.has(code) ? "unavailable" : "refused";
    }
  }
}

/** The web agent's simulated prompt: what its panel (or a test) answers. */
export interface DeviceLockPrompt {
  askDeviceLock(reason: string): Promise<DeviceLockAnswer>;
}

export class PromptDeviceLock implements DeviceLock {
  constructor(private readonly _prompt: () => Promise<DeviceLockPrompt>) {}

  async authenticate(reason: string): Promise<DeviceLockAnswer> {
    try {
      return await (await this._prompt()).askDeviceLock(reason);
    } catch {
      return "unavailable";
    }
  }
}
