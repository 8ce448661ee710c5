/**
 * The SMS log's help with deposits the gateway did not match: the section of
 * the detail sheet that lists the orders of the same amount (and those within
 * 1 %), each opening its order sheet, and the one-line notice above the list.
 */
import "./unmatched_deposits.css";
import { mdiAlertOutline, mdiCheckDecagramOutline, mdiChevronLeft, mdiRefresh } from "@mdi/js";
import { useAppServices } from "../app/app_services";
import type { SmsLog } from "../models/sms_log";
import type { TransactionItem } from "../models/transaction_item";
import { HandSettlementStore, type HandSettlements } from "../services/hand_settlements";
import { PersianFormatter } from "../theme/persian_formatter";
import { Icon } from "../toolkit/icon";
import type { RouteHandle } from "../toolkit/navigator";
import { useScreenState } from "../toolkit/use_screen_state";
import { KvSecondaryButton } from "../widgets/ui/kv_buttons";
import { KvSpinner } from "../widgets/ui/kv_common";
import { KvListTile } from "../widgets/ui/kv_list_tile";
import { KvRuledList } from "../widgets/ui/kv_ruled_list";
import { showKvSheet } from "../widgets/ui/kv_sheet";
import { showKvToast } from "../widgets/ui/kv_toast";
import { logTile } from "./logs_screen_state";
import { TransactionDetailSheet } from "./transaction_detail_sheet";
import {
  DepositCandidatesState,
  type DepositCandidatesView,
  depositOutcomeLabel,
  handSettlementText,
  recentUnmatched,
  unmatchedNoticeText,
  wantsCandidates,
} from "./unmatched_deposits_state";

/**
 * The detail sheet's section; nothing for a matched record or one without a
 * deposit amount. `onSettled` runs once an order was approved from it.
 */
export function DepositCandidatesSection({ log, onSettled }: { log: SmsLog; onSettled?: () => void }) {
  if (!wantsCandidates(log)) return null;
  return <CandidatesSection log={log} onSettled={onSettled} />;
}

function CandidatesSection({ log, onSettled }: { log: SmsLog; onSettled?: (() => void) | undefined }) {
  const services = useAppServices();
  const s = useScreenState<DepositCandidatesView>(
    () =>
      new DepositCandidatesState({
        session: services.session,
        settlements: new HandSettlementStore(services.storage),
        log,
        onSettled,
        toast: (message) => showKvToast(message, { type: "error" }),
      }),
  );
  if (s.settled !== null) {
    const settled = s.settled;
    const openOrder = async () => {
      const item = await s.settledOrder();
      if (item !== null) TransactionDetailSheet.show({ item, onChanged: () => {}, services });
    };
    return (
      <section className="deposit-candidates" aria-label="تسویه دستی" data-section="settled-by-hand">
        <div className="deposit-settled" data-testid="settled-by-hand">
          <Icon path={mdiCheckDecagramOutline} size={20} color="var(--kv-success)" />
          <span>{handSettlementText(settled)}</span>
        </div>
        <div className="deposit-candidates-list">
          <KvListTile
            icon={mdiChevronLeft}
            iconColor="var(--kv-text-sub)"
            title="مشاهدهٔ سفارش"
            subtitle={settled.trackingCode === "" ? "" : `کد: ${PersianFormatter.toFa(settled.trackingCode)}`}
            trailingText={PersianFormatter.formatToman(settled.finalAmountTomans)}
            onTap={s.openingOrder ? undefined : () => void openOrder()}
            insets={{ horizontal: 4, vertical: 9 }}
          />
        </div>
      </section>
    );
  }
  const c = s.candidates;
  const open = (item: TransactionItem) =>
    TransactionDetailSheet.show({
      item,
      onChanged: () => void s.load(),
      onApproved: (approved) => void s.approvedByHand(approved),
      services,
    });
  const outcome = depositOutcomeLabel(log);
  return (
    <section className="deposit-candidates" aria-label="سفارش‌های در انتظار با همین مبلغ" data-section="candidates">
      {outcome !== null && <p className="deposit-outcome">{outcome}</p>}
      <div className="deposit-candidates-head">
        <h3>سفارش‌های در انتظار با همین مبلغ</h3>
        {c.isLoading && c.data !== null && <KvSpinner size={14} color="var(--kv-text-sub)" />}
      </div>
      {c.showSpinner && (
        <div className="deposit-candidates-note">
          <KvSpinner size={18} color="var(--kv-ink)" />
        </div>
      )}
      {c.showError && (
        <div className="deposit-candidates-note">
          <span>{c.error}</span>
          <button type="button" className="deposit-candidates-retry" onClick={() => void s.load()}>
            <Icon path={mdiRefresh} size={16} />
            <span>تلاش دوباره</span>
          </button>
        </div>
      )}
      {c.data !== null && !c.showError && (
        <>
          <OrderList orders={c.data.same} empty="سفارش در انتظار یا منقضی‌شده‌ای با همین مبلغ نیست." onOpen={open} />
          {c.data.near.length > 0 && (
            <>
              <h4 className="deposit-candidates-subhead">با اختلاف کمتر از ۱٪</h4>
              <OrderList orders={c.data.near} empty="" onOpen={open} />
            </>
          )}
          <p className="deposit-candidates-hint">
            با لمس هر سفارش، جزئیات آن باز می‌شود و می‌توانید آن را دستی تأیید کنید.
          </p>
        </>
      )}
    </section>
  );
}

function OrderList({
  orders,
  empty,
  onOpen,
}: {
  orders: readonly TransactionItem[];
  empty: string;
  onOpen: (o: TransactionItem) => void;
}) {
  if (orders.length === 0) return empty === "" ? null : <p className="deposit-candidates-empty">{empty}</p>;
  return (
    <div className="deposit-candidates-list">
      <KvRuledList
        items={orders}
        keyOf={(o) => o.orderToken}
        look={(o) => ({
          icon: o.statusIcon,
          color: o.statusColor,
          title: o.statusFa,
          subtitle: [o.trackingCode === "" ? "" : `کد: ${o.trackingCodeFa}`, o.relativeTime]
            .filter((p) => p !== "")
            .join(" · "),
          trailingText: o.displayAmountWithUnit,
        })}
        onOpen={onOpen}
        insets={{ horizontal: 4, vertical: 9 }}
      />
    </div>
  );
}

/** What the SMS list and the line above it draw from: the records, the clock, the deposits settled by hand. */
export interface SmsLogsShown {
  logs: readonly SmsLog[];
  now: number;
  settled: HandSettlements;
  /** Opens a record's detail. */
  onOpen: (log: SmsLog) => void;
}

/** The line above the SMS list; nothing while no deposit of the last 24 hours is unmatched. */
export function UnmatchedDepositsNotice({ logs, now, settled, onOpen }: SmsLogsShown) {
  const unmatched = recentUnmatched(logs, now, settled);
  if (unmatched.length === 0) return null;
  return (
    <button
      type="button"
      className="unmatched-notice"
      data-testid="unmatched-notice"
      onClick={() => void showUnmatchedSheet(unmatched, now, onOpen)}
    >
      <Icon path={mdiAlertOutline} size={18} />
      <span>{unmatchedNoticeText(unmatched.length)}</span>
      <Icon path={mdiChevronLeft} size={16} />
    </button>
  );
}

function showUnmatchedSheet(logs: SmsLog[], now: number, onOpen: (log: SmsLog) => void): Promise<unknown> {
  return showKvSheet<void>({
    title: "واریزهای تطبیق‌نخورده",
    subtitle: `${PersianFormatter.toFa(logs.length)} واریز در ۲۴ ساعت گذشته`,
    builder: (route: RouteHandle<void>) => (
      <div className="unmatched-sheet" data-sheet="unmatched_deposits">
        <KvRuledList
          items={logs}
          keyOf={(log) => log.id}
          look={(log) => {
            const tile = logTile(log, now);
            return {
              icon: tile.look.icon,
              color: tile.look.color,
              title: tile.title,
              subtitle: `${depositOutcomeLabel(log) ?? tile.look.label} · ${tile.subtitle}`,
              trailingText: tile.trailingText,
              trailingColor: tile.trailingColor,
              trailingCaption: tile.trailingCaption,
            };
          }}
          onOpen={(log) => {
            route.pop();
            onOpen(log);
          }}
        />
      </div>
    ),
    action: (route: RouteHandle<void>) => <KvSecondaryButton label="بستن" height={48} onPressed={() => route.pop()} />,
  });
}
