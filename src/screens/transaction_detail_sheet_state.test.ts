import { mdiCancel, mdiCheckCircleOutline } from "@mdi/js";
import { describe, expect, it } from "vitest";
import { order } from "../../test/order_fixture";
import { PendingCalls } from "../../test/pending_calls";
import { PAYMENT_PAGE_BASE_URL } from "../config";
import type { TransactionItem } from "../models/transaction_item";
import { LINK_COPIED_MESSAGE } from "../services/payment_link";
import { RLM } from "../theme/persian_formatter";
import type { KvConfirmDialogOptions } from "../widgets/ui/kv_confirm_dialog";
import {
  APPROVE_FAILURE_MESSAGE,
  APPROVE_SUCCESS_MESSAGE,
  accountRows,
  identifierRows,
  NOT_COPIED_MESSAGE,
  RECEIPT_COPIED_MESSAGE,
  REJECT_FAILURE_MESSAGE,
  REJECT_SUCCESS_MESSAGE,
  receiptText,
  rialLine,
  type TransactionDetailDeps,
  TransactionDetailSheetState,
} from "./transaction_detail_sheet_state";

function setup(
  item: TransactionItem,
  {
    loggedIn = true,
    clipboardWrites = true,
    lock = null,
  }: { loggedIn?: boolean; clipboardWrites?: boolean; lock?: TransactionDetailDeps["lock"] } = {},
) {
  const journal: string[] = [];
  const api = new PendingCalls(journal);
  const dialogs = new PendingCalls(journal);
  const asked: KvConfirmDialogOptions[] = [];
  const copied: string[] = [];
  const approvedTokens: string[] = [];
  let shown = true;
  const state = new TransactionDetailSheetState({
    item,
    storage: { isLoggedIn: loggedIn },
    session: {
      approveOrder: (a) => api.call("approveOrder", a),
      rejectOrder: (a) => api.call("rejectOrder", a),
    },
    clipboard: {
      writeText: async (text) => {
        copied.push(text);
        return clipboardWrites;
      },
    },
    confirm: (options) => {
      asked.push(options);
      return dialogs.call("confirm");
    },
    toast: (message, o) => journal.push(`toast:${o?.type}:${message}`),
    close: () => {
      shown = false;
      journal.push("close");
    },
    isShown: () => shown,
    onChanged: () => journal.push("onChanged"),
    onApproved: (approved) => approvedTokens.push(approved.orderToken),
    lock,
  }).mount();
  return { state, api, dialogs, asked, copied, journal, approvedTokens, closeByMerchant: () => (shown = false) };
}

const PENDING = order({ orderToken: "tok-9", status: "PENDING", finalAmountTomans: 250_137 });

describe("TransactionDetailSheetState footer", () => {
  it.each([
    { status: "PAID", loggedIn: true, decide: false, label: "تایید دستی" },
    { status: "PENDING", loggedIn: true, decide: true, label: "تایید دستی" },
    { status: "EXPIRED", loggedIn: true, decide: true, label: "تایید (با تاخیر)" },
    { status: "CANCELLED", loggedIn: true, decide: false, label: "تایید دستی" },
    { status: "FAILED", loggedIn: true, decide: false, label: "تایید دستی" },
    { status: "SUCCESS", loggedIn: true, decide: false, label: "تایید دستی" },
    { status: "PENDING", loggedIn: false, decide: false, label: "تایید دستی" },
    { status: "EXPIRED", loggedIn: false, decide: false, label: "تایید (با تاخیر)" },
  ])("$status, signed in $loggedIn: approve/reject $decide", ({ status, loggedIn, decide, label }) => {
    const { state } = setup(order({ status }), { loggedIn });
    expect(state.canDecide).toBe(decide);
    expect(state.approveLabel).toBe(label);
  });
});

describe("TransactionDetailSheetState approval and rejection", () => {
  it("asks before approving, in the normal style, naming the amount", async () => {
    const { state, asked } = setup(PENDING);
    void state._handleManualApprove();
    expect(asked).toEqual([
      {
        title: "تایید دستی پرداخت",
        message: `آیا از واریز مبلغ ${RLM}۲۵۰,۱۳۷ تومان${RLM} مطمئن هستید؟ با تایید دستی، کارمزد درگاه محاسبه شده و وبهوک به سایت شما ارسال میشود.`,
        confirmLabel: "تایید قطعی پرداخت",
        icon: mdiCheckCircleOutline,
        isDanger: false,
      },
    ]);
  });

  it("asks before rejecting, in the danger style", async () => {
    const { state, asked } = setup(PENDING);
    void state._handleManualReject();
    expect(asked[0]).toMatchObject({
      title: "رد و لغو فاکتور",
      confirmLabel: "رد و لغو فاکتور",
      icon: mdiCancel,
      isDanger: true,
    });
  });

  it.each([false, undefined])("sends nothing when the dialog answers %s", async (answer) => {
    const { state, dialogs, api } = setup(PENDING);
    void state._handleManualApprove();
    await dialogs.answer(answer);
    expect(api.calls).toHaveLength(0);
    expect(state._isProcessing).toBe(false);
  });

  it.each([
    {
      action: "approve",
      answer: { success: true, message: "پرداخت به صورت دستی تایید شد." },
      toast: "toast:success:پرداخت به صورت دستی تایید شد.",
    },
    { action: "approve", answer: { success: true, message: null }, toast: `toast:success:${APPROVE_SUCCESS_MESSAGE}` },
    { action: "reject", answer: { success: true, message: "لغو شد" }, toast: "toast:info:لغو شد" },
    { action: "reject", answer: { success: true, message: null }, toast: `toast:info:${REJECT_SUCCESS_MESSAGE}` },
  ] as const)("$action succeeds: $toast, then onChanged, then close", async ({ action, answer, toast }) => {
    const { state, dialogs, api, journal } = setup(PENDING);
    void (action === "approve" ? state._handleManualApprove() : state._handleManualReject());
    await dialogs.answer(true);
    expect(state._isProcessing).toBe(true);
    expect(api.last.args).toEqual({ orderToken: "tok-9" });
    await api.answer(answer);
    expect(journal).toEqual(["confirm", `${action}Order`, toast, "onChanged", "close"]);
    expect(state._isProcessing).toBe(false);
  });

  it.each([
    { action: "approve", message: "این سفارش قبلاً پرداخت شده است", toast: "این سفارش قبلاً پرداخت شده است" },
    { action: "approve", message: null, toast: APPROVE_FAILURE_MESSAGE },
    { action: "reject", message: "عدم ارتباط با سرور: time-out", toast: "عدم ارتباط با سرور: time-out" },
    { action: "reject", message: null, toast: REJECT_FAILURE_MESSAGE },
  ] as const)("$action fails: «$toast», the sheet stays and can try again", async ({ action, message, toast }) => {
    const { state, dialogs, api, journal } = setup(PENDING);
    const run = () => (action === "approve" ? state._handleManualApprove() : state._handleManualReject());
    void run();
    await dialogs.answer(true);
    await api.answer({ success: false, message });
    expect(journal).toEqual(["confirm", `${action}Order`, `toast:error:${toast}`]);
    expect(state._isProcessing).toBe(false);
    void run();
    await dialogs.answer(true);
    expect(api.calls).toHaveLength(2);
  });

  it("an approval tapped twice asks once and sends one request", async () => {
    const { state, dialogs, api } = setup(PENDING);
    void state._handleManualApprove();
    void state._handleManualApprove();
    void state._handleManualReject();
    expect(dialogs.calls).toHaveLength(1);
    await dialogs.answer(true);
    void state._handleManualApprove();
    expect(api.calls).toHaveLength(1);
    expect(dialogs.calls).toHaveLength(1);
  });

  it.each(["while asking", "while sending"])("a sheet closed %s drops everything after", async (when) => {
    const { state, dialogs, api, journal, closeByMerchant } = setup(PENDING);
    void state._handleManualApprove();
    if (when === "while asking") closeByMerchant();
    await dialogs.answer(true);
    if (when === "while sending") {
      closeByMerchant();
      await api.answer({ success: true, message: null });
    }
    expect(journal).toEqual(when === "while asking" ? ["confirm"] : ["confirm", "approveOrder"]);
  });

  it("signed out, nothing is asked or sent", async () => {
    const { state, dialogs } = setup(PENDING, { loggedIn: false });
    await state._handleManualApprove();
    expect(dialogs.calls).toHaveLength(0);
  });
});

describe("receipt and copying", () => {
  it("a minimal order's receipt has 7 lines, each ended by a line break", () => {
    const text = receiptText(order({ orderToken: "", status: "PAID", finalAmountTomans: 1_000 }));
    expect(text).toBe(
      [
        "🧾 رسید پرداخت اینترنتی نوتاپ",
        "--------------------------------",
        "وضعیت: پرداخت موفق",
        `مبلغ: ${RLM}۱,۰۰۰ تومان${RLM}`,
        "توکن سفارش: ",
        "--------------------------------",
        "درگاه پرداخت هوشمند نوتاپ",
        "",
      ].join("\n"),
    );
  });

  it("a full order's receipt has every line in order, the tracking code as received", () => {
    const lines = receiptText(
      order({
        orderToken: "NTP-1",
        status: "EXPIRED",
        finalAmountTomans: 12_345,
        trackingCode: "98765",
        bankRefId: "RRN-55",
        payerName: "مریم",
        bankName: "بانک ملت",
        createdAt: "2024-03-20T08:30:00Z",
        paymentUrl: "https://pay.example/p/NTP-1",
      }),
    ).split("\n");
    expect(lines).toEqual([
      "🧾 رسید پرداخت اینترنتی نوتاپ",
      "-".repeat(32),
      "وضعیت: منقضی شده",
      `مبلغ: ${RLM}۱۲,۳۴۵ تومان${RLM}`,
      "کد پیگیری بانکی: 98765",
      "توکن سفارش: NTP-1",
      "لینک پرداخت: https://pay.example/p/NTP-1",
      "شماره مرجع بانک: RRN-55",
      "خریدار: مریم",
      "بانک مقصد: بانک ملت",
      // 08:30 UTC is 12:00 in Tehran (the tests' zone is whatever the machine has; compare through the formatter)
      expect.stringMatching(/^تاریخ و زمان: [۰-۹]{2}:[۰-۹]{2} - ۱۴۰۳\/۰۱\/۰[۱۲]$/),
      "-".repeat(32),
      "درگاه پرداخت هوشمند نوتاپ",
      "",
    ]);
  });

  it("an order with a token but no payment URL gets the link from the public payment pages", () => {
    const text = receiptText(order({ orderToken: "a b/c" }));
    expect(text).toContain(`لینک پرداخت: ${PAYMENT_PAGE_BASE_URL}/pay/a%20b%2Fc\n`);
  });

  it.each([
    [0, "معادل ۰ ریال"],
    [999, "معادل ۹۹۹ ریال"],
    [1_000, "معادل ۱,۰۰۰ ریال"],
    [2_501_370, "معادل ۲,۵۰۱,۳۷۰ ریال"],
  ])("rial line of %i: «%s»", (finalAmount, line) => {
    expect(rialLine(order({ finalAmount }))).toBe(line);
  });

  it.each([
    { action: "receipt", writes: true, journal: [`toast:success:${RECEIPT_COPIED_MESSAGE}`, "close"] },
    { action: "link", writes: true, journal: [`toast:success:${LINK_COPIED_MESSAGE}`, "close"] },
    { action: "receipt", writes: false, journal: [`toast:error:${NOT_COPIED_MESSAGE}`] },
    { action: "link", writes: false, journal: [`toast:error:${NOT_COPIED_MESSAGE}`] },
  ])("copying the $action (clipboard takes it: $writes)", async ({ action, writes, journal: expected }) => {
    const item = order({ orderToken: "T1", paymentUrl: "https://pay.example/T1" });
    const { state, copied, journal } = setup(item, { clipboardWrites: writes });
    await (action === "receipt" ? state._shareReceiptText() : state._copyLink());
    expect(copied).toEqual([action === "receipt" ? receiptText(item) : "https://pay.example/T1"]);
    expect(journal).toEqual(expected);
  });

  it.each(["javascript:alert(1)", "http://pay.example/T1", "tel:+98210000"])(
    "neither copies nor puts in the receipt the link %s, which the app would not open",
    async (paymentUrl) => {
      const item = order({ orderToken: "T1", paymentUrl });
      const { state, copied, journal } = setup(item);
      expect(state.copyableLink).toBe("");
      await state._copyLink();
      expect([copied, journal]).toEqual([[], []]);
      expect(receiptText(item)).not.toContain(paymentUrl);
      expect(receiptText(item)).not.toContain("لینک پرداخت");
    },
  );

  it("copying the link of an order without one does nothing", async () => {
    const { state, copied, journal } = setup(order({ orderToken: "" }));
    await state._copyLink();
    expect([copied, journal]).toEqual([[], []]);
  });
});

describe("detail rows", () => {
  it("a bare order shows its token and the gateway as destination bank", () => {
    const item = order({ orderToken: "NTP-1", uniqueCode: 0 });
    expect(identifierRows(item)).toEqual([{ label: "توکن سفارش", value: "NTP-1", copyable: true, isLtr: true }]);
    expect(accountRows(item)).toEqual([{ label: "بانک مقصد", value: "درگاه نوتاپ" }]);
  });

  it("a full order shows every row in order, digits in Persian", () => {
    const item = order({
      orderToken: "NTP-1",
      trackingCode: "4821",
      uniqueCode: 137,
      bankRefId: "RRN-55",
      merchantOrderId: "INV-1049",
      payerName: "مریم",
      payerPhone: "09121234567",
      payerCard: "6104337812345678",
      bankName: "بانک ملت",
      cardMasked: "6219861234567890",
      createdAt: "2024-03-20T08:30:00Z",
      paidAt: "2024-03-20T08:31:00Z",
    });
    expect(identifierRows(item).map((r) => [r.label, r.value])).toEqual([
      ["کد پیگیری بانکی", "۴۸۲۱"],
      ["کد یکتای ۴ رقمی", "۱۳۷"],
      ["توکن سفارش", "NTP-1"],
      ["شماره مرجع (RRN)", "RRN-55"],
      ["شماره سفارش پذیرنده", "INV-1049"],
    ]);
    expect(accountRows(item).map((r) => r.label)).toEqual([
      "پرداختکننده",
      "موبایل خریدار",
      "کارت مبدا",
      "بانک مقصد",
      "کارت مقصد",
      "زمان ایجاد",
      "زمان پرداخت",
    ]);
    expect(accountRows(item)[2]?.value).toBe("۶۱۰۴  ۳۳۷۸  ۱۲۳۴  ۵۶۷۸");
  });
});

describe("TransactionDetailSheetState with the phone's lock on money actions", () => {
  /** A lock that writes its prompts into the sheet's journal (set once the sheet is made). */
  function lockAnswering(refusal: string | null) {
    const into: { journal: string[] } = { journal: [] };
    return {
      into,
      lock: {
        check: async (action: "approve" | "reject" | "settle") => {
          into.journal.push(`lock:${action}`);
          return refusal;
        },
      },
    };
  }

  it.each<["approve" | "reject", string | null, string[]]>([
    ["approve", null, ["confirm", "lock:approve", "approveOrder", "toast:success:ok", "onChanged", "close"]],
    ["reject", null, ["confirm", "lock:reject", "rejectOrder", "toast:info:ok", "onChanged", "close"]],
    ["approve", "قفل باز نشد", ["confirm", "lock:approve", "toast:error:قفل باز نشد"]],
    ["reject", "قفلی نیست", ["confirm", "lock:reject", "toast:error:قفلی نیست"]],
  ])("%s with the lock answering %j", async (action, refusal, expected) => {
    const { into, lock } = lockAnswering(refusal);
    const s = setup(PENDING, { lock });
    into.journal = s.journal;
    const done = action === "approve" ? s.state._handleManualApprove() : s.state._handleManualReject();
    await s.dialogs.answer(true);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    if (refusal === null) await s.api.answer({ success: true, message: "ok" });
    await done;
    expect(s.journal).toEqual(expected);
    expect(s.approvedTokens).toEqual(action === "approve" && refusal === null ? ["tok-9"] : []);
    expect(s.state._isProcessing).toBe(false);
  });

  it("asks for the lock only after the merchant confirmed", async () => {
    const { into, lock } = lockAnswering(null);
    const s = setup(PENDING, { lock });
    const done = s.state._handleManualApprove();
    await s.dialogs.answer(false);
    await done;
    expect(into.journal).toEqual([]);
    expect(s.api.calls).toEqual([]);
  });

  it("drops the answer of a lock prompt that outlived the sheet", async () => {
    const s = setup(PENDING, {
      lock: {
        check: async () => {
          s.closeByMerchant();
          return null;
        },
      },
    });
    const done = s.state._handleManualApprove();
    await s.dialogs.answer(true);
    await done;
    expect(s.api.calls).toEqual([]);
    expect(s.journal).toEqual(["confirm"]);
  });
});
