/**
 * Spreadsheet exports: the SMS log's filtered list and the orders of the
 * orders tab's current filter, as CSV files that spreadsheet programs open
 * with Persian intact (UTF-8 with a byte-order mark, CRLF line ends, RFC 4180
 * quoting), handed to the share sheet or downloaded through the platform's
 * `FileExporter`.
 *
 * A text cell that a spreadsheet would run as a formula (one starting with
 * "=", "+", "-", "@", a tab or a carriage return; a bank SMS is outside
 * input) is written with a leading apostrophe, so it stays text. Numbers are
 * written as plain numbers.
 */
import type { SmsLog } from "../models/sms_log";
import type { TransactionItem } from "../models/transaction_item";
import type { ExportOutcome, FileExporter } from "../platform/services";
import type { HandSettlements } from "../services/hand_settlements";
import type { MerchantSession } from "../services/merchant_session";
import { PersianFormatter, parseIsoDateTime } from "../theme/persian_formatter";
import type { KvToastType } from "../widgets/ui/kv_toast";
import { statusLook } from "./logs_screen_state";
import { depositOutcomeLabel } from "./unmatched_deposits_state";

export const CSV_MIME_TYPE = "text/csv;charset=utf-8";
const BOM = "\uFEFF";
/** At most this many server pages of orders go into one file (20 orders a page). */
export const MAX_EXPORT_PAGES = 50;

export type CsvCell = string | number | null;

function needsQuotes(text: string): boolean {
  return /[",\r\n]/.test(text) || text !== text.trim();
}

function cellText(cell: CsvCell): string {
  if (cell === null) return "";
  if (typeof cell === "number") return Number.isFinite(cell) ? String(cell) : "";
  const safe = /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
  return needsQuotes(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The whole file: the mark, the header line, one line per row, each ended by CRLF. */
export function csvText(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  const lines = [header, ...rows].map((row) => `${row.map(cellText).join(",")}\r\n`);
  return BOM + lines.join("");
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** «YYYY/MM/DD HH:MM», Jalali, local time, Latin digits (so spreadsheets sort it). */
export function jalaliCell(date: Date | null): string {
  if (date === null || Number.isNaN(date.getTime())) return "";
  const j = PersianFormatter._gregorianToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return `${j.year}/${two(j.month)}/${two(j.day)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

function isoCell(date: Date | null): string {
  return date === null || Number.isNaN(date.getTime()) ? "" : date.toISOString();
}

function isoDate(text: string | null): Date | null {
  return text === null ? null : parseIsoDateTime(text);
}

export const SMS_CSV_HEADER: readonly string[] = [
  "تاریخ و ساعت (شمسی)",
  "زمان (ISO)",
  "فرستنده",
  "بانک",
  "مبلغ (ریال)",
  "مبلغ (تومان)",
  "وضعیت",
  "توکن سفارش",
  "متن پیامک",
];

/** The status column in the merchant's words: an unmatched deposit says what happened to it (see `depositOutcomeLabel`). */
export function smsLogsCsv(logs: readonly SmsLog[], settled: HandSettlements = new Map()): string {
  const rows = logs.map((log) => {
    const at = new Date(log.timestamp);
    const rials = log.amountRials ?? log.extractedAmountRials;
    const amount = rials !== null && rials > 0 ? rials : null;
    return [
      jalaliCell(at),
      isoCell(at),
      log.sender,
      log.bankName,
      amount,
      amount === null ? null : Math.round(amount / 10),
      depositOutcomeLabel(log, settled) ?? statusLook(log.status).label,
      log.orderToken ?? "",
      log.rawText,
    ];
  });
  return csvText(SMS_CSV_HEADER, rows);
}

export const ORDERS_CSV_HEADER: readonly string[] = [
  "تاریخ و ساعت (شمسی)",
  "زمان (ISO)",
  "کد پیگیری",
  "توکن سفارش",
  "وضعیت",
  "مبلغ نهایی (تومان)",
  "مبلغ پایه (تومان)",
  "کارمزد (تومان)",
  "خالص (تومان)",
  "پرداخت‌کننده",
  "موبایل خریدار",
  "شماره سفارش پذیرنده",
  "زمان پرداخت (ISO)",
  "توضیحات",
];

export function ordersCsv(orders: readonly TransactionItem[]): string {
  const rows = orders.map((o) => {
    const created = isoDate(o.createdAt);
    return [
      jalaliCell(created),
      isoCell(created),
      o.trackingCode,
      o.orderToken,
      o.statusFa,
      o.finalAmountTomans,
      o.baseAmountTomans,
      o.feeAmountTomans,
      o.netAmountTomans,
      o.payerName,
      o.payerPhone,
      o.merchantOrderId,
      isoCell(isoDate(o.paidAt)),
      o.description,
    ];
  });
  return csvText(ORDERS_CSV_HEADER, rows);
}

/** «notap-<kind>-YYYYMMDD-HHMM.csv» in local Gregorian time (file names stay Latin). */
export function exportFileName(kind: "sms" | "orders", now: Date): string {
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}`;
  return `notap-${kind}-${stamp}.csv`;
}

export const EXPORT_EMPTY_TOAST = "ردیفی برای خروجی گرفتن نیست.";
export const EXPORT_FAILED_TOAST = "ساخت فایل خروجی انجام نشد.";
export const EXPORT_ORDERS_FAILED_TOAST = "دریافت سفارش‌ها برای خروجی انجام نشد.";

export function exportDoneToast(rows: number, outcome: ExportOutcome): string | null {
  const count = PersianFormatter.toFa(rows);
  if (outcome === "downloaded") return `فایل CSV با ${count} ردیف دانلود شد.`;
  if (outcome === "shared") return `فایل CSV با ${count} ردیف هم‌رسانی شد.`;
  return null;
}

export interface CsvExportDeps {
  exporter: FileExporter;
  session?: Pick<MerchantSession, "fetchMerchantOrders">;
  toast: (message: string, type: KvToastType) => void;
  now?: () => number;
}

export interface OrdersFilter {
  status: string;
  search: string;
}

/**
 * Runs one export at a time and reports it with a toast. The caller gives
 * the rows it shows (the SMS log) or its filter (the orders, fetched here
 * page after page).
 */
export class CsvExporter {
  private _busy = false;

  constructor(private readonly _deps: CsvExportDeps) {}

  get busy(): boolean {
    return this._busy;
  }

  private _now(): Date {
    return new Date((this._deps.now ?? Date.now)());
  }

  async exportSmsLogs(logs: readonly SmsLog[], settled?: HandSettlements): Promise<ExportOutcome | null> {
    if (logs.length === 0) {
      this._deps.toast(EXPORT_EMPTY_TOAST, "warning");
      return null;
    }
    return this._run(logs.length, "sms", async () => smsLogsCsv(logs, settled), "گزارش پیامک‌های بانکی");
  }

  async exportOrders(filter: OrdersFilter): Promise<ExportOutcome | null> {
    const session = this._deps.session;
    if (session === undefined || this._busy) return null;
    this._busy = true;
    const orders: TransactionItem[] = [];
    try {
      let total = 1;
      for (let page = 1; page <= Math.min(total, MAX_EXPORT_PAGES); page++) {
        const answer = await session.fetchMerchantOrders({ page, search: filter.search.trim(), status: filter.status });
        if (!answer.success) {
          this._deps.toast(answer.message ?? EXPORT_ORDERS_FAILED_TOAST, "error");
          return null;
        }
        orders.push(...answer.orders);
        total = answer.totalPages;
      }
    } finally {
      this._busy = false;
    }
    if (orders.length === 0) {
      this._deps.toast(EXPORT_EMPTY_TOAST, "warning");
      return null;
    }
    return this._run(orders.length, "orders", async () => ordersCsv(orders), "سفارش‌های درگاه");
  }

  private async _run(
    rows: number,
    kind: "sms" | "orders",
    build: () => Promise<string>,
    title: string,
  ): Promise<ExportOutcome | null> {
    if (this._busy) return null;
    this._busy = true;
    let outcome: ExportOutcome;
    try {
      const text = await build();
      outcome = await this._deps.exporter.exportFile({
        name: exportFileName(kind, this._now()),
        mimeType: CSV_MIME_TYPE,
        text,
        title,
      });
    } catch {
      outcome = "failed";
    } finally {
      this._busy = false;
    }
    if (outcome === "failed") this._deps.toast(EXPORT_FAILED_TOAST, "error");
    else {
      const done = exportDoneToast(rows, outcome);
      if (done !== null) this._deps.toast(done, "success");
    }
    return outcome;
  }
}
