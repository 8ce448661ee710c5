/**
 * The registration sheet's state, in two steps: a mobile number and a name,
 * for which a one-time code is sent by SMS; then the code, a password and the
 * device's name, with which the account is created and this phone registered
 * as its device in one call. Stores the credentials as the sign-in does.
 */
import {
  type AccountSheetServices,
  type AgentStarter,
  INCOMPLETE_CREDENTIALS_MESSAGE,
  isSuccess,
  messageText,
  readCredentials,
  type SheetStorage,
  storeCredentialsAndStartAgent,
  UNREADABLE_ANSWER_MESSAGE,
} from "./account_sheets";
import { OtpSheetState, type OtpSheetView } from "./otp_sheet_state";

export const NAME_EMPTY_MESSAGE = "لطفاً نام یا عنوان کسبوکار خود را وارد نمایید.";
export const REGISTER_PASSWORD_SHORT_MESSAGE = "کلمه عبور باید حداقل ۶ کاراکتر باشد.";
export const REGISTER_CONFIRM_MISMATCH_MESSAGE = "تکرار کلمه عبور با کلمه عبور اصلی یکسان نیست.";
export const REGISTER_BLANK_DEVICE_NAME = "گوشی هوشمند اندروید";

export interface RegisterSheetProps {
  onSuccess: () => void;
  onLogin: () => void;
}

/** The registration sheet's view surface: what `RegisterSheet` reads and calls. */
export interface RegisterSheetView extends OtpSheetView {
  readonly name: string;
  readonly deviceName: string;
  setName(value: string): void;
  setDeviceName(value: string): void;
  _login(): void;
  _handleRegister(): Promise<void>;
}

export class RegisterSheetState extends OtpSheetState implements RegisterSheetView {
  name = "";
  deviceName = REGISTER_BLANK_DEVICE_NAME;

  protected readonly _purpose = "register";
  protected readonly _storage: SheetStorage;
  protected readonly _api: AccountSheetServices["api"];
  private readonly _bridge: AgentStarter;

  constructor(private readonly _props: RegisterSheetProps & AccountSheetServices) {
    super();
    this._storage = _props.storage;
    this._api = _props.api;
    this._bridge = _props.bridge;
  }

  setName(value: string): void {
    this.setState(() => {
      this.name = value;
    });
  }

  setDeviceName(value: string): void {
    this.setState(() => {
      this.deviceName = value;
    });
  }

  _login(): void {
    this._props.onLogin();
  }

  protected override _validateBeforeSend(): string | null {
    return this.name.trim() === "" ? NAME_EMPTY_MESSAGE : null;
  }

  async _handleRegister(): Promise<void> {
    if (this._isLoading) return;
    const phone = this.phone.trim();
    const name = this.name.trim();
    const problem = this._codeAndPasswordProblem(REGISTER_PASSWORD_SHORT_MESSAGE, REGISTER_CONFIRM_MISMATCH_MESSAGE);
    if (problem !== null) return this._fail(problem);
    const code = this.code.trim();
    const password = this.password;
    const confirmation = this.passwordConfirm;

    this._begin();
    const deviceName = this.deviceName.trim();
    const result = await this._api.registerMerchant({
      code,
      deviceName: deviceName === "" ? REGISTER_BLANK_DEVICE_NAME : deviceName,
      fullName: name,
      password,
      passwordConfirm: confirmation,
      phone,
      baseUrl: this._storage.serverUrl,
    });
    if (!this.mounted) return;

    if (!isSuccess(result)) return this._fail(messageText(result, UNREADABLE_ANSWER_MESSAGE));
    const credentials = readCredentials(result);
    if (credentials === null) return this._fail(INCOMPLETE_CREDENTIALS_MESSAGE);

    await storeCredentialsAndStartAgent(this._storage, this._bridge, credentials, () => {
      void this._storage.setMerchantEmail(phone);
      void this._storage.setMerchantPhone(phone);
      void this._storage.setMerchantDisplayName(name);
    });
    // stored: the app is signed in, so the opener is told even if the sheet went meanwhile
    this._props.onSuccess();
  }
}
