/**
 * The wallet page, pushed from the dashboard and the orders tab: the balance
 * or fee debt, the cut-off threshold with its gauge, the ledger, and the
 * settlement sheet that opens the payment page of a top-up order.
 */
import "./wallet_screen.css";
import {
  mdiArrowRight,
  mdiCloudOffOutline,
  mdiCreditCardPlusOutline,
  mdiHistory,
  mdiRefresh,
  mdiWalletOutline,
} from "@mdi/js";
import type { AppServices } from "../app/app_services";
import type { WalletTxItem } from "../models/wallet_info";
import { MoneyLock } from "../services/money_lock";
import { KV_FIXED_COLORS, withOpacity } from "../theme/app_tokens";
import { PersianFormatter } from "../theme/persian_formatter";
import { Icon } from "../toolkit/icon";
import { pushPage, showModalBottomSheet, useRoute } from "../toolkit/navigator";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import { useScreenState } from "../toolkit/use_screen_state";
import { AmountInput, quickAmountChips } from "../widgets/dashboard/money_fields";
import { KvGlassCircleButton, KvPillButton, KvPrimaryButton } from "../widgets/ui/kv_buttons";
import { KvCard } from "../widgets/ui/kv_card";
import { KvFitText, KvSpinner } from "../widgets/ui/kv_common";
import { KvFormSheet } from "../widgets/ui/kv_form_sheet";
import { KvGradientHeader } from "../widgets/ui/kv_gradient_header";
import { type KvRowLook, KvRuledList } from "../widgets/ui/kv_ruled_list";
import { KV_SHEET_BARRIER_COLOR } from "../widgets/ui/kv_sheet";
import { KvSummaryGroup } from "../widgets/ui/kv_summary_group";
import { showKvToast } from "../widgets/ui/kv_toast";
import { FeeForecastLine } from "./fee_forecast_line";
import {
  GAUGE_DANGER_FILL,
  gaugeLook,
  heroLook,
  ledgerRowLook,
  SETTLEMENT_QUICK_AMOUNTS,
  SettlementSheetState,
  type SettlementSheetView,
  WalletScreenState,
  type WalletScreenView,
} from "./wallet_screen_state";

const SUCCESS = KV_FIXED_COLORS.success;
const DANGER = KV_FIXED_COLORS.danger;

export type WalletServices = Pick<AppServices, "storage" | "session" | "launcher" | "deviceLock">;

/** Pushes the wallet page; resolves when it has closed. The opener refreshes nothing. */
export async function pushWalletScreen(services: WalletServices): Promise<void> {
  await pushPage<void>(() => <WalletScreen services={services} />);
}

export function WalletScreen({ services }: { services: WalletServices }) {
  const route = useRoute<void>();
  const s = useScreenState<WalletScreenView>(
    () => new WalletScreenState({ storage: services.storage, session: services.session }),
  );
  const openSettlement = () => _showSettlementBottomSheet(s, services);
  return (
    <div className="wallet-page" data-screen="wallet">
      <PullToRefresh onRefresh={() => s._fetchWallet()} className="wallet-scroll">
        <div className="wallet-content">
          <KvGradientHeader height={330} />
          <header className="wallet-header-row">
            <KvGlassCircleButton ariaLabel="بازگشت" onTap={() => route.pop()}>
              <Icon path={mdiArrowRight} size={21} />
            </KvGlassCircleButton>
            <h1 className="wallet-title">کیفپول و تسویهحساب</h1>
            <KvGlassCircleButton ariaLabel="به‌روزرسانی" onTap={() => void s._fetchWallet()}>
              <Icon path={mdiRefresh} size={21} />
            </KvGlassCircleButton>
          </header>
          {s.view === "spinner" && (
            <div className="wallet-center" role="progressbar" aria-label="در حال بارگذاری">
              <KvSpinner size={34} strokeWidth={3} color="var(--kv-ink)" />
            </div>
          )}
          {s.view === "error" && (
            <div className="wallet-center wallet-error" role="alert">
              <Icon path={mdiCloudOffOutline} size={46} color={DANGER} />
              <p>{s._error}</p>
              <KvPrimaryButton
                label="تلاش مجدد"
                icon={mdiRefresh}
                height={48}
                onPressed={() => void s._fetchWallet()}
              />
            </div>
          )}
          {s.view === "page" && <WalletPage state={s} onSettle={openSettlement} />}
        </div>
      </PullToRefresh>
    </div>
  );
}

function WalletPage({ state, onSettle }: { state: WalletScreenView; onSettle: () => void }) {
  const wallet = state._wallet;
  const hero = heroLook(wallet);
  const gauge = gaugeLook(wallet);
  const ledger = wallet?.transactions ?? [];
  return (
    <>
      <section className="wallet-hero" aria-label={hero.label}>
        <span className="wallet-hero-label">{hero.label}</span>
        <span className="wallet-hero-amount" data-testid="wallet-hero-amount">
          <KvFitText text={hero.amount} />
        </span>
        <KvPillButton label="پرداخت بدهی و شارژ کیفپول" icon={mdiCreditCardPlusOutline} onTap={onSettle} />
      </section>
      <div className="wallet-cards">
        <KvCard className="wallet-threshold">
          <div className="wallet-threshold-row">
            <span>سقف مجاز کارمزد اعتباری</span>
            <strong>{PersianFormatter.formatToman(gauge.threshold)}</strong>
          </div>
          <div
            className="wallet-gauge"
            aria-hidden="true"
            data-fill={gauge.fill}
            data-danger={gauge.fill >= GAUGE_DANGER_FILL}
          >
            <span style={{ width: `${gauge.fill * 100}%`, backgroundColor: gauge.color }} />
          </div>
          <FeeForecastLine wallet={wallet} />
          <p className="wallet-note">
            تمام مبالغ واریزی مشتریان مستقیماً به کارت بانکی شما واریز میشود. کیفپول صرفاً جهت کسر کارمزد ۰.۵٪ درگاه نوتاپ
            استفاده میگردد.
          </p>
        </KvCard>
        <h2 className="wallet-heading">گردش حساب و کسورات کارمزد</h2>
        {ledger.length === 0 ? (
          <div className="wallet-empty">
            <Icon path={mdiHistory} size={40} color="var(--kv-text-muted)" />
            <p>تراکنشی در گردش حساب ثبت نشده است.</p>
          </div>
        ) : (
          <KvCard insets={{ horizontal: 14, vertical: 6 }} className="wallet-ledger">
            <KvRuledList items={ledger} look={ledgerRow} />
          </KvCard>
        )}
      </div>
    </>
  );
}

/** A ledger row: its amount and balance in the row's colour. */
function ledgerRow(tx: WalletTxItem): KvRowLook {
  const look = ledgerRowLook(tx);
  return { ...look, trailingColor: look.color };
}

/** Opens the settlement sheet from the debt on screen; resolves when it has closed. */
export async function _showSettlementBottomSheet(wallet: WalletScreenView, services: WalletServices): Promise<void> {
  let shown = true;
  const debt = wallet.debtTomans;
  await showModalBottomSheet<void>(
    () => (
      <SettlementSheet
        debt={debt}
        services={services}
        isShown={() => shown}
        isWalletShown={() => wallet.mounted}
        refetchWallet={() => void wallet._fetchWallet()}
      />
    ),
    { barrierColor: KV_SHEET_BARRIER_COLOR },
  );
  shown = false;
}

interface SettlementSheetProps {
  debt: number;
  services: WalletServices;
  isShown: () => boolean;
  isWalletShown: () => boolean;
  refetchWallet: () => void;
}

function SettlementSheet({ debt, services, isShown, isWalletShown, refetchWallet }: SettlementSheetProps) {
  const route = useRoute<void>();
  const s = useScreenState<SettlementSheetView>(
    () =>
      new SettlementSheetState({
        debtTomans: debt,
        session: services.session,
        launcher: services.launcher,
        toast: showKvToast,
        close: () => route.pop(),
        isShown,
        isWalletShown,
        refetchWallet,
        lock: new MoneyLock(services.storage, services.deviceLock),
      }),
  );
  const amount = s.amount;
  const statusColor = s.hasDebt ? DANGER : SUCCESS;
  const chips = quickAmountChips(SETTLEMENT_QUICK_AMOUNTS, s);
  if (s.hasDebt) {
    chips.unshift({
      key: "debt",
      label: s.debtChipLabel,
      selected: s.debt === amount,
      onTap: () => s._onQuickAmount(s.debt),
    });
  }
  return (
    <KvFormSheet
      title="تأیید و پرداخت تسویه"
      subtitle="شارژ کیفپول و تسویه بدهی کارمزد درگاه"
      submitLabel="تأیید و انتقال به درگاه پرداخت"
      busy={s._isSubmitting}
      onSubmit={() => s._submit()}
      bodyClassName="money-sheet-body"
      sheet="settlement"
    >
      <div className="settlement-status" style={{ backgroundColor: withOpacity(statusColor, 0.1) }}>
        <span className="settlement-status-halo" style={{ backgroundColor: withOpacity(statusColor, 0.16) }}>
          <Icon path={mdiWalletOutline} size={22} color={statusColor} />
        </span>
        <span className="settlement-status-label">{s.hasDebt ? "بدهی کارمزد فعلی" : "وضعیت حساب کارمزد"}</span>
        <strong className="settlement-status-value" style={{ color: statusColor }}>
          {s.hasDebt ? PersianFormatter.formatToman(s.debt) : "بدون بدهی"}
        </strong>
      </div>
      <AmountInput sheet={s} label="مبلغ پرداخت (تومان)" name="settlement_amount" hint="مثلاً ۱۰۰,۰۰۰" chips={chips} />
      <KvSummaryGroup
        title="خلاصه تسویه"
        rows={[
          { label: "نوع تراکنش", value: "شارژ کیفپول و تسویه کارمزد" },
          { label: "کارمزد تسویه", value: "رایگان (۰ تومان)" },
        ]}
        highlightRow={{ label: "مبلغ قابل پرداخت", value: PersianFormatter.formatToman(amount), isBold: true }}
      />
    </KvFormSheet>
  );
}
