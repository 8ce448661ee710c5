/**
 * The orders tab: the merchant's orders on the gateway one server page at a
 * time, a status filter and a search, the way to the wallet, and each order's
 * detail sheet.
 */
import "./transactions_screen.css";
import {
  mdiCloseCircle,
  mdiCloudOffOutline,
  mdiMagnify,
  mdiReceiptTextOutline,
  mdiRefresh,
  mdiSwapHorizontal,
} from "@mdi/js";
import { useAppServices } from "../app/app_services";
import { useTabDrawn } from "../app/signed_in_tab_props";
import { KV_FIXED_COLORS } from "../theme/app_tokens";
import { Icon } from "../toolkit/icon";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import { useScreenState } from "../toolkit/use_screen_state";
import { KvPrimaryButton, KvSecondaryButton } from "../widgets/ui/kv_buttons";
import { KvCard } from "../widgets/ui/kv_card";
import { KvSpinner } from "../widgets/ui/kv_common";
import { KvFilterChips } from "../widgets/ui/kv_filter_chips";
import { KvRuledList } from "../widgets/ui/kv_ruled_list";
import { OrdersExportMenu } from "./csv_export_menu";
import { TransactionDetailSheet } from "./transaction_detail_sheet";
import {
  orderRowLook,
  STATUS_CHIPS,
  TransactionsScreenState,
  type TransactionsScreenView,
} from "./transactions_screen_state";
import { pushWalletScreen } from "./wallet_screen";

const DANGER = KV_FIXED_COLORS.danger;

export function TransactionsScreen() {
  const services = useAppServices();
  const s = useScreenState<TransactionsScreenView>(
    () =>
      new TransactionsScreenState({
        storage: services.storage,
        session: services.session,
        openOrder: (item, onChanged) => TransactionDetailSheet.show({ item, onChanged, services }),
        openWallet: () => void pushWalletScreen(services),
      }),
  );
  // the state above is created with the other tabs'; the view waits until the tab is drawn
  if (!useTabDrawn()) return null;
  const refresh = () => s._fetchOrders();
  return (
    <div className="orders-screen" data-screen="transactions">
      <header className="orders-title-row">
        <h1 className="orders-title">تراکنشهای درگاه</h1>
        <button type="button" className="orders-wallet-pill" onClick={() => s._openWallet()}>
          <Icon path={mdiSwapHorizontal} size={17} />
          <span>تسویه حساب</span>
        </button>
        <button
          type="button"
          className="orders-round-button"
          aria-label="به‌روزرسانی تراکنش‌ها"
          onClick={() => void refresh()}
        >
          <Icon path={mdiRefresh} size={20} />
        </button>
        <OrdersExportMenu
          filter={() => ({ status: s._statusFilter, search: s.searchText })}
          buttonClassName="orders-round-button"
        />
      </header>
      <div className="orders-search">
        <Icon path={mdiMagnify} size={20} className="orders-search-icon" />
        <input
          className="kv-bare-input orders-search-input"
          type="search"
          enterKeyHint="search"
          aria-label="جستجوی تراکنش"
          placeholder="جستجوی کد پیگیری، توکن، نام خریدار..."
          value={s.searchText}
          onChange={(e) => s._onSearchChanged(e.target.value)}
        />
        {s.searchText !== "" && (
          <button
            type="button"
            className="orders-search-clear"
            aria-label="پاک کردن جستجو"
            onClick={() => s._clearSearch()}
          >
            <Icon path={mdiCloseCircle} size={18} />
          </button>
        )}
      </div>
      <KvFilterChips
        ariaLabel="وضعیت تراکنش"
        items={STATUS_CHIPS}
        selected={s._statusFilter}
        onSelected={(key) => s._onStatusFilterSelected(key)}
        insets={{ horizontal: 18, vertical: 4 }}
      />
      <PullToRefresh onRefresh={refresh} className="orders-list-area">
        <div className="orders-list-content" aria-busy={s._isLoading}>
          <OrdersList state={s} />
        </div>
      </PullToRefresh>
    </div>
  );
}

function OrdersList({ state: s }: { state: TransactionsScreenView }) {
  switch (s.listView) {
    case "spinner":
      return (
        <div className="orders-center" role="progressbar" aria-label="در حال بارگذاری">
          <KvSpinner size={32} strokeWidth={3} color="var(--kv-ink)" />
        </div>
      );
    case "error":
      return (
        <div className="orders-center" role="alert">
          <Icon path={mdiCloudOffOutline} size={46} color={DANGER} />
          <p className="orders-center-text">{s._error}</p>
          <KvPrimaryButton
            label="تلاش مجدد"
            icon={mdiRefresh}
            height={48}
            className="orders-retry"
            onPressed={() => void s._fetchOrders()}
          />
        </div>
      );
    case "empty":
      return (
        <div className="orders-center">
          <span className="orders-empty-halo">
            <Icon path={mdiReceiptTextOutline} size={34} color="var(--kv-text-sub)" />
          </span>
          <p className="orders-center-title">تراکنشی با این مشخصات یافت نشد</p>
          <p className="orders-center-text">فیلتر وضعیت یا عبارت جستجو را تغییر دهید.</p>
        </div>
      );
    case "list":
      return (
        <>
          <KvCard insets={{ horizontal: 14, vertical: 6 }} className="orders-card">
            <KvRuledList items={s._orders} look={orderRowLook} onOpen={(item) => s._openOrder(item)} />
          </KvCard>
          {s.showPaging && (
            <nav className="orders-paging" aria-label="صفحه‌ها">
              {s.canGoBack && <KvSecondaryButton label="صفحه قبل" height={42} onPressed={() => s._previousPage()} />}
              <span className="orders-page-text">{s.pageText}</span>
              {s.canGoForward && <KvSecondaryButton label="صفحه بعد" height={42} onPressed={() => s._nextPage()} />}
            </nav>
          )}
        </>
      );
  }
}
