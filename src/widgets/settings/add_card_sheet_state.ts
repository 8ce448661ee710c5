/**
 * The add-card sheet's state: three fields, the set-active flag and the save.
 * The card number field takes whatever the keyboard gives; saving keeps its
 * digits (Persian and Arabic-Indic ones read as Latin), asks for exactly 16
 * and refuses a number whose check digit is wrong before it is sent.
 * After the server answered, the sheet closes whatever the outcome, and the
 * opener reloads its list and shows the result.
 */
import type { MerchantSession } from "../../services/merchant_session";
import { digitsOf } from "../../theme/input_digits";
import { ScreenState } from "../../toolkit/screen_state";
import type { KvToastType } from "../ui/kv_toast";
import { answerText } from "./bank_card_entry";

export type AddCardSession = Pick<MerchantSession, "addMerchantCard">;

export interface AddCardUi {
  toast(message: string, type: KvToastType): void;
  /** The success dialog (one button, "متوجه شدم"). */
  resultDialog(title: string, message: string): void;
  /** Closes the sheet (nothing when it is closed already). */
  close(): void;
}

export interface AddCardDeps {
  session: AddCardSession;
  ui: AddCardUi;
  /** Whether the screen that opened the sheet is still shown. */
  openerShown: () => boolean;
  /** The opener's refresh, run after each add attempt. */
  onCardAdded: () => void;
  isFirstCard: boolean;
}

export const CARD_LENGTH_MESSAGE = "شماره کارت باید دقیقاً ۱۶ رقم باشد.";
/** Ours: 16 digits whose check digit is wrong (a mistyped or misread number). */
export const CARD_CHECK_MESSAGE = "این شماره کارت معتبر نیست؛ رقم‌های آن را دوباره بررسی کنید.";
export const ADD_CARD_FAILED = "خطا در ثبت کارت";
export const CARD_ADDED_TITLE = "کارت بانکی ثبت شد";
export const CARD_ADDED_MESSAGE = "کارت بانکی شما با موفقیت به درگاه اضافه شد.";

export const CARD_DIGITS = 16;

/** The 16 Latin digits of a typed card number, or null unless there are exactly 16. */
export function cleanCardNumber(text: string): string | null {
  const digits = digitsOf(text);
  return digits.length === CARD_DIGITS ? digits : null;
}

/**
 * Whether a card number's last digit is its check digit (the standard Luhn
 * check that Iranian bank cards carry): from the right, every second digit is
 * doubled (less 9 above 9), and the sum of all is a multiple of ten.
 */
export function hasValidCheckDigit(digits: string): boolean {
  if (!/^[0-9]+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 0x30;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * The field's limit: 16 digits, not 16 characters, so a number typed or
 * pasted in groups ("6037 9912 …", "6037-9912-…") fits whole. Whatever
 * follows the 16th digit is cut off.
 */
export function limitCardDigits(text: string): string {
  let count = 0;
  let end = 0;
  for (const ch of text) {
    if (digitsOf(ch) !== "") {
      if (count === CARD_DIGITS) return text.slice(0, end);
      count++;
    }
    end += ch.length;
  }
  return text;
}

/** The add-card sheet's view surface: what `AddCardSheet` reads and calls. */
export interface AddCardSheetView {
  readonly cardNumber: string;
  readonly bankName: string;
  readonly holderName: string;
  readonly setActive: boolean;
  readonly busy: boolean;
  setCardNumber(value: string): void;
  setBankName(value: string): void;
  setHolderName(value: string): void;
  setSetActive(value: boolean): void;
  _save(): Promise<void>;
}

export class AddCardSheetState extends ScreenState implements AddCardSheetView {
  cardNumber = "";
  bankName = "";
  holderName = "";
  setActive: boolean;
  busy = false;

  constructor(private readonly _deps: AddCardDeps) {
    super();
    this.setActive = _deps.isFirstCard;
  }

  setCardNumber(value: string): void {
    this.setState(() => {
      this.cardNumber = limitCardDigits(value);
    });
  }

  setBankName(value: string): void {
    this.setState(() => {
      this.bankName = value;
    });
  }

  setHolderName(value: string): void {
    this.setState(() => {
      this.holderName = value;
    });
  }

  setSetActive(value: boolean): void {
    this.setState(() => {
      this.setActive = value;
    });
  }

  async _save(): Promise<void> {
    if (this.busy) return;
    const { session, ui, openerShown, onCardAdded } = this._deps;
    const cardNumber = cleanCardNumber(this.cardNumber);
    if (cardNumber === null) {
      ui.toast(CARD_LENGTH_MESSAGE, "warning");
      return;
    }
    if (!hasValidCheckDigit(cardNumber)) {
      ui.toast(CARD_CHECK_MESSAGE, "warning");
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    const result = await session.addMerchantCard({
      cardNumber,
      bankName: this.bankName.trim(),
      cardHolderName: this.holderName.trim(),
      setActive: this.setActive,
    });
    this.setState(() => {
      this.busy = false;
    });
    ui.close();
    if (!openerShown()) return;
    onCardAdded();
    if (result.success) {
      ui.resultDialog(CARD_ADDED_TITLE, answerText(result.answer, ["message"]) ?? CARD_ADDED_MESSAGE);
    } else {
      ui.toast(answerText(result.answer, ["error"]) ?? ADD_CARD_FAILED, "error");
    }
  }
}
