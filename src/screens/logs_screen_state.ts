/**
 * The SMS log tab's state: the records the agent service collected (merged
 * and cached by the settings store), three counters, a status filter and a
 * search, the detail sheet's rows, copying a message and clearing the whole
 * history.
 *
 * The list is reloaded when the tab is created, by the refresh button, by a
 * pull, and whenever the agent service announces new records. A refresh keeps
 * the old list on screen until the new one arrives; the spinner shows only
 * while nothing has been loaded yet.
 */
import {
  mdiAccountSwitchOutline,
  mdiAlertCircleOutline,
  mdiArrowTopRight,
  mdiCheck,
  mdiCheckDecagramOutline,
  mdiContentDuplicate,
  mdiDeleteSweep,
  mdiMinus,
} from "@mdi/js";
import { EARLIER_ACCOUNT_STATUS } from "../models/sms_account_boundary";
import { REPEAT_STATUS, type SmsLog } from "../models/sms_log";
import type { Clipboard } from "../platform/services";
import type { HandSettlement, HandSettlementStore, HandSettlements } from "../services/hand_settlements";
import type { AgentBridge } from "../services/native_bridge";
import { SMS_CACHE_LIMIT } from "../services/sms_log_store";
import type { StorageService } from "../services/storage_service";
import { KvVar } from "../theme/app_tokens";
import { PersianFormatter } from "../theme/persian_formatter";
import { FetchState, fetched } from "../toolkit/fetch_state";
import { ScreenState } from "../toolkit/screen_state";
import type { KvConfirmDialogOptions } from "../widgets/ui/kv_confirm_dialog";
import type { KvSummaryRowData } from "../widgets/ui/kv_summary_group";
import type { KvToastType } from "../widgets/ui/kv_toast";
import { handSettlementShort, SETTLED_BY_HAND_LABEL } from "./unmatched_deposits_state";

export type LogsFilter = "ALL" | "MATCHED" | "DEPOSITS" | "FORWARDED" | "FAILED";

export const LOGS_FILTERS: ReadonlyArray<{ value: LogsFilter; label: string }> = [
  { value: "ALL", label: "همه پیامکها" },
  { value: "MATCHED", label: "تطبیق و تایید شده" },
  { value: "DEPOSITS", label: "فقط واریزیها" },
  { value: "FORWARDED", label: "ارسال به درگاه" },
  { value: "FAILED", label: "خطادار" },
];

export const CLEAR_CONFIRM_TITLE = "پاکسازی تاریخچه پیامکها";
export const CLEAR_CONFIRM_MESSAGE = "آیا از حذف تمام پیامکهای بانکی ذخیرهشده در این دستگاه اطمینان دارید؟";
export const CLEAR_CONFIRM_LABEL = "حذف همه";
export const CLEARED_TOAST = "تاریخچه پیامکها پاکسازی شد.";
export const COPIED_TOAST = "متن پیامک در کلیپبورد کپی شد.";
/** Ours: the clipboard refused the text. */
export const COPY_FAILED_TOAST = "کپی انجام نشد";

/** The grey of rejected records, the same in both themes. */
export const IGNORED_GREY = "#94A3B8";

export interface StatusLook {
  label: string;
  /** A CSS colour. */
  color: string;
  /** The colour's name, for a stylesheet: "success", "info", "ignored" or "danger". */
  tone: "success" | "info" | "ignored" | "danger";
  /** An `@mdi/js` path. */
  icon: string;
}

const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = {
  MATCHED: { label: "تسویه شده", color: KvVar.success, tone: "success", icon: mdiCheck },
  FORWARDED: { label: "ارسال به سرور", color: KvVar.info, tone: "info", icon: mdiArrowTopRight },
  IGNORED: { label: "رد شده", color: IGNORED_GREY, tone: "ignored", icon: mdiMinus },
  FAILED: { label: "خطا", color: KvVar.danger, tone: "danger", icon: mdiAlertCircleOutline },
  // received while another merchant was signed in on this phone: what the gateway said of it is not this merchant's
  [EARLIER_ACCOUNT_STATUS]: { label: "حساب قبلی", color: IGNORED_GREY, tone: "ignored", icon: mdiAccountSwitchOutline },
  // a copy of a message already reported: grey, as nothing came of it
  [REPEAT_STATUS]: { label: "تکراری", color: IGNORED_GREY, tone: "ignored", icon: mdiContentDuplicate },
};

/** How a status is shown; a status outside the known ones is shown as it is, in red. */
export function statusLook(status: string): StatusLook {
  return Object.hasOwn(STATUS_LOOKS, status)
    ? (STATUS_LOOKS[status] as StatusLook)
    : { label: status, color: KvVar.danger, tone: "danger", icon: mdiAlertCircleOutline };
}

function passesFilter(log: SmsLog, filter: LogsFilter): boolean {
  switch (filter) {
    case "ALL":
      return true;
    case "DEPOSITS":
      return log.isDeposit;
    default:
      return log.status === filter;
  }
}

/**
 * The records that pass the filter and then the search, in list order. The
 * query matches, without regard to case, the raw text, the sender or the
 * recognised bank name.
 */
export function visibleLogs(logs: readonly SmsLog[], filter: LogsFilter, query: string): SmsLog[] {
  const needle = query.toLowerCase();
  return logs.filter((log) => passesFilter(log, filter) && (needle === "" || searchText(log).includes(needle)));
}

/** What the search looks in, lower-cased once per record (and again should its bank name change). */
const searchTexts = new WeakMap<SmsLog, { bankName: string; text: string }>();

function searchText(log: SmsLog): string {
  const known = searchTexts.get(log);
  if (known !== undefined && known.bankName === log.bankName) return known.text;
  // the separator is nothing a query holds, so no match runs from one part into the next
  const text = `${log.rawText}\u0000${log.sender}\u0000${log.bankName}`.toLowerCase();
  searchTexts.set(log, { bankName: log.bankName, text });
  return text;
}

export interface LogCounters {
  total: number;
  matched: number;
  forwarded: number;
}

export function logCounters(logs: readonly SmsLog[]): LogCounters {
  let matched = 0;
  let forwarded = 0;
  for (const log of logs) {
    if (log.status === "MATCHED") matched++;
    else if (log.status === "FORWARDED") forwarded++;
  }
  return { total: logs.length, matched, forwarded };
}

export interface LogTile {
  look: StatusLook;
  title: string;
  subtitle: string;
  trailingText: string;
  trailingColor: string;
  /** True when `trailingText` is the amount (in `success`), false when it is the status label. */
  showsAmount: boolean;
  trailingCaption: string;
}

/** A deposit the merchant settled by hand (the app's own state, beside the gateway's four). */
export const SETTLED_BY_HAND_LOOK: StatusLook = {
  label: SETTLED_BY_HAND_LABEL,
  color: KvVar.success,
  tone: "success",
  icon: mdiCheckDecagramOutline,
};

/**
 * One list row: bank (or sender), the text on one line, the amount (or the
 * status) and the time. A deposit settled by hand shows so, with the order's
 * tracking code ahead of its text.
 */
export function logTile(log: SmsLog, now: number, settled: HandSettlement | null = null): LogTile {
  const look = settled !== null ? SETTLED_BY_HAND_LOOK : statusLook(log.status);
  const bank = log.bankName;
  // a repeat brought no money of its own: its row says what it is
  const amount = log.isRepeat ? null : log.formattedAmountTomans;
  const relative = log.relativeTime(now);
  const text = log.rawText.replace(/\r\n|\r|\n/g, " ");
  return {
    look,
    title: bank !== "" ? bank : log.sender,
    subtitle: settled !== null ? `${handSettlementShort(settled)} · ${text}` : text,
    trailingText: amount ?? look.label,
    trailingColor: amount !== null ? KvVar.success : look.color,
    showsAmount: amount !== null,
    trailingCaption: relative !== "" ? relative : log.formattedDate,
  };
}

/** The detail sheet's technical rows, in order, each only when it has something to say. */
export function detailRows(log: SmsLog): KvSummaryRowData[] {
  const rows: KvSummaryRowData[] = [
    // left to right, so a "+98" number keeps its plus sign in front
    { label: "سرشماره فرستنده", value: PersianFormatter.toFa(log.sender), copyable: true, isLtr: true },
  ];
  if (log.bankName !== "") rows.push({ label: "بانک شناساییشده", value: log.bankName });
  const extracted = log.extractedAmountRials;
  if (log.amountRials !== null || extracted !== null) {
    const value = log.formattedAmountTomans ?? `${PersianFormatter.toFa(log.extractedAmount)} ریال`;
    rows.push({ label: "مبلغ استخراجشده", value, valueColor: KvVar.success, isBold: true });
  }
  if (log.orderToken !== null && log.orderToken !== "") {
    rows.push({ label: "توکن سفارش", value: log.orderToken, copyable: true, isLtr: true });
  }
  rows.push({ label: "پاسخ سرور", value: log.serverResponse });
  rows.push({ label: "زمان دریافت", value: PersianFormatter.formatJalaliDateTime(new Date(log.timestamp)) });
  return rows;
}

/** What the tab reads from the settings store. */
export type LogsStorage = Pick<StorageService, "syncLogsFromNative" | "clearLogs">;
/** The deposits settled by hand (hand_settlements.ts). */
export type LogsSettlements = Pick<HandSettlementStore, "handSettlements" | "prune">;
/** The hook the agent service's announcements run. */
export type LogsBridge = Pick<AgentBridge, "onLogsUpdated">;

/** The dialogs, toasts and sheets of the view, so the state can be tested without them. */
export interface LogsUi {
  confirm(options: KvConfirmDialogOptions): Promise<boolean | undefined>;
  toast(message: string, type: KvToastType): void;
  openDetail(log: SmsLog): void;
}

export interface LogsDeps {
  storage: LogsStorage;
  settlements: LogsSettlements;
  bridge: LogsBridge;
  clipboard: Pick<Clipboard, "writeText">;
  ui: LogsUi;
  /** The clock of the relative times. */
  now?: () => number;
}

const NO_LOGS: SmsLog[] = [];

/** The SMS log's view surface: what `LogsScreen` reads and calls. */
export interface LogsScreenView {
  readonly query: string;
  readonly filter: LogsFilter;
  readonly logs: SmsLog[];
  readonly settled: HandSettlements;
  now(): number;
  readonly showSpinner: boolean;
  readonly counters: LogCounters;
  readonly visible: SmsLog[];
  setQuery(value: string): void;
  setFilter(value: LogsFilter): void;
  readonly _refreshLogs: () => Promise<void>;
  _clearLogs(): Promise<void>;
  readonly _settledByHand: () => void;
  readonly _showDetailBottomSheet: (log: SmsLog) => void;
  _copyRawText(log: SmsLog, close: () => void): Promise<void>;
}

export class LogsScreenState extends ScreenState implements LogsScreenView {
  query = "";
  filter: LogsFilter = "ALL";
  /** The signed-in merchant's deposits settled by hand, read with every refresh. */
  settled: HandSettlements = new Map();

  private readonly _deps: LogsDeps;
  /**
   * Refreshes may overlap (an announcement during a pull): they apply in the order they started, so the list
   * never steps back to an older one.
   */
  private readonly _logs = new FetchState<SmsLog[]>(this, { order: "startOrder" });
  private _visible: { logs: SmsLog[]; filter: LogsFilter; query: string; result: SmsLog[] } | null = null;

  constructor(deps: LogsDeps) {
    super();
    this._deps = deps;
  }

  override initState(): void {
    void this._refreshLogs();
    // stays registered after the tab goes; it then does nothing
    this._deps.bridge.onLogsUpdated = () => (this.mounted ? this._refreshLogs() : undefined);
  }

  now(): number {
    return (this._deps.now ?? Date.now)();
  }

  /** The records last loaded, newest first. */
  get logs(): SmsLog[] {
    return this._logs.data ?? NO_LOGS;
  }

  /** A refresh runs whose answer is still to be shown. */
  get loading(): boolean {
    return this._logs.isLoading;
  }

  /** The spinner: a refresh runs and nothing has been loaded yet. */
  get showSpinner(): boolean {
    return this.loading && this.logs.length === 0;
  }

  get counters(): LogCounters {
    return logCounters(this.logs);
  }

  /** The filtered and searched list, worked out once per change of its inputs. */
  get visible(): SmsLog[] {
    const v = this._visible;
    if (v !== null && v.logs === this.logs && v.filter === this.filter && v.query === this.query) return v.result;
    const result = visibleLogs(this.logs, this.filter, this.query);
    this._visible = { logs: this.logs, filter: this.filter, query: this.query, result };
    return result;
  }

  setQuery(value: string): void {
    this.setState(() => {
      this.query = value;
    });
  }

  setFilter(value: LogsFilter): void {
    this.setState(() => {
      this.filter = value;
    });
  }

  /** Reloads the list; a result older than one already shown is dropped. */
  readonly _refreshLogs = async (): Promise<void> => {
    const answer = await this._logs.run(async () => fetched(await this._deps.storage.syncLogsFromNative()));
    if (answer === null || !answer.ok) return;
    // records that fell out of the cache take their settlement with them
    void this._deps.settlements.prune(answer.data.slice(0, SMS_CACHE_LIMIT));
    this.setState(() => {
      this.settled = this._deps.settlements.handSettlements();
    });
  };

  async _clearLogs(): Promise<void> {
    const yes = await this._deps.ui.confirm({
      title: CLEAR_CONFIRM_TITLE,
      message: CLEAR_CONFIRM_MESSAGE,
      confirmLabel: CLEAR_CONFIRM_LABEL,
      icon: mdiDeleteSweep,
      isDanger: true,
    });
    if (yes !== true) return;
    await this._deps.storage.clearLogs();
    // a refresh that started before the clearing must not bring the records back
    this._logs.setData(NO_LOGS);
    this.setState(() => {
      this.settled = this._deps.settlements.handSettlements();
    });
    if (this.mounted) this._deps.ui.toast(CLEARED_TOAST, "info");
  }

  /** A deposit was settled by hand from its sheet: the list and the notice say so at once. */
  readonly _settledByHand = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.settled = this._deps.settlements.handSettlements();
    });
  };

  /** One function for the state's lifetime, so that the list's rows can skip re-rendering. */
  readonly _showDetailBottomSheet = (log: SmsLog): void => {
    this._deps.ui.openDetail(log);
  };

  /** The sheet's footer: copies the message; the sheet closes only when the copy worked. */
  async _copyRawText(log: SmsLog, close: () => void): Promise<void> {
    let copied = false;
    try {
      copied = await this._deps.clipboard.writeText(log.rawText);
    } catch {
      copied = false;
    }
    if (copied) {
      this._deps.ui.toast(COPIED_TOAST, "success");
      close();
    } else {
      this._deps.ui.toast(COPY_FAILED_TOAST, "error");
    }
  }
}
