/**
 * The password recovery sheet's state: a mobile number, for which a one-time
 * code is sent by SMS; then the code and the new password twice. It signs
 * nobody in and stores nothing: on success it hands the phone number back to
 * its opener, which offers the sign-in with that number filled in.
 */
import { latinDigits } from "../theme/input_digits";
import {
  type AccountApi,
  type AccountSheetServices,
  isSuccess,
  messageText,
  type SheetStorage,
  UNREADABLE_ANSWER_MESSAGE,
} from "./account_sheets";
import { OtpSheetState, type OtpSheetView } from "./otp_sheet_state";

export const NEW_PASSWORD_SHORT_MESSAGE = "کلمه عبور جدید باید حداقل ۶ کاراکتر باشد.";
export const NEW_CONFIRM_MISMATCH_MESSAGE = "تکرار کلمه عبور با کلمه عبور جدید یکسان نیست.";

export interface ForgotPasswordSheetProps {
  onSuccess: (phone: string) => void;
  onLogin: () => void;
}

/** The password-reset sheet's view surface: what `ForgotPasswordSheet` reads and calls. */
export interface ForgotPasswordSheetView extends OtpSheetView {
  _login(): void;
  _handleResetPassword(): Promise<void>;
}

export class ForgotPasswordSheetState extends OtpSheetState implements ForgotPasswordSheetView {
  protected readonly _purpose = "reset_password";
  protected readonly _storage: SheetStorage;
  protected readonly _api: AccountApi;

  constructor(private readonly _props: ForgotPasswordSheetProps & Omit<AccountSheetServices, "bridge">) {
    super();
    this._storage = _props.storage;
    this._api = _props.api;
    // the digit filter is for typing only: a stored e-mail address may stand here
    this.phone = this._storage.merchantPhone ?? this._storage.merchantEmail ?? "";
  }

  _login(): void {
    this._props.onLogin();
  }

  async _handleResetPassword(): Promise<void> {
    if (this._isLoading) return;
    const phone = latinDigits(this.phone.trim());
    const problem = this._codeAndPasswordProblem(NEW_PASSWORD_SHORT_MESSAGE, NEW_CONFIRM_MISMATCH_MESSAGE);
    if (problem !== null) return this._fail(problem);
    const code = latinDigits(this.code.trim());
    const password = this.password;
    const confirmation = this.passwordConfirm;

    this._begin();
    const result = await this._api.resetPassword({
      code,
      newPassword: password,
      passwordConfirm: confirmation,
      phone,
      baseUrl: this._storage.serverUrl,
    });
    if (!this.mounted) return;

    if (!isSuccess(result)) return this._fail(messageText(result, UNREADABLE_ANSWER_MESSAGE));
    // stays busy: the opener closes the sheet and opens the sign-in
    this._props.onSuccess(phone);
  }
}
