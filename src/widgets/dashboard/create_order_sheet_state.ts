/**
 * The create-order sheet's state: the amount (typed or picked from the quick
 * chips), an optional description and merchant order id, the fee estimate,
 * and the creation request. After a creation the sheet closes and the opener
 * shows the order-created dialog with the payment link.
 */
import type { Clipboard, UrlLauncher } from "../../platform/services";
import type { CreatedOrder, MerchantSession } from "../../services/merchant_session";
import { isPaymentLinkUrl, LINK_COPIED_MESSAGE, openPaymentPage } from "../../services/payment_link";
import { AmountSheetState, type AmountSheetView, type Toast } from "./amount_sheet_state";
import { estimatedFee } from "./amount_text";

export const CREATE_ORDER_QUICK_AMOUNTS: readonly number[] = [20_000, 50_000, 100_000, 200_000, 500_000, 1_000_000];
export const CREATE_ORDER_INITIAL_AMOUNT_TEXT = "50,000";
export const CREATE_ORDER_MIN_AMOUNT = 1_000;
export const CREATE_ORDER_MIN_MESSAGE = "حداقل مبلغ سفارش ۱,۰۰۰ تومان است.";
export const CREATE_ORDER_FAILURE_MESSAGE = "خطا در صدور سفارش";
/** Ours: the clipboard refused the link, or there was none to copy. */
export const LINK_NOT_COPIED_MESSAGE = "لینک پرداخت کپی نشد.";
export const DEFAULT_MERCHANT_NAME = "درگاه نوتاپ";

export type CreateOrderSession = Pick<MerchantSession, "createManualOrder">;

export interface CreateOrderSheetDeps {
  storage: { readonly merchantDisplayName: string | null };
  session: CreateOrderSession;
  toast: Toast;
  /** Closes the sheet. */
  close: () => void;
  /** False once the sheet was closed (by the merchant or after a creation). */
  isShown: () => boolean;
  /** Called after a successful creation, before the dialog. */
  onCreated: () => void;
  /** Shows the order-created dialog on the opener, when it is still shown. */
  showCreated: (order: CreatedOrder) => void;
}

/** The new-order sheet's view surface: what `CreateOrderSheet` reads and calls. */
export interface CreateOrderSheetView extends AmountSheetView {
  readonly description: string;
  readonly orderId: string;
  readonly fee: number;
  readonly merchantName: string;
  setDescription(text: string): void;
  setOrderId(text: string): void;
  _submit(): Promise<void>;
}

export class CreateOrderSheetState extends AmountSheetState implements CreateOrderSheetView {
  description = "";
  orderId = "";

  constructor(private readonly _deps: CreateOrderSheetDeps) {
    super({
      initialText: CREATE_ORDER_INITIAL_AMOUNT_TEXT,
      minimum: CREATE_ORDER_MIN_AMOUNT,
      minimumMessage: CREATE_ORDER_MIN_MESSAGE,
      toast: _deps.toast,
      isShown: _deps.isShown,
    });
  }

  get fee(): number {
    return estimatedFee(this.amount);
  }

  get merchantName(): string {
    const name = this._deps.storage.merchantDisplayName;
    return name === null || name === "" ? DEFAULT_MERCHANT_NAME : name;
  }

  setDescription(text: string): void {
    this.setState(() => {
      this.description = text;
    });
  }

  setOrderId(text: string): void {
    this.setState(() => {
      this.orderId = text;
    });
  }

  async _submit(): Promise<void> {
    const answer = await this._sendAmount((amountTomans) =>
      this._deps.session.createManualOrder({
        amountTomans,
        description: this.description.trim(),
        merchantOrderId: this.orderId.trim(),
      }),
    );
    if (answer === null) return;
    // A "success" with neither a link nor a tracking code is no order the customer could pay (an HTML page
    // or an empty body answered with 200 reads as an empty success): it is reported as the failure it is.
    if (answer.success && (answer.paymentUrl !== "" || answer.trackingCode !== "")) {
      this._deps.onCreated();
      this._deps.close();
      this._deps.showCreated(answer);
    } else {
      this._deps.toast(answer.message ?? CREATE_ORDER_FAILURE_MESSAGE, { type: "error" });
    }
  }
}

/**
 * "کپی لینک و بستن": the payment link onto the clipboard when the payment link
 * policy accepts it, and a toast that says what happened.
 */
export async function copyCreatedLink(
  clipboard: Pick<Clipboard, "writeText">,
  toast: Toast,
  paymentUrl: string,
): Promise<void> {
  let copied = false;
  // only a link that the browser button would open
  if (isPaymentLinkUrl(paymentUrl)) {
    try {
      copied = await clipboard.writeText(paymentUrl);
    } catch {
      copied = false;
    }
  }
  if (copied) toast(LINK_COPIED_MESSAGE, { type: "success" });
  else toast(LINK_NOT_COPIED_MESSAGE, { type: "error" });
}

/** "مشاهده در مرورگر": the payment page in the browser, when it is a web page that can be opened. */
export function openCreatedLink(
  launcher: Pick<UrlLauncher, "canLaunch" | "launchExternal">,
  paymentUrl: string,
): Promise<boolean> {
  return openPaymentPage(launcher, paymentUrl);
}
