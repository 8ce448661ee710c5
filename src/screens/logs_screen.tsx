/**
 * The SMS log tab: counters, search, status filter, the list of bank SMS the
 * agent service collected, a detail sheet per message and clearing the whole
 * history. It reloads itself when the agent announces new records.
 */
import "./sms_pages.css";
import "./logs_screen.css";
import { mdiContentCopy, mdiDeleteOutline, mdiEmailCheckOutline, mdiRefresh } from "@mdi/js";
import { memo } from "react";
import { useAppServices } from "../app/app_services";
import type { SignedInTabProps } from "../app/signed_in_tab_props";
import type { SmsLog } from "../models/sms_log";
import { withOpacity } from "../theme/app_tokens";
import { PersianFormatter } from "../theme/persian_formatter";
import { Icon } from "../toolkit/icon";
import type { RouteHandle } from "../toolkit/navigator";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import { useScreenState } from "../toolkit/use_screen_state";
import { useWindowedRows } from "../toolkit/windowed_rows";
import { KvPrimaryButton } from "../widgets/ui/kv_buttons";
import { KvCard } from "../widgets/ui/kv_card";
import { KvSpinner } from "../widgets/ui/kv_common";
import { showKvConfirmDialog } from "../widgets/ui/kv_confirm_dialog";
import { KvFilterChips } from "../widgets/ui/kv_filter_chips";
import { KvListTile } from "../widgets/ui/kv_list_tile";
import { KvSearchField } from "../widgets/ui/kv_search_field";
import { showKvSheet } from "../widgets/ui/kv_sheet";
import { KvSummaryGroup } from "../widgets/ui/kv_summary_group";
import { showKvToast } from "../widgets/ui/kv_toast";
import { SmsLogsExportMenu } from "./csv_export_menu";
import {
  detailRows,
  LOGS_FILTERS,
  type LogsDeps,
  type LogsFilter,
  LogsScreenState,
  logTile,
  statusLook,
} from "./logs_screen_state";
import { DepositCandidatesSection, UnmatchedDepositsNotice } from "./unmatched_deposits";

export interface LogsScreenProps extends Partial<SignedInTabProps> {
  /** Replaces parts of what the state uses (tests). */
  deps?: Partial<LogsDeps>;
}

export function LogsScreen({ deps }: LogsScreenProps) {
  const services = useAppServices();
  const s: LogsScreenState = useScreenState(
    () =>
      new LogsScreenState({
        storage: services.storage,
        bridge: services.bridge,
        clipboard: services.clipboard,
        ui: {
          confirm: showKvConfirmDialog,
          toast: (message, type) => showKvToast(message, { type }),
          openDetail: (log) => void openDetailSheet(s, log),
        },
        ...deps,
      }),
  );
  const counters = s.counters;
  const visible = s.visible;
  const now = s.now();

  return (
    <div className="sms-page logs-screen" data-screen="logs">
      <header className="sms-page-header">
        <h1 className="sms-page-title">گزارشهای پیامک</h1>
        <div className="logs-header-actions">
          <SmsLogsExportMenu rows={() => s.visible} buttonClassName="sms-page-circle" />
          {s.logs.length > 0 && (
            <button
              type="button"
              className="sms-page-circle"
              aria-label="پاک‌کردن همه پیامک‌ها"
              onClick={() => void s._clearLogs()}
            >
              <Icon path={mdiDeleteOutline} size={20} color="var(--kv-danger)" />
            </button>
          )}
          <button
            type="button"
            className="sms-page-circle"
            aria-label="بارگذاری دوباره"
            onClick={() => void s._refreshLogs()}
          >
            <Icon path={mdiRefresh} size={20} />
          </button>
        </div>
      </header>

      <KvCard className="logs-counters" insets={{ horizontal: 8, vertical: 14 }}>
        <MiniStat caption="کل پیامکها" value={counters.total} color="var(--kv-text-primary)" />
        <span className="logs-counter-divider" />
        <MiniStat caption="تطبیق موفق" value={counters.matched} color="var(--kv-success)" />
        <span className="logs-counter-divider" />
        <MiniStat caption="ارسال به سرور" value={counters.forwarded} color="var(--kv-info)" />
      </KvCard>

      <KvSearchField
        value={s.query}
        onChange={(v) => s.setQuery(v)}
        placeholder="جستجو در متن پیامک یا سرشماره بانک..."
        ariaLabel="جستجو در پیامک‌ها"
      />

      <KvFilterChips
        items={LOGS_FILTERS}
        selected={s.filter}
        onSelected={(v) => s.setFilter(v as LogsFilter)}
        ariaLabel="صافی وضعیت"
        className="logs-chips"
      />

      <UnmatchedDepositsNotice logs={s.logs} now={now} onOpen={s._showDetailBottomSheet} />

      <div className="logs-body">
        <PullToRefresh onRefresh={s._refreshLogs} className="logs-scroll">
          {s.showSpinner ? (
            <div className="logs-centre">
              <KvSpinner size={28} color="var(--kv-ink)" />
            </div>
          ) : visible.length > 0 ? (
            <LogList logs={visible} now={now} onOpen={s._showDetailBottomSheet} />
          ) : (
            <div className="logs-centre logs-empty">
              <span className="logs-empty-icon">
                <Icon path={mdiEmailCheckOutline} size={28} color="var(--kv-text-sub)" />
              </span>
              <p>پیامکی در این بخش یافت نشد</p>
            </div>
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}

function MiniStat({ caption, value, color }: { caption: string; value: number; color: string }) {
  return (
    <div className="logs-counter">
      <span className="logs-counter-value" style={{ color }}>
        {PersianFormatter.toFa(value)}
      </span>
      <span className="logs-counter-caption">{caption}</span>
    </div>
  );
}

interface LogRowProps {
  log: SmsLog;
  now: number;
  onOpen: (log: SmsLog) => void;
  /** The list's first row, with no divider above it. */
  first?: boolean;
}

/** Up to 500 rows, drawn only around the part in view (a keystroke or a scroll then costs a few rows). */
function LogList({ logs, now, onOpen }: { logs: readonly SmsLog[]; now: number; onOpen: (log: SmsLog) => void }) {
  const w = useWindowedRows(logs.length, { overscan: 0.5, chunk: 4 });
  return (
    <section className="logs-list" aria-label="فهرست پیامک‌ها">
      <KvCard insets={{ horizontal: 14, vertical: 6 }}>
        <div ref={w.ref} style={{ paddingTop: w.before, paddingBottom: w.after }}>
          {logs.slice(w.start, w.end).map((log, k) => (
            <LogRow key={log.id} log={log} now={now} onOpen={onOpen} first={w.start + k === 0} />
          ))}
        </div>
      </KvCard>
    </section>
  );
}

/**
 * One row. A search keystroke or a filter change renders the list again with
 * the same records and a later `now`: a row whose record, handler and shown
 * relative time are the same skips its render, so only the rows that come
 * and go cost anything.
 */
const LogRow = memo(
  function LogRow({ log, now, onOpen, first = false }: LogRowProps) {
    const tile = logTile(log, now);
    return (
      <KvListTile
        icon={tile.look.icon}
        iconColor={tile.look.color}
        title={tile.title}
        subtitle={tile.subtitle}
        trailingText={tile.trailingText}
        trailingColor={tile.trailingColor}
        trailingCaption={tile.trailingCaption}
        onTap={() => onOpen(log)}
        insets={{ horizontal: 4, vertical: 11 }}
        className={first ? "logs-row logs-row-first" : "logs-row"}
      />
    );
  },
  (a, b) =>
    a.log === b.log &&
    a.onOpen === b.onOpen &&
    a.first === b.first &&
    a.log.relativeTime(a.now) === b.log.relativeTime(b.now),
);

function openDetailSheet(s: LogsScreenState, log: SmsLog): Promise<unknown> {
  const look = statusLook(log.status);
  return showKvSheet<void>({
    title: "جزئیات پیامک بانکی",
    subtitle: look.label,
    builder: () => <LogDetail log={log} />,
    action: (route: RouteHandle<void>) => (
      <KvPrimaryButton
        label="کپی متن پیامک"
        icon={mdiContentCopy}
        height={52}
        onPressed={() => void s._copyRawText(log, () => route.pop())}
      />
    ),
  });
}

function LogDetail({ log }: { log: SmsLog }) {
  const look = statusLook(log.status);
  const amount = log.formattedAmountTomans;
  const name = log.bankName !== "" ? log.bankName : log.sender;
  return (
    <div className="logs-detail" data-sheet="sms_detail">
      <div className="logs-detail-panel">
        <div className="logs-detail-head">
          <span className="logs-detail-badge" style={{ backgroundColor: withOpacity(look.color, 0.14) }}>
            <Icon path={look.icon} size={20} color={look.color} />
          </span>
          <div className="logs-detail-names">
            <span className="logs-detail-bank">{name}</span>
            <span className="logs-detail-status" style={{ color: look.color }}>
              {look.label}
            </span>
          </div>
          {amount !== null && <span className="logs-detail-amount">{amount}</span>}
        </div>
        <p className="logs-detail-text">{log.rawText}</p>
      </div>
      <KvSummaryGroup title="مشخصات فنی پیامک" rows={detailRows(log)} />
      <DepositCandidatesSection log={log} />
    </div>
  );
}
