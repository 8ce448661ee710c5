/**
 * The two-step frame of the one-time-code sheets (registration, password
 * recovery): the step, the phone and code with their digit filters, the new
 * password's checks, the messages and the resend countdown.
 */
import { wholeNumber } from "../json/json_codec";
import { digitsOf, latinDigits } from "../theme/input_digits";
import { ScreenState } from "../toolkit/screen_state";
import {
  type AccountApi,
  isSuccess,
  messageText,
  type ResultMap,
  resultField,
  type SheetStorage,
  UNREADABLE_ANSWER_MESSAGE,
} from "./account_sheets";

export const PHONE_MAX_DIGITS = 11;
export const CODE_MAX_DIGITS = 4;
/** Seconds before a resend when the answer names no usable cooldown. */
export const DEFAULT_COOLDOWN = 120;
/** The text of the code request's answer when it sent none (as the client's own fallback). */
export const OTP_SENT_FALLBACK = "کد تایید ۴ رقمی پیامک شد.";

export const PHONE_EMPTY_MESSAGE = "لطفاً شماره تلفن همراه خود را وارد نمایید.";
export const PHONE_INVALID_MESSAGE = "شماره موبایل باید ۱۱ رقم بوده و با ۰۹ آغاز شود.";
export const CODE_SHORT_MESSAGE = "لطفاً کد تایید ۴ رقمی پیامکشده را وارد کنید.";

const MOBILE_PATTERN = /^09\d{9}$/;

/**
 * What typing or pasting may put into a digits-only field: its digits
 * (Persian and Arabic-Indic ones as Latin), at most `max` of them.
 */
export function filterDigits(text: string, max: number): string {
  return digitsOf(text).slice(0, max);
}

/** «MM:SS» in Latin digits (120 → «02:00», 65 → «01:05»). */
export function formatTimer(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.trunc(s / 60))}:${pad(s % 60)}`;
}

/** The countdown a code answer asks for: its "cooldown" when a whole number of 1 or more, else 120. */
export function cooldownOf(result: ResultMap): number {
  const value = wholeNumber(resultField(result, "cooldown"));
  return value !== undefined && value >= 1 ? value : DEFAULT_COOLDOWN;
}

/** What the one-time-code sheets' views and their shared fields read and call. */
export interface OtpSheetView {
  readonly _step: 1 | 2;
  readonly phone: string;
  readonly code: string;
  readonly password: string;
  readonly passwordConfirm: string;
  readonly _isLoading: boolean;
  readonly _obscurePassword: boolean;
  readonly _obscureConfirm: boolean;
  readonly _errorMessage: string | null;
  readonly _infoMessage: string | null;
  readonly canResend: boolean;
  readonly _formatTimer: string;
  setPhone(value: string): void;
  setCode(value: string): void;
  setPassword(value: string): void;
  setPasswordConfirm(value: string): void;
  _toggleObscurePassword(): void;
  _toggleObscureConfirm(): void;
  _handleSendOtp(): Promise<void>;
}

/** The two-step frame of the one-time-code sheets: step, messages, countdown. */
export abstract class OtpSheetState extends ScreenState implements OtpSheetView {
  _step: 1 | 2 = 1;
  phone = "";
  code = "";
  password = "";
  passwordConfirm = "";
  _isLoading = false;
  _obscurePassword = true;
  _obscureConfirm = true;
  _errorMessage: string | null = null;
  _infoMessage: string | null = null;
  _cooldown = DEFAULT_COOLDOWN;
  private _timer: ReturnType<OtpSheetState["timers"]["setInterval"]> = null;

  protected abstract readonly _purpose: "register" | "reset_password";
  protected abstract readonly _storage: SheetStorage;
  protected abstract readonly _api: AccountApi;

  /** The countdown has run out: the resend button is offered. */
  get canResend(): boolean {
    return this._cooldown < 1;
  }

  get _formatTimer(): string {
    return formatTimer(this._cooldown);
  }

  setPhone(value: string): void {
    this.setState(() => {
      this.phone = filterDigits(value, PHONE_MAX_DIGITS);
    });
  }

  setCode(value: string): void {
    this.setState(() => {
      this.code = filterDigits(value, CODE_MAX_DIGITS);
    });
  }

  setPassword(value: string): void {
    this.setState(() => {
      this.password = value;
    });
  }

  setPasswordConfirm(value: string): void {
    this.setState(() => {
      this.passwordConfirm = value;
    });
  }

  _toggleObscurePassword(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  _toggleObscureConfirm(): void {
    this.setState(() => {
      this._obscureConfirm = !this._obscureConfirm;
    });
  }

  /** Extra checks of step 1 after the phone (the registration's name); a message stops the send. */
  protected _validateBeforeSend(): string | null {
    return null;
  }

  /**
   * Step 2's checks before its call: the whole code, a password of 6 or more
   * characters, the same confirmation; the first problem's message, else null.
   */
  protected _codeAndPasswordProblem(passwordShortMessage: string, mismatchMessage: string): string | null {
    if (this.code.trim().length < CODE_MAX_DIGITS) return CODE_SHORT_MESSAGE;
    if (this.password.length < 6) return passwordShortMessage;
    if (this.passwordConfirm !== this.password) return mismatchMessage;
    return null;
  }

  /** Step 1's action and step 2's resend. */
  async _handleSendOtp(): Promise<void> {
    if (this._isLoading) return;
    const phone = latinDigits(this.phone.trim());
    if (phone === "") return this._fail(PHONE_EMPTY_MESSAGE);
    if (!MOBILE_PATTERN.test(phone)) return this._fail(PHONE_INVALID_MESSAGE);
    const extra = this._validateBeforeSend();
    if (extra !== null) return this._fail(extra);

    this._begin();
    const result = await this._api.sendOtp({ phone, purpose: this._purpose, baseUrl: this._storage.serverUrl });
    if (!this.mounted) return;

    if (!isSuccess(result)) return this._fail(messageText(result, UNREADABLE_ANSWER_MESSAGE));
    this.setState(() => {
      this._isLoading = false;
      this._step = 2;
      this._infoMessage = messageText(result, OTP_SENT_FALLBACK);
    });
    this._startTimer(cooldownOf(result));
  }

  /** Sets the countdown at once, then takes one off every second until it is 0. */
  _startTimer(seconds: number): void {
    this.timers.clear(this._timer);
    this.setState(() => {
      this._cooldown = seconds;
    });
    this._timer = this.timers.setInterval(() => {
      if (!this.mounted) return;
      if (this._cooldown < 1) {
        this.timers.clear(this._timer);
        this._timer = null;
        return;
      }
      this.setState(() => {
        this._cooldown -= 1;
      });
    }, 1000);
  }

  protected _begin(): void {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
      this._infoMessage = null;
    });
  }

  protected _fail(message: string): void {
    this.setState(() => {
      this._isLoading = false;
      this._errorMessage = message;
    });
  }
}
