/**
 * The create-order sheet, opened from the dashboard: an amount with quick
 * chips, an optional description and merchant order id, a summary with the
 * estimated fee, and the button that issues the order. On success it closes
 * and the order-created dialog offers the payment link.
 */
import { mdiNoteTextOutline, mdiTagOutline } from "@mdi/js";
import type { AppServices } from "../../app/app_services";
import type { CreatedOrder } from "../../services/merchant_session";
import { isPaymentLinkUrl } from "../../services/payment_link";
import { PersianFormatter } from "../../theme/persian_formatter";
import { showModalBottomSheet, useRoute } from "../../toolkit/navigator";
import { useScreenState } from "../../toolkit/use_screen_state";
import { PaymentLinkActions } from "../payment/payment_link_actions";
import { KvFormSheet } from "../ui/kv_form_sheet";
import { showKvResultDialog } from "../ui/kv_result_dialog";
import { KV_SHEET_BARRIER_COLOR } from "../ui/kv_sheet";
import { KvSummaryGroup, type KvSummaryRowData } from "../ui/kv_summary_group";
import { showKvToast } from "../ui/kv_toast";
import {
  CREATE_ORDER_QUICK_AMOUNTS,
  CreateOrderSheetState,
  type CreateOrderSheetView,
  copyCreatedLink,
  openCreatedLink,
} from "./create_order_sheet_state";
import { AmountInput, MoneyField, quickAmountChips } from "./money_fields";

/** What the sheet and its dialog use of the app's services. */
export type CreateOrderSheetServices = Pick<
  AppServices,
  "storage" | "session" | "clipboard" | "launcher" | "textSharer"
>;

export interface CreateOrderSheetOptions {
  /** Called after a successful creation (the dashboard refreshes). */
  onCreated: () => void;
  services: CreateOrderSheetServices;
  /** False once the opener is gone: the order-created dialog is then not shown. */
  isOpenerShown?: () => boolean;
}

/** Opens the sheet and returns at once. */
export function showCreateOrderSheet({
  onCreated,
  services,
  isOpenerShown = () => true,
}: CreateOrderSheetOptions): void {
  let shown = true;
  const closed = showModalBottomSheet<void>(
    () => (
      <CreateOrderSheet
        services={services}
        onCreated={onCreated}
        isShown={() => shown}
        showCreated={(order) => {
          if (isOpenerShown()) _showOrderCreatedModal(order, services);
        }}
      />
    ),
    { barrierColor: KV_SHEET_BARRIER_COLOR },
  );
  void closed.then(() => {
    shown = false;
  });
}

interface CreateOrderSheetProps {
  services: CreateOrderSheetServices;
  onCreated: () => void;
  isShown: () => boolean;
  showCreated: (order: CreatedOrder) => void;
}

function CreateOrderSheet({ services, onCreated, isShown, showCreated }: CreateOrderSheetProps) {
  const route = useRoute<void>();
  const s = useScreenState<CreateOrderSheetView>(
    () =>
      new CreateOrderSheetState({
        storage: services.storage,
        session: services.session,
        toast: showKvToast,
        close: () => route.pop(),
        isShown,
        onCreated,
        showCreated,
      }),
  );
  const amount = s.amount;
  return (
    <KvFormSheet
      title="ساخت فاکتور پرداخت"
      subtitle="صدور لینک اختصاصی درگاه با کد یکتا"
      submitLabel="تأیید و صدور لینک پرداخت"
      busy={s._isSubmitting}
      onSubmit={() => s._submit()}
      bodyClassName="money-sheet-body"
      sheet="create_order"
    >
      <AmountInput
        sheet={s}
        label="مبلغ فاکتور (تومان)"
        name="amount"
        hint="مثلاً ۵۰,۰۰۰"
        chips={quickAmountChips(CREATE_ORDER_QUICK_AMOUNTS, s)}
      />
      <MoneyField
        label="توضیحات فاکتور (اختیاری)"
        icon={mdiNoteTextOutline}
        name="description"
        value={s.description}
        onChange={(v) => s.setDescription(v)}
        hint="مثلاً سفارش شماره ۱۲۳ یا خرید محصول"
        inputMode="text"
      />
      <MoneyField
        label="شناسه سفارش شما (اختیاری)"
        icon={mdiTagOutline}
        name="merchant_order_id"
        value={s.orderId}
        onChange={(v) => s.setOrderId(v)}
        hint="مثلاً INV-1049"
        inputMode="text"
      />
      <KvSummaryGroup
        title="خلاصه فاکتور"
        rows={[
          { label: "پذیرنده", value: s.merchantName },
          { label: "کارمزد تخمینی (۰.۵٪)", value: PersianFormatter.formatToman(s.fee) },
        ]}
        highlightRow={{ label: "مبلغ پایه فاکتور", value: PersianFormatter.formatToman(amount), isBold: true }}
      />
    </KvFormSheet>
  );
}

/** The rows of the order-created dialog: the final amount, the tracking code and the link. */
export function orderCreatedRows(order: CreatedOrder): KvSummaryRowData[] {
  const rows: KvSummaryRowData[] = [
    { label: "مبلغ نهایی (با کد یکتا)", value: PersianFormatter.formatToman(order.finalAmountTomans), isBold: true },
    { label: "کد پیگیری", value: PersianFormatter.toFa(order.trackingCode), copyable: true, isLtr: true },
  ];
  // a link the payment link policy refuses is neither shown to copy nor opened
  if (isPaymentLinkUrl(order.paymentUrl)) {
    rows.push({ label: "لینک", value: order.paymentUrl, copyable: true, isLtr: true });
  }
  return rows;
}

/** The order-created dialog with the final amount, the tracking code and the link. */
export function _showOrderCreatedModal(
  order: CreatedOrder,
  services: Pick<CreateOrderSheetServices, "clipboard" | "launcher" | "textSharer">,
): void {
  const rows = orderCreatedRows(order);
  void showKvResultDialog({
    title: "فاکتور صادر شد",
    message: "لینک اختصاصی پرداخت آماده ارسال به مشتری است.",
    extraContent: (
      <>
        <KvSummaryGroup rows={rows} />
        <PaymentLinkActions
          info={{
            link: order.paymentUrl,
            finalAmountTomans: order.finalAmountTomans,
            trackingCode: order.trackingCode,
          }}
          sharer={services.textSharer}
        />
      </>
    ),
    primaryLabel: "کپی لینک و بستن",
    onPrimary: () => void copyCreatedLink(services.clipboard, showKvToast, order.paymentUrl),
    secondaryLabel: "مشاهده در مرورگر",
    onSecondary: () => void openCreatedLink(services.launcher, order.paymentUrl),
  });
}
