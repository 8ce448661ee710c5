/**
 * What the create-order and settlement sheets share: the amount field's text
 * (reformatted at every change, with the cursor put at its end whenever it is
 * replaced), the quick-amount chips, and one submission at a time with an
 * amount too large to hold and the minimum checked first, and a late answer
 * dropped once the sheet was closed.
 */
import { ScreenState } from "../../toolkit/screen_state";
import type { KvToastOptions } from "../ui/kv_toast";
import { amountOf, groupedLatin, readAmount, reformatAmountText } from "./amount_text";

/** Ours: a typed or pasted amount beyond what can be held exactly. */
export const AMOUNT_TOO_LARGE_MESSAGE = "مبلغ وارد‌شده بیش از حد بزرگ است.";

export type Toast = (message: string, options?: KvToastOptions) => void;

export interface AmountSheetBase {
  /** The field's text at opening. */
  initialText: string;
  /** Below this, nothing is sent and `minimumMessage` is shown as a warning. */
  minimum: number;
  minimumMessage: string;
  toast: Toast;
  /** False once the sheet was closed. */
  isShown: () => boolean;
}

/** What the views of the sheets of an amount read and call. */
export interface AmountSheetView {
  readonly amountText: string;
  readonly _isSubmitting: boolean;
  readonly amountRewrites: number;
  readonly amount: number;
  _onAmountChanged(text: string): void;
  _onQuickAmount(amount: number): void;
}

export abstract class AmountSheetState extends ScreenState implements AmountSheetView {
  amountText: string;
  _isSubmitting = false;
  /** Bumped whenever the amount text is replaced, so the view puts the cursor at its end. */
  amountRewrites = 0;

  constructor(private readonly _base: AmountSheetBase) {
    super();
    this.amountText = _base.initialText;
  }

  /** A: the amount the sheet would send. */
  get amount(): number {
    return amountOf(this.amountText);
  }

  isChipSelected(amount: number): boolean {
    return this.amount === amount;
  }

  _onAmountChanged(text: string): void {
    const formatted = reformatAmountText(text);
    this.setState(() => {
      this.amountText = formatted;
      if (formatted !== text) this.amountRewrites++;
    });
  }

  _onQuickAmount(amount: number): void {
    this.setState(() => {
      this.amountText = groupedLatin(amount);
      this.amountRewrites++;
    });
  }

  /**
   * Sends the amount once: nothing while a submission runs, a warning below
   * the minimum. Resolves with the answer, or null when nothing was sent or
   * the sheet was closed before the answer came.
   */
  protected async _sendAmount<R>(send: (amount: number) => Promise<R>): Promise<R | null> {
    if (this._isSubmitting) return null;
    if (readAmount(this.amountText).kind === "tooLarge") {
      this._base.toast(AMOUNT_TOO_LARGE_MESSAGE, { type: "warning" });
      return null;
    }
    const amount = this.amount;
    if (amount < this._base.minimum) {
      this._base.toast(this._base.minimumMessage, { type: "warning" });
      return null;
    }
    this.setState(() => {
      this._isSubmitting = true;
    });
    const answer = await send(amount);
    this.setState(() => {
      this._isSubmitting = false;
    });
    return this.mounted && this._base.isShown() ? answer : null;
  }
}
