/**
 * The demo merchant: a week of orders (paid, pending, expired, cancelled), two
 * bank cards with one active, a wallet whose fee debt is near 80 % of the
 * threshold with fees, a top-up and an adjustment in its ledger, and a
 * Telegram link with one chat, a few events and the bot's messages to it. Figures come
 * from a fixed pseudo-random sequence, so every reset looks the same; only the
 * credentials and tokens are random.
 */
import { newMerchant } from "./accounts";
import { addCard, withCheckDigit } from "./cards";
import { addOrder } from "./orders";
import { type BotLog, type BotMessage, DAY_MS, dayNumber, dayStart, type GatewayState } from "./state";
import { testText, welcomeText } from "./telegram";
import { tomansText, toPersianDigits } from "./text";

export const DEMO_DISPLAY_NAME = "فروشگاه نمونه نوتاپ";
/** The share of the threshold the demo's fee debt starts at. */
export const DEMO_DEBT_SHARE = 0.79;

function sequence(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ITEMS = ["کفش ورزشی", "کیف چرم", "هدفون بیسیم", "ساعت مچی", "کتاب", "لباس", "عطر", "گوشی", "پاوربانک", "قهوه"];
const PAYERS = ["سارا محمدی", "رضا احمدی", "مریم حسینی", "علی کریمی", "زهرا رضایی", "حسین موسوی", ""];

export function seedDemo(state: GatewayState, passwordHash: string): void {
  const s = state.settings;
  const now = state.now();
  const random = sequence(20240601);
  const merchant = newMerchant(state, {
    phone: s.demoPhone,
    email: s.demoEmail,
    displayName: DEMO_DISPLAY_NAME,
    passwordHash,
  });
  merchant.createdAt = now - 60 * DAY_MS;
  addCard(
    state,
    merchant,
    { card_number: withCheckDigit("610433123456789"), card_holder_name: "علی رضایی", set_active: true },
    now - 40 * DAY_MS,
  );
  addCard(
    state,
    merchant,
    { card_number: withCheckDigit("621986987654321"), card_holder_name: "علی رضایی", set_active: false },
    now - 20 * DAY_MS,
  );

  // An opening fee balance and a top-up before the week, then the week's fees as its orders are paid.
  const weekStart = now - 7 * DAY_MS;
  const openingEntryIndex = merchant.ledger.length;
  state.book(merchant, {
    type: "FEE",
    amountTomans: 0,
    description: "کارمزد سفارشهای ماه گذشته",
    trackingCode: "",
    orderToken: "",
    createdAt: weekStart - 2 * DAY_MS,
  });
  state.book(merchant, {
    type: "TOPUP",
    amountTomans: 150_000,
    description: "تسویه بدهی و شارژ کیف پول",
    trackingCode: state.newTrackingCode(),
    orderToken: "",
    createdAt: weekStart - DAY_MS,
  });

  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const orderTimes: number[] = [];
  const today = dayNumber(now);
  for (let back = 6; back >= 0; back--) {
    const start = dayStart(today - back);
    // Today's orders fall between midnight and a quarter of an hour ago.
    const span = back === 0 ? Math.max(0, now - start - 15 * 60_000) : DAY_MS;
    const count = span === 0 ? 0 : 3 + Math.floor(random() * 4);
    for (let i = 0; i < count; i++) orderTimes.push(start + Math.floor(random() * span));
  }
  orderTimes.sort((a, b) => a - b);
  for (const at of orderTimes) {
    const base = (5 + Math.floor(random() * 120)) * 10_000;
    const order = addOrder(state, merchant, {
      baseAmountTomans: base,
      description: pick(ITEMS),
      merchantOrderId: random() < 0.5 ? `INV-${1000 + Math.floor(random() * 9000)}` : "",
      at,
    });
    if (order === undefined) continue;
    const roll = random();
    if (roll < 0.72) {
      // Paid within a few minutes, mostly from the bank SMS.
      const paidAt = at + Math.floor(60_000 + random() * 10 * 60_000);
      order.payerName = pick(PAYERS);
      state.markPaid(merchant, order, random() < 0.85 ? "SMS" : "APP", paidAt);
    } else if (roll < 0.86) {
      order.status = "EXPIRED";
    } else {
      order.status = "CANCELLED";
    }
  }
  // Two customers still paying now.
  for (const [minutesAgo, base] of [
    [4, 350_000],
    [11, 1_200_000],
  ] as const) {
    addOrder(state, merchant, {
      baseAmountTomans: base,
      description: pick(ITEMS),
      merchantOrderId: "",
      at: now - minutesAgo * 60_000,
    });
  }

  // The gateway's staff gave back the fee of a disputed order three days ago.
  state.book(merchant, {
    type: "ADMIN_ADJUST",
    amountTomans: 3_500,
    description: "بازگشت کارمزد سفارش مرجوعی توسط پشتیبانی",
    trackingCode: "",
    orderToken: "",
    createdAt: dayStart(today - 3) + 11 * 60 * 60 * 1000,
  });

  // Size the opening entry so the debt lands near the warning level, then carry the balances in time order.
  const target = Math.round(s.debtThresholdTomans * DEMO_DEBT_SHARE);
  const opening = Math.max(0, target + merchant.balanceTomans);
  const openingEntry = merchant.ledger[openingEntryIndex];
  if (openingEntry) openingEntry.amountTomans = opening;
  merchant.balanceTomans -= opening;
  merchant.ledger.sort((a, b) => a.createdAt - b.createdAt);
  let running = 0;
  for (const entry of merchant.ledger) {
    running += entry.type === "FEE" ? -entry.amountTomans : entry.amountTomans;
    entry.balanceAfterTomans = running;
  }

  // One chat linked five days ago, with what the bot told it since.
  const t = merchant.telegram;
  const chat = {
    chatId: "581234907",
    telegramName: "علی رضایی",
    telegramUsername: "ali_shop",
    authenticatedPhone: s.demoPhone,
    linkedAt: now - 5 * DAY_MS,
  };
  t.sessions.push(chat);
  const events: { at: number; level: BotLog["level"]; kind: BotMessage["kind"]; title: string; detail: string }[] = [
    {
      at: chat.linkedAt,
      level: "success",
      kind: "welcome",
      title: "ورود به ربات از تلگرام",
      detail: chat.telegramName,
    },
    {
      at: now - 2 * DAY_MS - 3 * 60 * 60 * 1000,
      level: "success",
      kind: "test",
      title: "پیام تست ارسال شد",
      detail: "به ۱ نشست",
    },
  ];
  for (const o of merchant.orders.filter((o) => o.paidBy === "SMS" && o.paidAt !== null).slice(-3)) {
    events.push({
      at: o.paidAt ?? now,
      level: "success",
      kind: "auto_paid",
      title: "پرداخت خودکار تایید شد",
      detail: `${tomansText(o.finalAmountTomans)} · کد پیگیری ${toPersianDigits(o.trackingCode)}`,
    });
  }
  events.sort((a, b) => b.at - a.at);
  t.logs = events.map((e) => ({ level: e.level, timestamp: e.at, title: e.title, detail: e.detail }));
  t.messages = events.map((e) => ({
    chatId: chat.chatId,
    kind: e.kind,
    text:
      e.kind === "welcome"
        ? welcomeText(chat.telegramName, DEMO_DISPLAY_NAME)
        : e.kind === "test"
          ? testText(DEMO_DISPLAY_NAME)
          : `${e.title}\n${e.detail}`,
    sentAt: e.at,
  }));
}
