/**
 * The sign-in sheet's state: signing in and registering this phone as the
 * merchant's agent device are one step (`registerDevice`). On success the
 * credentials and the merchant's identity are stored, the configuration is
 * pushed to the agent service, the service is started when enabled, and the
 * opener is told.
 *
 * Also home of what the three account sheets share: the narrow views of the
 * store, the API and the bridge they use, and the reading of result maps.
 */
import { ApiService } from "../services/api_service";
import { NativeBridge } from "../services/native_bridge";
import type { StorageService } from "../services/storage_service";
import { ScreenState } from "../toolkit/screen_state";

/** A result map of an account operation: "success" plus the operation's keys. */
export type ResultMap = object;

/** What the account sheets read from and write to the settings store. */
export type SheetStorage = Pick<
  StorageService,
  | "serverUrl"
  | "isServiceEnabled"
  | "merchantPhone"
  | "merchantEmail"
  | "setDeviceId"
  | "setAuthToken"
  | "setSecretKey"
  | "setMerchantEmail"
  | "setMerchantDisplayName"
  | "setMerchantPhone"
  | "syncToNative"
>;

/** The account operations of the gateway client the sheets call. */
export type AccountApi = Pick<typeof ApiService, "registerDevice" | "sendOtp" | "registerMerchant" | "resetPassword">;

/** The one bridge operation the sheets need. */
export type AgentStarter = Pick<typeof NativeBridge, "startForegroundService">;

/** One key of a result map, whatever its kind. */
export function resultField(result: ResultMap, key: string): unknown {
  return (result as Record<string, unknown>)[key];
}

/** Shown when a success answer lacks the device's credentials. */
export const INCOMPLETE_CREDENTIALS_MESSAGE = "پاسخ سرور اطلاعات اتصال دستگاه را کامل نداشت. لطفاً دوباره تلاش کنید.";

/** Shown when a failure answer carries no readable text. */
export const UNREADABLE_ANSWER_MESSAGE = "پاسخ نامعتبری از سرور دریافت شد. لطفاً دوباره تلاش کنید.";

export interface DeviceCredentials {
  deviceId: string;
  authToken: string;
  secretKey: string;
}

/**
 * The three credentials of a success answer, or null unless all three are
 * non-empty texts: a sign-in without them would leave the app "signed in"
 * with nothing to report deposits with.
 */
export function readCredentials(result: ResultMap): DeviceCredentials | null {
  const deviceId = resultField(result, "device_id");
  const authToken = resultField(result, "auth_token");
  const secretKey = resultField(result, "secret_key");
  if (!isFilledText(deviceId) || !isFilledText(authToken) || !isFilledText(secretKey)) return null;
  return { deviceId, authToken, secretKey };
}

/** The answer's "message" when it is text, else `fallback` (never "[object Object]"). */
export function messageText(result: ResultMap, fallback: string): string {
  const message = resultField(result, "message");
  return typeof message === "string" ? message : fallback;
}

export function isSuccess(result: ResultMap): boolean {
  return resultField(result, "success") === true;
}

function isFilledText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * Stores the credentials (without waiting, the store reads its writes back at
 * once), then pushes the configuration to the agent service and starts it
 * when the merchant has it enabled.
 */
export async function storeCredentialsAndStartAgent(
  storage: SheetStorage,
  bridge: AgentStarter,
  credentials: DeviceCredentials,
  identity: () => void,
): Promise<void> {
  void storage.setDeviceId(credentials.deviceId);
  void storage.setAuthToken(credentials.authToken);
  void storage.setSecretKey(credentials.secretKey);
  identity();
  await storage.syncToNative();
  if (storage.isServiceEnabled) await bridge.startForegroundService();
}

export interface LoginSheetProps {
  storage: SheetStorage;
  onSuccess: () => void;
  onRegister: () => void;
  onForgotPassword: (login: string) => void;
  initialPhone?: string;
  api?: AccountApi;
  bridge?: AgentStarter;
}

export const LOGIN_DEFAULT_DEVICE_NAME = "گوشی اندروید هوشمند";
export const LOGIN_BLANK_DEVICE_NAME = "گوشی هوشمند";
export const LOGIN_EMPTY_MESSAGE = "لطفاً شماره تلفن همراه یا ایمیل خود را وارد نمایید.";
export const PASSWORD_EMPTY_MESSAGE = "لطفاً رمز عبور حساب کاربری خود را وارد نمایید.";

export class LoginSheetState extends ScreenState {
  login: string;
  password = "";
  deviceName = LOGIN_DEFAULT_DEVICE_NAME;
  _isLoading = false;
  _obscurePassword = true;
  _errorMessage: string | null = null;

  private readonly _storage: SheetStorage;
  private readonly _api: AccountApi;
  private readonly _bridge: AgentStarter;

  constructor(private readonly _props: LoginSheetProps) {
    super();
    this._storage = _props.storage;
    this._api = _props.api ?? ApiService;
    this._bridge = _props.bridge ?? NativeBridge;
    const initialPhone = _props.initialPhone ?? "";
    this.login =
      initialPhone !== "" ? initialPhone : (this._storage.merchantPhone ?? this._storage.merchantEmail ?? "");
  }

  setLogin(value: string): void {
    this.setState(() => {
      this.login = value;
    });
  }

  setPassword(value: string): void {
    this.setState(() => {
      this.password = value;
    });
  }

  setDeviceName(value: string): void {
    this.setState(() => {
      this.deviceName = value;
    });
  }

  _toggleObscurePassword(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  _forgotPassword(): void {
    this._props.onForgotPassword(this.login.trim());
  }

  _register(): void {
    this._props.onRegister();
  }

  async _handleLogin(): Promise<void> {
    if (this._isLoading) return;
    const login = this.login.trim();
    if (login === "") return this._fail(LOGIN_EMPTY_MESSAGE);
    const password = this.password;
    if (password === "") return this._fail(PASSWORD_EMPTY_MESSAGE);

    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    const trimmedName = this.deviceName.trim();
    const result = await this._api.registerDevice({
      deviceName: trimmedName === "" ? LOGIN_BLANK_DEVICE_NAME : trimmedName,
      login,
      password,
      baseUrl: this._storage.serverUrl,
    });
    if (!this.mounted) return;

    if (!isSuccess(result)) {
      return this._fail(messageText(result, UNREADABLE_ANSWER_MESSAGE));
    }
    const credentials = readCredentials(result);
    if (credentials === null) return this._fail(INCOMPLETE_CREDENTIALS_MESSAGE);

    await storeCredentialsAndStartAgent(this._storage, this._bridge, credentials, () => {
      void this._storage.setMerchantEmail(login);
      // names that are not text are left out rather than stored as something else
      const name = resultField(result, "merchant_name");
      if (typeof name === "string") void this._storage.setMerchantDisplayName(name);
      const phone = resultField(result, "phone");
      if (typeof phone === "string") void this._storage.setMerchantPhone(phone);
    });
    // The credentials are stored by now: the app is signed in even if the
    // sheet was dismissed meanwhile, so the opener is told either way.
    this._props.onSuccess();
  }

  private _fail(message: string): void {
    this.setState(() => {
      this._isLoading = false;
      this._errorMessage = message;
    });
  }
}
