/**
 * The order detail sheet: status and amounts, the financial summary, the
 * payment link, identifiers and accounts; the receipt and link copies, and
 * the manual approval or rejection of an open or expired order.
 */
import "./transaction_detail_sheet.css";
import { mdiCheck, mdiClose, mdiLinkVariant, mdiReceiptTextOutline } from "@mdi/js";
import type { CSSProperties } from "react";
import type { AppServices } from "../app/app_services";
import type { TransactionItem } from "../models/transaction_item";
import { MoneyLock } from "../services/money_lock";
import { KV_FIXED_COLORS, withOpacity } from "../theme/app_tokens";
import { PersianFormatter } from "../theme/persian_formatter";
import { Icon } from "../toolkit/icon";
import { showModalBottomSheet, useRoute } from "../toolkit/navigator";
import { useScreenState } from "../toolkit/use_screen_state";
import { PaymentLinkActions } from "../widgets/payment/payment_link_actions";
import { KvPrimaryButton, KvSecondaryButton } from "../widgets/ui/kv_buttons";
import { showKvConfirmDialog } from "../widgets/ui/kv_confirm_dialog";
import { KV_SHEET_BARRIER_COLOR, KvSheetScaffold } from "../widgets/ui/kv_sheet";
import { KvSummaryGroup } from "../widgets/ui/kv_summary_group";
import { showKvToast } from "../widgets/ui/kv_toast";
import {
  accountRows,
  identifierRows,
  rialLine,
  TransactionDetailSheetState,
  type TransactionDetailSheetView,
} from "./transaction_detail_sheet_state";

const SUCCESS = KV_FIXED_COLORS.success;
const DANGER = KV_FIXED_COLORS.danger;

export type TransactionDetailServices = Pick<
  AppServices,
  "storage" | "session" | "clipboard" | "deviceLock" | "textSharer"
>;

export interface TransactionDetailSheetProps {
  item: TransactionItem;
  /** After a successful approval or rejection: the opener fetches again. */
  onChanged: () => void;
  /** After a successful approval, before `onChanged`. */
  onApproved?: (item: TransactionItem) => void;
  services: TransactionDetailServices;
}

function DetailSheet({
  item,
  onChanged,
  onApproved,
  services,
  isShown,
}: TransactionDetailSheetProps & { isShown: () => boolean }) {
  const route = useRoute<void>();
  const s = useScreenState<TransactionDetailSheetView>(
    () =>
      new TransactionDetailSheetState({
        item,
        storage: services.storage,
        session: services.session,
        clipboard: services.clipboard,
        confirm: showKvConfirmDialog,
        toast: showKvToast,
        close: () => route.pop(),
        isShown,
        onChanged,
        onApproved,
        lock: new MoneyLock(services.storage, services.deviceLock),
      }),
  );
  const paidColor = item.isPaid ? SUCCESS : undefined;
  const busy = s._isProcessing;
  return (
    <KvSheetScaffold
      title="جزئیات و رسید تراکنش"
      action={
        <div className="detail-footer">
          {s.canDecide && (
            <div className="detail-decide-row">
              <KvPrimaryButton
                label={s.approveLabel}
                icon={mdiCheck}
                height={50}
                backgroundColor={SUCCESS}
                foregroundColor="#FFFFFF"
                isLoading={busy}
                onPressed={() => void s._handleManualApprove()}
              />
              <KvSecondaryButton
                label="رد فاکتور"
                icon={mdiClose}
                height={50}
                foregroundColor={DANGER}
                backgroundColor={withOpacity(DANGER, 0.12)}
                className={busy ? "detail-button-disabled" : undefined}
                onPressed={busy ? undefined : () => void s._handleManualReject()}
              />
            </div>
          )}
          <KvPrimaryButton
            label="کپی متن کامل رسید"
            icon={mdiReceiptTextOutline}
            height={50}
            onPressed={() => void s._shareReceiptText()}
          />
          {s.copyableLink !== "" && (
            <KvSecondaryButton
              label="کپی لینک پرداخت"
              icon={mdiLinkVariant}
              height={48}
              onPressed={() => void s._copyLink()}
            />
          )}
        </div>
      }
    >
      <div className="detail-body" data-sheet="transaction_detail">
        <div className="detail-status-card">
          <span
            className="detail-status-halo"
            style={{ "--detail-status": withOpacity(item.statusColor, 0.14) } as CSSProperties}
          >
            <Icon path={item.statusIcon} size={26} color={item.statusColor} />
          </span>
          <div className="detail-status-text">
            <span className="detail-status-word">{item.statusFa}</span>
            <span className="detail-status-rial">{rialLine(item)}</span>
          </div>
          <span className="detail-status-amount" style={{ color: paidColor ?? "var(--kv-text-primary)" }}>
            {item.displayAmountWithUnit}
          </span>
        </div>
        <KvSummaryGroup
          title="خلاصه مالی"
          rows={[
            { label: "مبلغ پایه سفارش", value: PersianFormatter.formatToman(item.baseAmountTomans) },
            { label: "کارمزد درگاه (۰.۵٪)", value: PersianFormatter.formatToman(item.feeAmountTomans) },
          ]}
          highlightRow={{
            label: "خالص واریز به حساب",
            value: PersianFormatter.formatToman(item.netAmountTomans),
            isBold: true,
            valueColor: paidColor,
          }}
        />
        {item.description.trim() !== "" && (
          <KvSummaryGroup title="توضیحات سفارش" rows={[{ label: "توضیحات", value: item.description }]} />
        )}
        {item.linkUrl !== "" && (
          <KvSummaryGroup
            title="لینک درگاه پرداخت تراکنش"
            rows={[{ label: "آدرس درگاه", value: item.linkUrl, copyable: true, isLtr: true }]}
          />
        )}
        {/* beside the link it hands out: as a code to scan, or through the share sheet */}
        <PaymentLinkActions
          info={{ link: item.linkUrl, finalAmountTomans: item.finalAmountTomans, trackingCode: item.trackingCode }}
          sharer={services.textSharer}
        />
        <KvSummaryGroup title="شناسهها و کدهای رهگیری" rows={identifierRows(item)} />
        <KvSummaryGroup title="مشخصات حساب و زمانبندی" rows={accountRows(item)} />
      </div>
    </KvSheetScaffold>
  );
}

/** Opens the sheet over the opener and returns at once; it gives the opener no result. */
function show({ item, onChanged, onApproved, services }: TransactionDetailSheetProps): void {
  let shown = true;
  const closed = showModalBottomSheet<void>(
    () => (
      <DetailSheet
        item={item}
        onChanged={onChanged}
        onApproved={onApproved}
        services={services}
        isShown={() => shown}
      />
    ),
    { barrierColor: KV_SHEET_BARRIER_COLOR },
  );
  void closed.then(() => {
    shown = false;
  });
}

export const TransactionDetailSheet = Object.assign(DetailSheet, { show });
