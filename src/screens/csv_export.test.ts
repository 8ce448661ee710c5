import { describe, expect, it, vi } from "vitest";
import { parseCsv } from "../../test/csv_parse";
import { order } from "../../test/order_fixture";
import { decodeJson, type JsonObject } from "../json/json_codec";
import { SmsLog } from "../models/sms_log";
import type { ExportedFile, ExportOutcome, FileExporter } from "../platform/services";
import type { OrdersPage } from "../services/merchant_session";
import {
  CsvExporter,
  csvText,
  EXPORT_EMPTY_TOAST,
  EXPORT_FAILED_TOAST,
  exportFileName,
  jalaliCell,
  MAX_EXPORT_PAGES,
  ORDERS_CSV_HEADER,
  ordersCsv,
  SMS_CSV_HEADER,
  smsLogsCsv,
} from "./csv_export";

const log = (json: Record<string, unknown>) => SmsLog.fromJson(decodeJson(JSON.stringify(json)) as JsonObject);

describe("csvText", () => {
  it.each<[string, string | number | null, string]>([
    ["plain Persian text", "بانک ملت", "بانک ملت"],
    ["a comma", "۱,۲۵۰,۰۰۰ ریال", '"۱,۲۵۰,۰۰۰ ریال"'],
    ["quotes are doubled", 'گفت "سلام"', '"گفت ""سلام"""'],
    ["a line break", "خط اول\nخط دوم", '"خط اول\nخط دوم"'],
    ["surrounding blanks are kept inside quotes", " x ", '" x "'],
    ["a formula stays text", '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ["a leading plus stays text", "+9820000", "'+9820000"],
    ["a leading minus stays text", "-5", "'-5"],
    ["a leading at sign stays text", "@SUM(A1)", "'@SUM(A1)"],
    ["a number is a number", -1250, "-1250"],
    ["an absent value is empty", null, ""],
  ])("%s", (_name, cell, written) => {
    expect(csvText(["h"], [[cell]])).toBe(`\uFEFFh\r\n${written}\r\n`);
  });

  it("reads back, cell for cell, through an independent reader", () => {
    const rows = [
      ["واریز ۵۰۰ ریال,\r\nمانده: ۱۲", 'a"b', "", "ساده"],
      ["x", "y", "z", "w"],
    ];
    const parsed = parseCsv(csvText(["۱", "۲", "۳", "۴"], rows));
    expect(parsed.bom).toBe(true);
    expect(parsed.rows).toEqual([["۱", "۲", "۳", "۴"], ...rows]);
  });
});

describe("jalaliCell", () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 21, 0, 5), "1404/01/01 00:05"],
    [new Date(2025, 2, 20, 23, 59), "1403/12/30 23:59"],
    [new Date(Number.NaN), ""],
  ])("%s", (date, text) => {
    expect(jalaliCell(date)).toBe(text);
  });
});

describe("smsLogsCsv", () => {
  it("writes one line per record with the amount in rial and toman, the status label and the whole text", () => {
    const at = new Date(2025, 2, 21, 14, 30).getTime();
    const logs = [
      log({
        id: "1",
        sender: "+9820000",
        raw_text: "بانک ملت\nواریز: 1,250,005 ریال",
        timestamp: at,
        status: "MATCHED",
        order_token: "ord-1",
        amount_rials: 1_250_005,
        bank_name: "بانک ملت",
      }),
      log({ id: "2", sender: "BLU", raw_text: "پیام بدون مبلغ", timestamp: at, status: "IGNORED" }),
    ];
    const { rows } = parseCsv(smsLogsCsv(logs));
    expect(rows[0]).toEqual([...SMS_CSV_HEADER]);
    expect(rows[1]).toEqual([
      "1404/01/01 14:30",
      new Date(at).toISOString(),
      "'+9820000",
      "بانک ملت",
      "1250005",
      "125001",
      "تسویه شده",
      "ord-1",
      "بانک ملت\nواریز: 1,250,005 ریال",
    ]);
    expect(rows[2]?.slice(4, 8)).toEqual(["", "", "رد شده", ""]);
    expect(rows).toHaveLength(3);
  });

  it("says in the merchant's words what happened to a deposit that matched nothing", () => {
    const at = 1_750_000_000_000;
    const deposit = (id: string, status: string) =>
      log({ id, sender: "+9820000", raw_text: "واریز: 2,500,170 ریال", timestamp: at, status, is_deposit: true });
    const settled = new Map([
      ["s", { smsTimestamp: at, orderToken: "t", trackingCode: "1", finalAmountTomans: 250_017, settledAt: at }],
    ]);
    const logs = [deposit("i", "IGNORED"), deposit("f", "FAILED"), deposit("s", "IGNORED"), deposit("m", "MATCHED")];
    const { rows } = parseCsv(smsLogsCsv(logs, settled));
    expect(rows.slice(1).map((r) => r[6])).toEqual([
      "با سفارشی تطبیق نخورد",
      "گزارش به درگاه نرسید",
      "تسویه‌شده به‌صورت دستی",
      "تسویه شده",
    ]);
  });
});

describe("ordersCsv", () => {
  it("writes the amounts as numbers and the times both ways", () => {
    const { rows } = parseCsv(
      ordersCsv([
        order({
          orderToken: "t-1",
          trackingCode: "12345",
          status: "PAID",
          finalAmountTomans: 250_017,
          baseAmountTomans: 250_000,
          feeAmountTomans: 1_250,
          netAmountTomans: 248_767,
          payerName: "علی رضایی",
          createdAt: "2025-03-21T10:00:00Z",
          paidAt: "2025-03-21T10:05:00Z",
        }),
      ]),
    );
    expect(rows[0]).toEqual([...ORDERS_CSV_HEADER]);
    const row = rows[1] ?? [];
    expect(row[1]).toBe("2025-03-21T10:00:00.000Z");
    expect(row.slice(2, 10)).toEqual([
      "12345",
      "t-1",
      "پرداخت موفق",
      "250017",
      "250000",
      "1250",
      "248767",
      "علی رضایی",
    ]);
    expect(row[12]).toBe("2025-03-21T10:05:00.000Z");
  });

  it("ends each row with the order's description, kept as text", () => {
    const { rows } = parseCsv(
      ordersCsv([order({ description: "=خرید ۲ عدد, تحویل فوری" }), order({ orderToken: "t-2" })]),
    );
    expect(rows[0]?.at(-1)).toBe("توضیحات");
    expect(rows.slice(1).map((r) => r.at(-1))).toEqual(["'=خرید ۲ عدد, تحویل فوری", ""]);
  });
});

it("names files by kind and local time", () => {
  expect(exportFileName("sms", new Date(2025, 0, 5, 7, 3))).toBe("notap-sms-20250105-0703.csv");
});

class RecordingExporter implements FileExporter {
  files: ExportedFile[] = [];
  constructor(private readonly outcome: ExportOutcome | Error = "downloaded") {}
  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    this.files.push(file);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

function page(orders: number, totalPages: number, success = true): OrdersPage {
  return {
    success,
    message: success ? null : "خطای سرور",
    orders: Array.from({ length: orders }, (_, i) => order({ orderToken: `o${i}` })),
    totalPages,
  };
}

describe("CsvExporter", () => {
  const someLog = log({ id: "1", sender: "BLU", raw_text: "واریز 10 ریال", timestamp: 1 });

  it.each<[string, ExportOutcome | Error, string | null, "success" | "error" | null]>([
    ["downloaded", "downloaded", "فایل CSV با ۱ ردیف دانلود شد.", "success"],
    ["shared", "shared", "فایل CSV با ۱ ردیف هم‌رسانی شد.", "success"],
    ["share sheet closed", "cancelled", null, null],
    ["exporter failed", "failed", EXPORT_FAILED_TOAST, "error"],
    ["exporter threw", new Error("disk"), EXPORT_FAILED_TOAST, "error"],
  ])("reports an SMS export that was %s", async (_name, outcome, text, type) => {
    const toast = vi.fn();
    const exporter = new RecordingExporter(outcome);
    await new CsvExporter({ exporter, toast, now: () => 0 }).exportSmsLogs([someLog]);
    expect(exporter.files.map((f) => f.mimeType)).toEqual(["text/csv;charset=utf-8"]);
    expect(toast.mock.calls).toEqual(text === null ? [] : [[text, type]]);
  });

  it("exports nothing from an empty list", async () => {
    const toast = vi.fn();
    const exporter = new RecordingExporter();
    expect(await new CsvExporter({ exporter, toast }).exportSmsLogs([])).toBeNull();
    expect(exporter.files).toEqual([]);
    expect(toast).toHaveBeenCalledWith(EXPORT_EMPTY_TOAST, "warning");
  });

  it("fetches every page of the orders filter, in order, before it writes one file", async () => {
    const journal: string[] = [];
    const fetchMerchantOrders = vi.fn(async (a: { page: number; search: string; status: string }) => {
      journal.push(`page ${a.page} ${a.status} "${a.search}"`);
      return page(a.page < 3 ? 20 : 5, 3);
    });
    const exporter = new RecordingExporter();
    const toast = vi.fn();
    await new CsvExporter({ exporter, toast, session: { fetchMerchantOrders } }).exportOrders({
      status: "PENDING",
      search: "  علی ",
    });
    expect(journal).toEqual(['page 1 PENDING "علی"', 'page 2 PENDING "علی"', 'page 3 PENDING "علی"']);
    expect(parseCsv(exporter.files[0]?.text ?? "").rows).toHaveLength(1 + 45);
    expect(toast).toHaveBeenCalledWith("فایل CSV با ۴۵ ردیف دانلود شد.", "success");
  });

  it("stops at the page cap however many pages the server counts", async () => {
    const fetchMerchantOrders = vi.fn(async () => page(20, 10_000));
    const exporter = new RecordingExporter();
    await new CsvExporter({ exporter, toast: vi.fn(), session: { fetchMerchantOrders } }).exportOrders({
      status: "ALL",
      search: "",
    });
    expect(fetchMerchantOrders).toHaveBeenCalledTimes(MAX_EXPORT_PAGES);
  });

  it("writes no file when a page fails, and shows the server's text", async () => {
    const answers = [page(20, 2), page(0, 1, false)];
    const fetchMerchantOrders = vi.fn(async () => answers.shift() ?? page(0, 1));
    const exporter = new RecordingExporter();
    const toast = vi.fn();
    const exp = new CsvExporter({ exporter, toast, session: { fetchMerchantOrders } });
    expect(await exp.exportOrders({ status: "ALL", search: "" })).toBeNull();
    expect(exporter.files).toEqual([]);
    expect(toast.mock.calls).toEqual([["خطای سرور", "error"]]);
    expect(exp.busy).toBe(false);
  });
});
