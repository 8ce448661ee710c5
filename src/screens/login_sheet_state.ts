/**
 * The sign-in sheet's state: signing in and registering this phone as the
 * merchant's agent device are one step (`registerDevice`). On success the
 * credentials and the merchant's identity are stored, the configuration is
 * pushed to the agent service, the service is started when enabled, and the
 * opener is told.
 */
import { latinDigits } from "../theme/input_digits";
import { ScreenState } from "../toolkit/screen_state";
import {
  type AccountApi,
  type AccountSheetServices,
  type AgentStarter,
  INCOMPLETE_CREDENTIALS_MESSAGE,
  isSuccess,
  messageText,
  readCredentials,
  resultField,
  type SheetStorage,
  storeCredentialsAndStartAgent,
  UNREADABLE_ANSWER_MESSAGE,
} from "./account_sheets";

export interface LoginSheetProps {
  onSuccess: () => void;
  onRegister: () => void;
  onForgotPassword: (login: string) => void;
  initialPhone?: string;
}

export const LOGIN_DEFAULT_DEVICE_NAME = "گوشی اندروید هوشمند";
export const LOGIN_BLANK_DEVICE_NAME = "گوشی هوشمند";
export const LOGIN_EMPTY_MESSAGE = "لطفاً شماره تلفن همراه یا ایمیل خود را وارد نمایید.";
export const PASSWORD_EMPTY_MESSAGE = "لطفاً رمز عبور حساب کاربری خود را وارد نمایید.";

/** The sign-in sheet's view surface: what `LoginSheet` reads and calls. */
export interface LoginSheetView {
  readonly login: string;
  readonly password: string;
  readonly deviceName: string;
  readonly _isLoading: boolean;
  readonly _obscurePassword: boolean;
  readonly _errorMessage: string | null;
  setLogin(value: string): void;
  setPassword(value: string): void;
  setDeviceName(value: string): void;
  _toggleObscurePassword(): void;
  _forgotPassword(): void;
  _register(): void;
  _handleLogin(): Promise<void>;
}

export class LoginSheetState extends ScreenState implements LoginSheetView {
  login: string;
  password = "";
  deviceName = LOGIN_DEFAULT_DEVICE_NAME;
  _isLoading = false;
  _obscurePassword = true;
  _errorMessage: string | null = null;

  private readonly _storage: SheetStorage;
  private readonly _api: AccountApi;
  private readonly _bridge: AgentStarter;

  constructor(private readonly _props: LoginSheetProps & AccountSheetServices) {
    super();
    this._storage = _props.storage;
    this._api = _props.api;
    this._bridge = _props.bridge;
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

  /** The login as it is sent: trimmed, and a phone number's digits as Latin ones (an e-mail address as typed). */
  get _loginToSend(): string {
    const login = this.login.trim();
    return login.includes("@") ? login : latinDigits(login);
  }

  _forgotPassword(): void {
    this._props.onForgotPassword(this._loginToSend);
  }

  _register(): void {
    this._props.onRegister();
  }

  async _handleLogin(): Promise<void> {
    if (this._isLoading) return;
    const login = this._loginToSend;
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
