/**
 * The SMS log tab: counters, search, status filter, the list of bank SMS the
 * agent service collected, a detail sheet per message and clearing the whole
 * history. It reloads itself when the agent announces new records.
 */
import "./sms_pages.css";
import "./logs_screen.css";
import { mdiContentCopy, mdiDeleteOutline, mdiEmailCheckOutline, mdiRefresh } from "@mdi/js";
import { memo, useEffect, useRef } from "react";
import { useAppServices } from "../app/app_services";
import { type SignedInTabProps, useTabDrawn } from "../app/signed_in_tab_props";
import type { SmsLog } from "../models/sms_log";
import { type HandSettlement, HandSettlementStore } from "../services/hand_settlements";
import { withOpacity } from "../theme/app_tokens";
import { PersianFormatter } from "../theme/persian_formatter";
import { Icon } from "../toolkit/icon";
import type { RouteHandle } from "../toolkit/navigator";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import { OwnedTimers } from "../toolkit/timers";
import { useScreenState } from "../toolkit/use_screen_state";
import { useWindowedRows } from "../toolkit/windowed_rows";
import { KvPrimaryButton } from "../widgets/ui/kv_buttons";
import { KvCard } from "../widgets/ui/kv_card";
import { cx, KvSpinner, MAX_RIPPLES, rippleAt } from "../widgets/ui/kv_common";
import { showKvConfirmDialog } from "../widgets/ui/kv_confirm_dialog";
import { KvFilterChips } from "../widgets/ui/kv_filter_chips";
import "../widgets/ui/kv_list_tile.css";
import { KvSearchField } from "../widgets/ui/kv_search_field";
import { showKvSheet } from "../widgets/ui/kv_sheet";
import { KvSummaryGroup } from "../widgets/ui/kv_summary_group";
import { showKvToast } from "../widgets/ui/kv_toast";
import { SmsLogsExportMenu } from "./csv_export_menu";
import {
  detailRows,
  LOGS_FILTERS,
  type LogCounters,
  type LogsDeps,
  type LogsFilter,
  LogsScreenState,
  type LogsScreenView,
  logTile,
  statusLook,
} from "./logs_screen_state";
import { DepositCandidatesSection, type SmsLogsShown, UnmatchedDepositsNotice } from "./unmatched_deposits";
import { handSettlementOf } from "./unmatched_deposits_state";

export interface LogsScreenProps extends Partial<SignedInTabProps> {
  /** Replaces parts of what the state uses (tests). */
  deps?: Partial<LogsDeps>;
}

export function LogsScreen({ deps }: LogsScreenProps) {
  const services = useAppServices();
  const s = useScreenState<LogsScreenView>(
    () =>
      new LogsScreenState({
        storage: services.storage,
        settlements: new HandSettlementStore(services.storage),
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
  // the state above is created with the other tabs'; the view waits until the tab is drawn
  if (!useTabDrawn()) return null;
  const counters = s.counters;
  const visible = s.visible;
  const now = s.now();

  return (
    <div className="sms-page logs-screen" data-screen="logs">
      <LogsTop s={s} hasLogs={s.logs.length > 0} {...counters} />

      <KvSearchField
        value={s.query}
        onChange={(v) => s.setQuery(v)}
        placeholder="جستجو در متن پیامک یا سرشماره بانک..."
        ariaLabel="جستجو در پیامک‌ها"
      />

      <LogsChips s={s} filter={s.filter} />

      <UnmatchedDepositsNotice logs={s.logs} now={now} settled={s.settled} onOpen={s._showDetailBottomSheet} />

      <div className="logs-body">
        <PullToRefresh onRefresh={s._refreshLogs} className="logs-scroll">
          {s.showSpinner ? (
            <div className="logs-centre">
              <KvSpinner size={28} color="var(--kv-ink)" />
            </div>
          ) : visible.length > 0 ? (
            <LogList logs={visible} now={now} settled={s.settled} onOpen={s._showDetailBottomSheet} />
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

/**
 * The header and the counters. They change with the records only, so a
 * keystroke or a filter change skips them (as it skips the chips below).
 */
const LogsTop = memo(function LogsTop({
  s,
  hasLogs,
  total,
  matched,
  forwarded,
}: { s: LogsScreenView; hasLogs: boolean } & LogCounters) {
  return (
    <>
      <header className="sms-page-header">
        <h1 className="sms-page-title">گزارشهای پیامک</h1>
        <div className="logs-header-actions">
          <SmsLogsExportMenu rows={() => s.visible} settled={() => s.settled} buttonClassName="sms-page-circle" />
          {hasLogs && (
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
        <MiniStat caption="کل پیامکها" value={total} color="var(--kv-text-primary)" />
        <span className="logs-counter-divider" />
        <MiniStat caption="تطبیق موفق" value={matched} color="var(--kv-success)" />
        <span className="logs-counter-divider" />
        <MiniStat caption="ارسال به سرور" value={forwarded} color="var(--kv-info)" />
      </KvCard>
    </>
  );
});

const LogsChips = memo(function LogsChips({ s, filter }: { s: LogsScreenView; filter: LogsFilter }) {
  return (
    <KvFilterChips
      items={LOGS_FILTERS}
      selected={filter}
      onSelected={(v) => s.setFilter(v as LogsFilter)}
      ariaLabel="صافی وضعیت"
      className="logs-chips"
    />
  );
});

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

/** Up to 500 rows, drawn only around the part in view (a keystroke or a scroll then costs a few rows). */
function LogList({ logs, now, settled, onOpen }: SmsLogsShown) {
  const w = useWindowedRows(logs.length, { overscan: 0.5, chunk: 4, rows: logs });
  const frames = useRef<OwnedTimers | null>(null);
  useEffect(
    () => () => {
      frames.current?.dispose();
      frames.current = null;
    },
    [],
  );
  const rowOf = (e: { target: EventTarget }): { el: HTMLElement; log: SmsLog } | null => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>(".logs-row") : null;
    const log = el === null ? undefined : logs[Number(el.dataset.row)];
    return el === null || log === undefined ? null : { el, log };
  };
  return (
    <section className="logs-list" aria-label="فهرست پیامک‌ها">
      <KvCard insets={{ horizontal: 14, vertical: 6 }}>
        {/* one set of handlers for all rows: a tap, Enter or Space opens the record, a press draws the ripple */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the rows inside are the buttons; this only hears their events */}
        <div
          ref={w.ref}
          style={{ paddingTop: w.before, paddingBottom: w.after }}
          onClick={(e) => {
            const row = rowOf(e);
            if (row !== null) onOpen(row.log);
          }}
          onKeyDown={(e) => {
            const row = rowOf(e);
            if (row === null || e.target !== row.el || (e.key !== "Enter" && e.key !== " ")) return;
            e.preventDefault();
            onOpen(row.log);
          }}
          onPointerDown={(e) => {
            const row = rowOf(e);
            if (row === null) return;
            const { clientX, clientY } = e;
            // in the next frame, where it first shows: the press's own handling stays light
            frames.current ??= new OwnedTimers();
            if (frames.current.frame(() => startRipple(row.el, clientX, clientY)) === null) {
              startRipple(row.el, clientX, clientY);
            }
          }}
        >
          {logs.slice(w.start, w.end).map((log, k) => (
            <LogRow
              key={log.id}
              log={log}
              now={now}
              when={log.relativeTime(now)}
              index={w.start + k}
              settled={handSettlementOf(log, settled)}
            />
          ))}
        </div>
      </KvCard>
    </section>
  );
}

interface LogRowProps {
  log: SmsLog;
  now: number;
  /** The record's relative time at `now`: the row draws again when it changes. */
  when: string;
  /** The row's place in the visible list (the first has no divider above it). */
  index: number;
  /** The order the deposit settled by hand, if it did. */
  settled: HandSettlement | null;
}

/**
 * One row, drawn as the kit's list tile draws it (the same elements and
 * classes) but with nothing of its own to keep: the list hears its taps and
 * keys and draws its ripple. A search keystroke or a filter change renders
 * the list again with a later `now`: a row whose record, place and shown
 * relative time (`when`) are the same skips its render.
 */
const LogRow = memo(
  function LogRow({ log, now, index, settled }: LogRowProps) {
    const tile = logTile(log, now, settled);
    return (
      // biome-ignore lint/a11y/useSemanticElements: a tile with block content; Enter and Space are handled by the list
      <div
        className={cx(
          "kv-list-tile kv-list-tile-tappable logs-row",
          `logs-tone-${tile.look.tone}`,
          tile.showsAmount && "logs-row-amount",
          index === 0 && "logs-row-first",
        )}
        role="button"
        tabIndex={0}
        data-row={index}
      >
        <span className="kv-list-tile-halo">
          <Icon path={tile.look.icon} size={21} />
        </span>
        <div className="kv-list-tile-middle">
          <span className="kv-ellipsis kv-list-tile-title">{tile.title}</span>
          {tile.subtitle !== "" && <span className="kv-ellipsis kv-list-tile-subtitle">{tile.subtitle}</span>}
        </div>
        <div className="kv-list-tile-trailing kv-list-tile-trailing-text">
          <span className="kv-list-tile-trailing-value">{tile.trailingText}</span>
          {tile.trailingCaption !== "" && <span className="kv-list-tile-trailing-caption">{tile.trailingCaption}</span>}
        </div>
      </div>
    );
  },
  (a, b) => a.log === b.log && a.index === b.index && a.when === b.when && a.settled === b.settled,
);

/**
 * The ink ripple of the kit's tappable surfaces, drawn straight into the
 * pressed row: a press renders nothing, and the ripple goes with the row.
 */
function startRipple(row: HTMLElement, clientX: number, clientY: number): void {
  let layer = [...row.children].find((c): c is HTMLElement => c.classList.contains("kv-ripple-layer"));
  if (layer === undefined) {
    layer = document.createElement("span");
    layer.className = "kv-ripple-layer";
    layer.setAttribute("aria-hidden", "true");
    row.append(layer);
  }
  while (layer.childElementCount >= MAX_RIPPLES) layer.firstElementChild?.remove();
  const { x, y, size } = rippleAt(row.getBoundingClientRect(), clientX, clientY);
  const ripple = document.createElement("span");
  ripple.className = "kv-ripple";
  Object.assign(ripple.style, {
    left: `${x - size / 2}px`,
    top: `${y - size / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  const host = layer;
  ripple.addEventListener("animationend", () => {
    ripple.remove();
    if (host.childElementCount === 0) host.remove();
  });
  host.append(ripple);
}

function openDetailSheet(s: LogsScreenView, log: SmsLog): Promise<unknown> {
  const look = statusLook(log.status);
  return showKvSheet<void>({
    title: "جزئیات پیامک بانکی",
    subtitle: look.label,
    builder: () => <LogDetail log={log} onSettled={s._settledByHand} />,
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

function LogDetail({ log, onSettled }: { log: SmsLog; onSettled: () => void }) {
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
      <DepositCandidatesSection log={log} onSettled={onSettled} />
    </div>
  );
}
