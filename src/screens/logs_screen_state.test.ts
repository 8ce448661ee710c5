import { mdiAlertCircleOutline, mdiArrowTopRight, mdiCheck, mdiMinus } from "@mdi/js";
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../json/json_codec";
import { SmsLog } from "../models/sms_log";
import { KvVar } from "../theme/app_tokens";
import { RLM } from "../theme/persian_formatter";
import type { KvConfirmDialogOptions } from "../widgets/ui/kv_confirm_dialog";
import {
  CLEAR_CONFIRM_TITLE,
  CLEARED_TOAST,
  COPIED_TOAST,
  COPY_FAILED_TOAST,
  detailRows,
  type LogsFilter,
  LogsScreenState,
  logTile,
  statusLook,
} from "./logs_screen_state";

const NOW = 1_750_000_000_000;

function log(fields: Record<string, unknown>): SmsLog {
  const l = SmsLog.fromJson(decodeJson(JSON.stringify({ timestamp: NOW - 60_000, ...fields })) as JsonObject);
  l.resolveBankName([]);
  return l;
}

const FIXTURE = [
  log({ id: "1", sender: "MELLAT", raw_text: "بانک ملت\nواریز 50,000 ریال", status: "MATCHED", order_token: "t1" }),
  log({ id: "2", sender: "BLU", raw_text: "Blu: واریز 10,000", status: "FORWARDED" }),
  log({ id: "3", sender: "300063", raw_text: "بانک صادرات\n+3,750,000", status: "FAILED" }),
  log({ id: "4", sender: "20004000", raw_text: "بانک ملی\nبرداشت 800,000", status: "IGNORED" }),
  log({ id: "5", sender: "99999", raw_text: "انتقال وجه", status: "FORWARDED" }),
];

/** A store whose answers the test releases one by one, and a journal of the calls' order. */
function setup(answers: SmsLog[][] = [FIXTURE]) {
  const journal: string[] = [];
  const pending: Array<(logs: SmsLog[]) => void> = [];
  let confirmAnswer: boolean | undefined = true;
  let copyWorks = true;
  const bridge: { onLogsUpdated: (() => void) | null } = { onLogsUpdated: null };
  const state = new LogsScreenState({
    settlements: { handSettlements: () => new Map(), prune: async () => {} },
    storage: {
      syncLogsFromNative: () => {
        journal.push("sync");
        return new Promise<SmsLog[]>((resolve) => pending.push(resolve));
      },
      clearLogs: async () => {
        journal.push("clearLogs");
      },
    },
    bridge,
    clipboard: {
      writeText: async (text) => {
        journal.push(`copy ${text}`);
        return copyWorks;
      },
    },
    ui: {
      confirm: async (o: KvConfirmDialogOptions) => {
        journal.push(`confirm ${o.title}${o.isDanger ? " (danger)" : ""}`);
        return confirmAnswer;
      },
      toast: (message, type) => journal.push(`toast ${type} ${message}`),
      openDetail: (l) => journal.push(`detail ${l.id}`),
    },
    now: () => NOW,
  });
  let next = 0;
  /** Answers the oldest waiting refresh (or the one at `index`) with `logs`. */
  const release = async (logs?: SmsLog[], index = 0) => {
    const [resolve] = pending.splice(index, 1);
    resolve?.(logs ?? answers[Math.min(next++, answers.length - 1)] ?? []);
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    state,
    journal,
    bridge,
    release,
    pendingCount: () => pending.length,
    answer: (v: boolean | undefined) => {
      confirmAnswer = v;
    },
    breakClipboard: () => {
      copyWorks = false;
    },
  };
}

describe("LogsScreenState loading", () => {
  it("loads at creation with a spinner only while nothing is there, and refreshes quietly on the agent's announcement", async () => {
    const t = setup();
    t.state.mount();
    expect(t.journal).toEqual(["sync"]);
    expect(t.state.showSpinner).toBe(true);
    await t.release();
    expect(t.state.logs).toHaveLength(5);
    expect(t.state.showSpinner).toBe(false);

    t.bridge.onLogsUpdated?.();
    expect(t.state.loading).toBe(true);
    expect(t.state.showSpinner).toBe(false);
    expect(t.state.logs).toHaveLength(5);
    await t.release(FIXTURE.slice(0, 2));
    expect(t.state.logs).toHaveLength(2);
    expect(t.state.loading).toBe(false);
  });

  it("keeps the hook after it is gone, doing nothing, and drops an answer that arrives after it went", async () => {
    const t = setup();
    t.state.mount();
    t.state.dispose();
    await t.release();
    expect(t.state.logs).toEqual([]);
    t.bridge.onLogsUpdated?.();
    expect(t.bridge.onLogsUpdated).not.toBeNull();
    expect(t.journal).toEqual(["sync"]);
  });

  it("never steps back to an older list when overlapping refreshes finish out of order", async () => {
    const t = setup();
    t.state.mount();
    void t.state._refreshLogs();
    expect(t.pendingCount()).toBe(2);
    await t.release(FIXTURE.slice(0, 3), 1);
    expect(t.state.logs).toHaveLength(3);
    expect(t.state.loading).toBe(false);
    await t.release(FIXTURE.slice(0, 1), 0);
    expect(t.state.logs).toHaveLength(3);
  });
});

describe("LogsScreenState list", () => {
  async function loaded() {
    const t = setup();
    t.state.mount();
    await t.release();
    return t;
  }

  it.each<[LogsFilter, string, string[]]>([
    ["ALL", "", ["1", "2", "3", "4", "5"]],
    ["MATCHED", "", ["1"]],
    ["DEPOSITS", "", ["1", "2", "3"]],
    ["FORWARDED", "", ["2", "5"]],
    ["FAILED", "", ["3"]],
    // Latin capitals against the text, the sender and the bank name, without regard to case
    ["ALL", "BLU", ["2"]],
    ["ALL", "mellat", ["1"]],
    ["ALL", "بانک صادرات", ["3"]],
    ["ALL", "بانک شتاب", ["5"]],
    ["ALL", "2000", ["4"]],
    ["FORWARDED", "بلو", ["2"]],
    ["FAILED", "ملت", []],
  ])("filter %s with search %j shows %j", async (filter, query, ids) => {
    const t = await loaded();
    t.state.setFilter(filter);
    t.state.setQuery(query);
    expect(t.state.visible.map((l) => l.id)).toEqual(ids);
    // the counters ignore the filter and the search
    expect(t.state.counters).toEqual({ total: 5, matched: 1, forwarded: 2 });
  });

  it("counts nothing without records", async () => {
    const t = setup([[]]);
    t.state.mount();
    await t.release();
    expect(t.state.counters).toEqual({ total: 0, matched: 0, forwarded: 0 });
    expect(t.state.visible).toEqual([]);
    expect(t.state.showSpinner).toBe(false);
  });

  it.each<[string, string, string, string, string]>([
    ["MATCHED", "تسویه شده", KvVar.success, "success", mdiCheck],
    ["FORWARDED", "ارسال به سرور", KvVar.info, "info", mdiArrowTopRight],
    ["IGNORED", "رد شده", "#94A3B8", "ignored", mdiMinus],
    ["FAILED", "خطا", KvVar.danger, "danger", mdiAlertCircleOutline],
    ["PENDING_REVIEW", "PENDING_REVIEW", KvVar.danger, "danger", mdiAlertCircleOutline],
    ["matched", "matched", KvVar.danger, "danger", mdiAlertCircleOutline],
    ["toString", "toString", KvVar.danger, "danger", mdiAlertCircleOutline],
  ])("shows status %j as %j", (status, label, color, tone, icon) => {
    expect(statusLook(status)).toEqual({ label, color, tone, icon });
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof logTile>>]>([
    [
      "an amount",
      { sender: "MELLAT", raw_text: "بانک ملت\nواریز 50,000 ریال", status: "MATCHED" },
      { title: "بانک ملت", subtitle: "بانک ملت واریز 50,000 ریال", trailingColor: KvVar.success, showsAmount: true },
    ],
    [
      "no amount",
      { sender: "MELLAT", raw_text: "بانک ملت\r\nانتقال وجه", status: "FAILED" },
      {
        subtitle: "بانک ملت انتقال وجه",
        trailingText: "خطا",
        trailingColor: KvVar.danger,
        showsAmount: false,
        trailingCaption: "۱ دقیقه پیش",
      },
    ],
    [
      "a status of its own",
      { raw_text: "واریز", status: "HELD" },
      { trailingText: "HELD", trailingColor: KvVar.danger },
    ],
  ])("a row with %s", (_label, fields, expected) => {
    expect(logTile(log(fields), NOW)).toMatchObject(expected);
  });

  it("a deposit settled by hand shows so, with the order's code ahead of its text", () => {
    const record = log({ sender: "MELLAT", raw_text: "واریز 50,000 ریال", status: "IGNORED" });
    const settled = {
      smsTimestamp: record.timestamp,
      orderToken: "t",
      trackingCode: "4521",
      finalAmountTomans: 5_000,
      settledAt: NOW,
    };
    expect(logTile(record, NOW, settled)).toMatchObject({
      look: { label: "تسویه‌شده به‌صورت دستی", tone: "success", color: KvVar.success },
      subtitle: "تسویه دستی، کد ۴۵۲۱ · واریز 50,000 ریال",
      trailingText: `${RLM}۵,۰۰۰ تومان${RLM}`,
    });
    expect(logTile(record, NOW).look.label).toBe("رد شده");
  });
});

describe("LogsScreenState detail", () => {
  const labels = (l: SmsLog) => detailRows(l).map((r) => [r.label, r.value]);

  it("lists the sender in Persian digits, the bank, the amount, the token, the answer and the time", () => {
    const rows = detailRows(
      log({
        sender: "+9820000",
        raw_text: "واریز 50,000 ریال",
        order_token: "tok-9",
        server_response: "پرداخت تایید شد",
        bank_name: "بانک ملت",
      }),
    );
    expect(rows.map((r) => r.label)).toEqual([
      "سرشماره فرستنده",
      "بانک شناساییشده",
      "مبلغ استخراجشده",
      "توکن سفارش",
      "پاسخ سرور",
      "زمان دریافت",
    ]);
    expect(rows[0]).toMatchObject({ value: "+۹۸۲۰۰۰۰", copyable: true });
    expect(rows[2]).toMatchObject({ value: "\u200F۵,۰۰۰ تومان\u200F", valueColor: KvVar.success, isBold: true });
    expect(rows[3]).toMatchObject({ value: "tok-9", copyable: true, isLtr: true });
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ["no amount anywhere", { raw_text: "انتقال وجه" }, null],
    ["a stored 0 and no amount in the text", { raw_text: "انتقال وجه", amount_rials: 0 }, "۰ ریال"],
    ["a stored 0 and an amount in the text", { raw_text: "واریز 10,000", amount_rials: 0 }, "۰ ریال"],
    ["an amount only in the text", { raw_text: "واریز 15 ریال" }, "\u200F۲ تومان\u200F"],
  ])("amount row with %s", (_label, fields, value) => {
    const row = detailRows(log(fields)).find((r) => r.label === "مبلغ استخراجشده");
    expect(row?.value ?? null).toBe(value);
  });

  it("leaves out an empty token and keeps an empty server answer", () => {
    const rows = labels(log({ raw_text: "انتقال", order_token: "" }));
    expect(rows.map(([l]) => l)).not.toContain("توکن سفارش");
    expect(rows).toContainEqual(["پاسخ سرور", ""]);
  });
});

describe("LogsScreenState actions", () => {
  async function loaded() {
    const t = setup();
    t.state.mount();
    await t.release();
    t.journal.length = 0;
    return t;
  }

  it.each<[string, boolean | undefined]>([
    ["cancelled", false],
    ["closed with the back button", undefined],
  ])("deletes nothing when the clear dialog is %s", async (_label, answer) => {
    const t = await loaded();
    t.answer(answer);
    await t.state._clearLogs();
    expect(t.journal).toEqual([`confirm ${CLEAR_CONFIRM_TITLE} (danger)`]);
    expect(t.state.logs).toHaveLength(5);
  });

  it("clears after a yes, then tells", async () => {
    const t = await loaded();
    await t.state._clearLogs();
    expect(t.journal).toEqual([`confirm ${CLEAR_CONFIRM_TITLE} (danger)`, "clearLogs", `toast info ${CLEARED_TOAST}`]);
    expect(t.state.logs).toEqual([]);
  });

  it("does not bring cleared records back from a refresh that started before the clearing", async () => {
    const t = await loaded();
    void t.state._refreshLogs();
    await t.state._clearLogs();
    await t.release(FIXTURE);
    expect(t.state.logs).toEqual([]);
    expect(t.state.loading).toBe(false);
  });

  it.each<[string, boolean, string[], number]>([
    ["works", true, [`toast success ${COPIED_TOAST}`], 1],
    ["is refused", false, [`toast error ${COPY_FAILED_TOAST}`], 0],
  ])("copies the message; when the clipboard %s", async (_label, works, toasts, closes) => {
    const t = await loaded();
    if (!works) t.breakClipboard();
    let closed = 0;
    const first = FIXTURE[0] as SmsLog;
    await t.state._copyRawText(first, () => closed++);
    expect(t.journal).toEqual([`copy ${first.rawText}`, ...toasts]);
    expect(closed).toBe(closes);
  });
});
