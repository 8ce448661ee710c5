/**
 * The dashboard tab: header with the notifications bell and the theme button,
 * the wallet balance with the main actions, the active bank card (and the fee
 * debt warning), the Telegram strip, today's figures with the sales chart,
 * the latest orders and the website banner. Every section has a placeholder
 * until the first overview arrives; the whole page pulls to refresh.
 */
import "./dashboard_screen.css";
import {
  mdiAlertOutline,
  mdiArrowBottomLeft,
  mdiBellOutline,
  mdiChevronLeft,
  mdiClockOutline,
  mdiClose,
  mdiEyeOffOutline,
  mdiEyeOutline,
  mdiMessageProcessingOutline,
  mdiOpenInNew,
  mdiPlus,
  mdiReceiptTextOutline,
  mdiSend,
  mdiSwapHorizontal,
} from "@mdi/js";
import { Fragment, useSyncExternalStore } from "react";
import { useAppServices } from "../app/app_services";
import { useTabDrawn } from "../app/signed_in_tab_props";
import { WEBSITE_URL } from "../config";
import type { MerchantSummary } from "../models/merchant_summary";
import type { TransactionItem } from "../models/transaction_item";
import type { NotificationService } from "../services/notification_service";
import { useKvColors } from "../theme/app_theme";
import { KvVar } from "../theme/app_tokens";
import { PersianFormatter } from "../theme/persian_formatter";
import { Icon } from "../toolkit/icon";
import { pushPage } from "../toolkit/navigator";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import { useScreenState } from "../toolkit/use_screen_state";
import { showCreateOrderSheet } from "../widgets/dashboard/create_order_sheet";
import { showNotificationsSheet } from "../widgets/dashboard/notifications_sheet";
import { SalesAreaChartPainter } from "../widgets/dashboard/sales_area_chart";
import { KvBankCard } from "../widgets/ui/kv_bank_card";
import { KvGlassCircleButton, KvPillButton, KvSquareIconButton } from "../widgets/ui/kv_buttons";
import { KvCard } from "../widgets/ui/kv_card";
import { KvFitText } from "../widgets/ui/kv_common";
import { KvFilterChips } from "../widgets/ui/kv_filter_chips";
import { KvGradientHeader } from "../widgets/ui/kv_gradient_header";
import { KvListTile } from "../widgets/ui/kv_list_tile";
import { KvThemeIcon } from "../widgets/ui/kv_theme_icon";
import { showKvToast } from "../widgets/ui/kv_toast";
import {
  type DashboardDeps,
  DashboardScreenState,
  type DashboardScreenView,
  type RecentFilter,
  recentOrderSubtitle,
} from "./dashboard_screen_state";
import { TelegramBotScreen } from "./telegram_bot_screen";
import { TransactionDetailSheet } from "./transaction_detail_sheet";
import { pushWalletScreen } from "./wallet_screen";

/** Tabs of the main navigation the dashboard leads to. */
export const SMS_LOGS_TAB = 1;
export const ORDERS_TAB = 2;
export const SETTINGS_TAB = 3;

/** A change callback handed to the sheets: they call it after an order was created, approved or rejected. */
export type DashboardRefresh = () => Promise<void>;

export interface DashboardScreenProps {
  /** Switches the main navigation to a tab (1 SMS logs, 2 orders, 3 settings). */
  navigateToTab: (index: number) => void;
  /** "ساخت فاکتور": opens the create-order sheet. */
  onCreateOrder?: (onChanged: DashboardRefresh) => void;
  /** "تسویه حساب" and the debt card's "تسویه": opens the wallet. */
  onSettle?: () => void;
  /** A recent order: opens its detail sheet. */
  onOpenOrder?: (order: TransactionItem, onChanged: DashboardRefresh) => void;
  /** The Telegram strip: opens the bot screen (by default as a page); the status is refreshed when its promise settles. */
  onOpenTelegram?: () => Promise<unknown>;
  /** Replaces parts of what the state uses (tests). */
  deps?: Partial<DashboardDeps>;
}

const RECENT_FILTERS: ReadonlyArray<{ value: RecentFilter; label: string }> = [
  { value: "all", label: "همه تراکنشها" },
  { value: "paid", label: "پرداخت موفق" },
  { value: "pending", label: "در انتظار پرداخت" },
];

/**
 * What a figure reads while there is no overview (before the first one, or when none could be read): a dash,
 * never a number that could pass for the merchant's own.
 */
const NO_FIGURE = "—";
const HIDDEN_BALANCE = "•••,••• تومان";
const WEBSITE_DOMAIN = websiteDomain(WEBSITE_URL);

function websiteDomain(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    return url;
  }
}

export function DashboardScreen({
  navigateToTab,
  onCreateOrder,
  onSettle,
  onOpenOrder,
  onOpenTelegram = () => pushPage(() => <TelegramBotScreen />),
  deps,
}: DashboardScreenProps) {
  const services = useAppServices();
  const s = useScreenState<DashboardScreenView>(
    () =>
      new DashboardScreenState({
        storage: services.storage,
        session: services.session,
        bridge: services.bridge,
        notifications: services.notifications,
        lifecycle: services.lifecycle,
        theme: services.theme,
        launcher: services.launcher,
        network: services.network,
        say: (text) => showKvToast(text, { type: "warning" }),
        ...deps,
      }),
  );
  const colors = useKvColors();
  // the state above is created with the other tabs'; the view waits until the tab is drawn
  if (!useTabDrawn()) return null;
  const summary = s._summary;
  const openWallet = onSettle ?? (() => void pushWalletScreen(services));

  const openCreateOrder = (onChanged: DashboardRefresh) =>
    showCreateOrderSheet({ services, onCreated: () => void onChanged(), isOpenerShown: () => s.mounted });
  const openOrder = (item: TransactionItem, onChanged: DashboardRefresh) =>
    TransactionDetailSheet.show({ item, services, onChanged: () => void onChanged() });

  const openTelegram = () => {
    void onOpenTelegram()
      .catch(() => undefined)
      .then(() => s._refreshTelegramStatus());
  };

  return (
    <div className="dashboard" data-screen="dashboard">
      <PullToRefresh onRefresh={s._refreshAll} className="dashboard-scroll">
        <div className="dashboard-page">
          <KvGradientHeader height={390} />
          <DashboardHeader
            notifications={services.notifications}
            onBell={() =>
              void showNotificationsSheet({
                service: services.notifications,
                serviceRunning: s._serviceRunning,
                latencyMs: s._serverLatencyMs,
              })
            }
            onToggleTheme={() => void s._toggleTheme()}
          />

          <HeroBalance
            summary={summary}
            hidden={s._hideBalance}
            onToggleHidden={() => s._toggleHideBalance()}
            onCreateOrder={() => (onCreateOrder ?? openCreateOrder)(s._refreshAll)}
            onSettle={openWallet}
            onSms={() => navigateToTab(SMS_LOGS_TAB)}
          />

          <section className="dashboard-section dashboard-card-section">
            <ActiveCard
              summary={summary}
              loading={s._isLoading && summary === null}
              fallbackHolder={s.merchantDisplayName}
              onTap={() => navigateToTab(SETTINGS_TAB)}
            />
            {s.debtWarningDue && <DebtWarningCard onSettle={openWallet} />}
          </section>

          <TelegramStrip
            connected={s._telegramConnected}
            botStatus={s._botStatus}
            botUsername={s._botUsername}
            onTap={openTelegram}
          />

          <AnalyticsCard summary={summary} isDark={colors.isDark} />

          <RecentOrders
            orders={s.recentOrders}
            filter={s._recentFilter}
            onFilter={(f) => s.setRecentFilter(f)}
            onSeeAll={() => navigateToTab(ORDERS_TAB)}
            onOpen={(order) => (onOpenOrder ?? openOrder)(order, s._refreshAll)}
          />

          <KvCard className="dashboard-section dashboard-growth" onTap={() => void s._openWebsite()}>
            <div className="dashboard-growth-texts">
              <p className="dashboard-growth-title">با خیال راحت کسب و کارت رو رشد بده!</p>
              <p className="dashboard-growth-line">
                مشاهده وبسایت و امکانات درگاه هوشمند <span dir="ltr">{WEBSITE_DOMAIN}</span>
              </p>
            </div>
            <span className="dashboard-growth-icon">
              <Icon path={mdiOpenInNew} size={19} color="#FFFFFF" />
            </span>
          </KvCard>
        </div>
      </PullToRefresh>
    </div>
  );
}

/** The bell: the only part of the page that follows the unread count. */
/**
 * The dashboard's header: the bell, the title, the theme button. The theme button's sun and moon follow the document
 * root's `data-theme`, so the same markup is right in both themes (index.html's prerendered frame of the signed-in
 * world draws this header too).
 */
export function DashboardHeader({
  notifications,
  onBell,
  onToggleTheme,
}: {
  notifications: Pick<NotificationService, "unreadCount">;
  onBell: () => void;
  onToggleTheme: () => void;
}) {
  return (
    <header className="dashboard-header">
      <DashboardBell notifications={notifications} onTap={onBell} />
      <h1 className="dashboard-title">نوتاپ</h1>
      <KvGlassCircleButton ariaLabel="تغییر پوسته" onTap={onToggleTheme}>
        <KvThemeIcon />
      </KvGlassCircleButton>
    </header>
  );
}

function DashboardBell({
  notifications,
  onTap,
}: {
  notifications: Pick<NotificationService, "unreadCount">;
  onTap: () => void;
}) {
  const count = notifications.unreadCount;
  const unread = useSyncExternalStore(count.subscribe, count.getSnapshot, count.getSnapshot);
  return (
    <KvGlassCircleButton ariaLabel="اعلانها" showBadge={unread >= 1} onTap={onTap}>
      <Icon path={mdiBellOutline} size={21} color="#FFFFFF" />
    </KvGlassCircleButton>
  );
}

interface HeroProps {
  summary: MerchantSummary | null;
  hidden: boolean;
  onToggleHidden: () => void;
  onCreateOrder: () => void;
  onSettle: () => void;
  onSms: () => void;
}

function HeroBalance({ summary, hidden, onToggleHidden, onCreateOrder, onSettle, onSms }: HeroProps) {
  const balance = summary?.wallet.balanceTomans ?? 0;
  const growth = summary?.growthPercentFa ?? NO_FIGURE;
  const amount = summary === null ? NO_FIGURE : PersianFormatter.formatToman(balance);
  const sales = summary === null ? NO_FIGURE : PersianFormatter.formatToman(summary.todaySalesTomans);
  return (
    <section className="dashboard-hero" aria-label="کیف پول" data-overview={summary === null ? "none" : "loaded"}>
      <p className="dashboard-hero-label">{balance < 0 ? "بدهی کارمزد درگاه" : "تراز کیف پول درگاه"}</p>
      <div className="dashboard-hero-amount-row">
        <span className="dashboard-hero-amount" data-testid="dashboard-balance">
          <KvFitText text={hidden ? HIDDEN_BALANCE : amount} />
        </span>
        <button
          type="button"
          className="dashboard-eye"
          aria-label={hidden ? "نمایش موجودی" : "پنهان کردن موجودی"}
          onClick={onToggleHidden}
        >
          <Icon path={hidden ? mdiEyeOffOutline : mdiEyeOutline} size={17} color="#FFFFFF" />
        </button>
      </div>
      <p className="dashboard-hero-growth" data-testid="dashboard-growth">
        {growth} امروز ({sales})
      </p>
      <div className="dashboard-actions">
        <KvPillButton className="dashboard-action" label="ساخت فاکتور" icon={mdiPlus} onTap={onCreateOrder} />
        <KvPillButton className="dashboard-action" label="تسویه حساب" icon={mdiSwapHorizontal} onTap={onSettle} />
        <KvSquareIconButton ariaLabel="پیامکها" icon={mdiMessageProcessingOutline} onTap={onSms} />
      </div>
    </section>
  );
}

function ActiveCard({
  summary,
  loading,
  fallbackHolder,
  onTap,
}: {
  summary: MerchantSummary | null;
  loading: boolean;
  fallbackHolder: string | null;
  onTap: () => void;
}) {
  const card = summary?.activeCard ?? null;
  const hasCard =
    card !== null && (card.cardNumber !== "" || card.formattedCardNumber !== "" || card.maskedCardNumber !== "");
  const holder =
    card !== null && card.cardHolderName !== ""
      ? card.cardHolderName
      : fallbackHolder !== null && fallbackHolder !== ""
        ? fallbackHolder
        : "پذیرنده نوتاپ";
  return (
    <KvBankCard
      cardNumber={card?.cardNumber}
      maskedCardNumber={card?.maskedCardNumber}
      formattedCardNumber={card?.formattedCardNumber}
      bin={card?.bin}
      bankName={card?.bankName}
      cardHolderName={holder}
      hasCard={hasCard}
      isLoading={loading}
      onTap={onTap}
    />
  );
}

function DebtWarningCard({ onSettle }: { onSettle: () => void }) {
  return (
    <KvCard className="dashboard-debt" insets={14}>
      <div className="dashboard-debt-row" data-testid="dashboard-debt-warning">
        <span className="dashboard-debt-icon">
          <Icon path={mdiAlertOutline} size={22} color={KvVar.warning} />
        </span>
        <div className="dashboard-debt-texts">
          <p className="dashboard-debt-title">هشدار سقف بدهی کارمزد</p>
          <p className="dashboard-debt-text">برای جلوگیری از توقف خودکار درگاه، تسویه حساب را انجام دهید.</p>
        </div>
        <button type="button" className="dashboard-debt-settle" onClick={onSettle}>
          تسویه
        </button>
      </div>
    </KvCard>
  );
}

function telegramDotColor(connected: boolean, botStatus: string): string {
  if (connected) return KvVar.success;
  if (botStatus === "ERROR") return KvVar.danger;
  if (botStatus === "RUNNING") return KvVar.telegram;
  return KvVar.textMuted;
}

function TelegramStrip({
  connected,
  botStatus,
  botUsername,
  onTap,
}: {
  connected: boolean;
  botStatus: string;
  botUsername: string;
  onTap: () => void;
}) {
  return (
    <KvCard className="dashboard-section dashboard-telegram" insets={14} onTap={onTap}>
      <div className="dashboard-telegram-row" data-testid="dashboard-telegram">
        <span className="dashboard-telegram-badge">
          <Icon path={mdiSend} size={19} color="#FFFFFF" style={{ transform: "rotate(-30deg)" }} />
        </span>
        <div className="dashboard-telegram-texts">
          <div className="dashboard-telegram-title-row">
            <span
              className="dashboard-telegram-dot"
              data-status={connected ? "connected" : botStatus}
              style={{ backgroundColor: telegramDotColor(connected, botStatus) }}
            />
            <span className="kv-ellipsis dashboard-telegram-title">
              {connected ? (
                <>
                  ربات رسمی نوتاپ متصل · <bdi dir="ltr">@{botUsername}</bdi>
                </>
              ) : (
                "ربات رسمی نوتاپ در تلگرام"
              )}
            </span>
          </div>
          <span className="kv-ellipsis dashboard-telegram-subtitle">
            {connected ? (
              "مدیریت ۲۴/۷ درگاه و دریافت اعلانهای لحظهای در تلگرام"
            ) : (
              <>
                ورود سریع به <bdi dir="ltr">@{botUsername}</bdi> با شماره موبایل و رمز عبور سایت
              </>
            )}
          </span>
        </div>
        <span className="dashboard-telegram-chip">{connected ? "مدیریت" : "ورود"}</span>
      </div>
    </KvCard>
  );
}

function AnalyticsCard({ summary, isDark }: { summary: MerchantSummary | null; isDark: boolean }) {
  const growth = summary?.growthPercentFa ?? NO_FIGURE;
  const falling = summary !== null && growth.includes("-");
  const metrics = [
    { label: "تعداد تراکنش", value: summary?.totalOrdersCountFa ?? NO_FIGURE },
    { label: "فروش امروز", value: summary?.todaySalesFa ?? NO_FIGURE },
    { label: "نرخ موفقیت", value: summary?.successRateFa ?? NO_FIGURE },
  ];
  return (
    <KvCard className="dashboard-section dashboard-analytics">
      <div className="dashboard-analytics-head">
        <h2 className="dashboard-section-title">آمار کلی امروز</h2>
        <span className="dashboard-growth-chip" data-falling={falling} data-testid="dashboard-growth-chip">
          {growth} نسبت به دیروز
        </span>
      </div>
      <div className="dashboard-chart">
        <SalesAreaChartPainter points={summary?.chartPoints} isDark={isDark} />
      </div>
      <div className="dashboard-metrics">
        {metrics.map((m) => (
          <div className="dashboard-metric" key={m.label}>
            <span className="dashboard-metric-label">{m.label}</span>
            <KvFitText className="dashboard-metric-value" text={m.value} />
          </div>
        ))}
      </div>
    </KvCard>
  );
}

function orderLook(order: TransactionItem): { icon: string; color: string } {
  if (order.isPaid) return { icon: mdiArrowBottomLeft, color: KvVar.success };
  if (order.isExpired || order.isCancelled) return { icon: mdiClose, color: KvVar.danger };
  return { icon: mdiClockOutline, color: KvVar.warning };
}

/** Rows keyed by order token (a row without one by its place), so a refresh keeps each row's element. */
function rowKeys(orders: readonly TransactionItem[]) {
  const seen = new Set<string>();
  return orders.map((order, n) => {
    const key = order.orderToken !== "" && !seen.has(order.orderToken) ? order.orderToken : `#${n}`;
    seen.add(key);
    return { order, key, first: n === 0 };
  });
}

function RecentOrders({
  orders,
  filter,
  onFilter,
  onSeeAll,
  onOpen,
}: {
  orders: readonly TransactionItem[];
  filter: RecentFilter;
  onFilter: (filter: RecentFilter) => void;
  onSeeAll: () => void;
  onOpen: (order: TransactionItem) => void;
}) {
  return (
    <section className="dashboard-section dashboard-recent" aria-label="تراکنشها و پرداختها">
      <div className="dashboard-recent-head">
        <h2 className="dashboard-section-title">تراکنشها و پرداختها</h2>
        <button type="button" className="dashboard-see-all" onClick={onSeeAll}>
          مشاهده همه
          <Icon path={mdiChevronLeft} size={16} />
        </button>
      </div>
      <KvFilterChips
        items={RECENT_FILTERS}
        selected={filter}
        onSelected={(v) => onFilter(v as RecentFilter)}
        ariaLabel="دسته‌بندی تراکنش‌ها"
        className="dashboard-recent-chips"
      />
      <KvCard className="dashboard-recent-card" insets={{ horizontal: 14, vertical: 6 }}>
        {orders.length === 0 ? (
          <div className="dashboard-recent-empty">
            <Icon path={mdiReceiptTextOutline} size={34} color={KvVar.textMuted} />
            <p>تراکنشی در این دستهبندی یافت نشد</p>
          </div>
        ) : (
          <ul className="dashboard-recent-list" data-testid="dashboard-recent">
            {rowKeys(orders).map(({ order, key, first }) => {
              const look = orderLook(order);
              return (
                <Fragment key={key}>
                  {!first && <li className="dashboard-recent-rule" aria-hidden="true" />}
                  <li data-status={order.status}>
                    <KvListTile
                      icon={look.icon}
                      iconColor={look.color}
                      title={order.statusFa}
                      subtitle={recentOrderSubtitle(order)}
                      trailingText={order.displayAmountWithUnit}
                      trailingColor={order.isPaid ? KvVar.success : undefined}
                      onTap={() => onOpen(order)}
                    />
                  </li>
                </Fragment>
              );
            })}
          </ul>
        )}
      </KvCard>
    </section>
  );
}
