/**
 * The dev gateway's in-memory state: merchants with their devices, orders,
 * settlements, cards, wallet ledger and Telegram bot link, the one-time codes,
 * and the small helpers every part shares (clock, ids, expiry, the ledger).
 */
import { randomInt } from "node:crypto";
import { randomHex } from "./security";
import type { GatewaySettings } from "./settings";
import { tomansText, toPersianDigits } from "./text";
import { Throttle } from "./throttle";

export type OrderStatus = "PENDING" | "PAID" | "EXPIRED" | "CANCELLED";
export type LedgerType = "FEE" | "TOPUP" | "ADMIN_ADJUST";

export interface Order {
  token: string;
  merchantOrderId: string;
  trackingCode: string;
  description: string;
  baseAmountTomans: number;
  uniqueCode: number;
  finalAmountTomans: number;
  feeTomans: number;
  status: OrderStatus;
  createdAt: number;
  expiresAt: number;
  paidAt: number | null;
  /** How it was paid: a matched bank SMS or a manual approval. */
  paidBy: "SMS" | "APP" | null;
  /** The receiving card at creation. */
  bankName: string;
  cardMasked: string;
  cardHolderName: string;
  payerName: string;
  payerPhone: string;
  payerCard: string;
  bankRefId: string;
}

/** A payment from the merchant to the gateway: settles the fee debt, the excess charges the wallet. */
export interface Settlement {
  token: string;
  trackingCode: string;
  amountTomans: number;
  status: "PENDING" | "PAID";
  createdAt: number;
  paidAt: number | null;
}

export interface LedgerEntry {
  type: LedgerType;
  /** Always positive; the type tells the direction (a fee lowers the balance). */
  amountTomans: number;
  balanceAfterTomans: number;
  description: string;
  trackingCode: string;
  orderToken: string;
  createdAt: number;
}

export interface Card {
  id: string;
  number: string;
  bankName: string;
  holderName: string;
  isActive: boolean;
  createdAt: number;
}

export interface TelegramSession {
  chatId: string;
  telegramName: string;
  telegramUsername: string;
  authenticatedPhone: string;
  linkedAt: number;
}

export interface BotLog {
  level: "success" | "error" | "warning" | "info";
  timestamp: number;
  title: string;
  detail: string;
}

/** A message the bot sent to a linked chat (what the chat would see in Telegram). */
export interface BotMessage {
  chatId: string;
  kind: "welcome" | "goodbye" | "test" | "new_order" | "auto_paid" | "unmatched_sms" | "debt_warning";
  text: string;
  sentAt: number;
}

export type BotStatus = "RUNNING" | "STARTING" | "STOPPED" | "ERROR";
export const BOT_STATUSES: ReadonlySet<string> = new Set(["RUNNING", "STARTING", "STOPPED", "ERROR"]);

export interface TelegramPrefs {
  notifications_enabled: boolean;
  notify_new_orders: boolean;
  notify_auto_paid: boolean;
  notify_unmatched_sms: boolean;
  notify_debt_warning: boolean;
}

export interface Merchant {
  id: string;
  phone: string;
  email: string;
  displayName: string;
  passwordHash: string;
  createdAt: number;
  /** Signed wallet balance in toman: below zero it is the fee debt. */
  balanceTomans: number;
  /** Oldest first. */
  ledger: LedgerEntry[];
  /** Oldest first. */
  orders: Order[];
  settlements: Settlement[];
  cards: Card[];
  telegram: { sessions: TelegramSession[]; prefs: TelegramPrefs; logs: BotLog[]; messages: BotMessage[] };
  /** Answers of reported messages by their sender, text and receipt time, from any of the merchant's devices. */
  reportOutcomes: Map<string, SmsOutcome>;
}

export interface SmsOutcome {
  status: number;
  body: Record<string, unknown>;
  /** The "sms_id" of the report first answered ("" when it had none). */
  smsId?: string;
}

export interface Device {
  id: string;
  merchantId: string;
  name: string;
  /** SHA-256 of the auth token; the token itself is not kept. */
  tokenHash: string;
  /** Kept in the clear: the gateway needs it to check report signatures. */
  secretKey: string;
  createdAt: number;
  lastSeenAt: number;
  /** Outcome of each reported SMS id, so a re-sent report is not counted twice. */
  smsOutcomes: Map<string, SmsOutcome>;
  /** Signatures seen inside the time window, with their timestamps. */
  seenSignatures: Map<string, number>;
}

export type OtpPurpose = "register" | "reset_password";

export interface OtpEntry {
  phone: string;
  purpose: OtpPurpose;
  code: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
  state: "live" | "used" | "void";
}

/** A reply of the domain operations: an HTTP status and a JSON object. */
export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export function ok(body: Record<string, unknown>, status = 200): Reply {
  return { status, body: { success: true, ...body } };
}

/** A failure; the text goes under both "error" and "message", since callers read one or the other. */
export function failure(status: number, text: string, extra: Record<string, unknown> = {}): Reply {
  return { status, body: { success: false, error: text, message: text, ...extra } };
}

/** Iran's clock has been UTC+03:30 all year since 2022; the merchant's day is counted on it. */
const TEHRAN_OFFSET_MS = 3.5 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

export function dayNumber(ms: number): number {
  return Math.floor((ms + TEHRAN_OFFSET_MS) / DAY_MS);
}

/** The epoch milliseconds at which day number `day` begins. */
export function dayStart(day: number): number {
  return day * DAY_MS - TEHRAN_OFFSET_MS;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export class GatewayState {
  merchants = new Map<string, Merchant>();
  devices = new Map<string, Device>();
  /** Keyed by phone and purpose. */
  otps = new Map<string, OtpEntry>();
  /** Order and settlement tokens, to find the payment page's merchant. */
  payTokens = new Map<string, string>();
  /** The shared bot's process, for every merchant. */
  botStatus: BotStatus = "RUNNING";
  /** Sign-in and code request counters. */
  readonly throttle = new Throttle(() => this.now());

  constructor(
    readonly settings: GatewaySettings,
    readonly now: () => number,
    /** Where one-time codes are delivered (the console in `main.ts`). */
    readonly deliver: (line: string) => void,
    /** Origin of the payment links. */
    readonly publicUrl: () => string,
  ) {}

  clear(): void {
    this.merchants.clear();
    this.devices.clear();
    this.otps.clear();
    this.payTokens.clear();
    this.throttle.clear();
    this.botStatus = "RUNNING";
  }

  /** Unseen for longer than the idle setting: its credentials no longer work. */
  isIdle(device: Device): boolean {
    return this.now() - device.lastSeenAt > this.settings.deviceIdleDays * DAY_MS;
  }

  /** Forgets every idle device (run at each sign-in, so devices of abandoned phones do not pile up). */
  forgetIdleDevices(): void {
    for (const device of [...this.devices.values()]) if (this.isIdle(device)) this.devices.delete(device.id);
  }

  findMerchantByPhone(phone: string): Merchant | undefined {
    for (const m of this.merchants.values()) if (m.phone === phone) return m;
    return undefined;
  }

  findMerchantByEmail(email: string): Merchant | undefined {
    const wanted = email.toLowerCase();
    for (const m of this.merchants.values()) if (m.email !== "" && m.email.toLowerCase() === wanted) return m;
    return undefined;
  }

  newToken(): string {
    let token: string;
    do token = randomHex(8);
    while (this.payTokens.has(token));
    return token;
  }

  /** A ten-digit tracking code, unique across the gateway. */
  newTrackingCode(): string {
    const used = new Set<string>();
    for (const m of this.merchants.values()) {
      for (const o of m.orders) used.add(o.trackingCode);
      for (const s of m.settlements) used.add(s.trackingCode);
    }
    let code: string;
    do code = String(randomInt(1_000_000_000, 10_000_000_000));
    while (used.has(code));
    return code;
  }

  paymentUrl(token: string): string {
    return `${this.publicUrl()}/pay/${encodeURIComponent(token)}`;
  }

  feeFor(finalAmountTomans: number): number {
    return Math.round((finalAmountTomans * this.settings.feeRatePercent) / 100);
  }

  /** Marks every pending order whose time is up as expired (evaluated lazily, against the clock). */
  expireOrders(merchant: Merchant): void {
    const now = this.now();
    for (const o of merchant.orders) if (o.status === "PENDING" && o.expiresAt <= now) o.status = "EXPIRED";
  }

  debtTomans(merchant: Merchant): number {
    return Math.max(0, -merchant.balanceTomans);
  }

  isSuspended(merchant: Merchant): boolean {
    return this.debtTomans(merchant) >= this.settings.debtThresholdTomans;
  }

  /** Books an entry in the wallet ledger and moves the balance: a fee lowers it, anything else raises it. */
  book(
    merchant: Merchant,
    entry: Omit<LedgerEntry, "balanceAfterTomans" | "createdAt"> & { createdAt?: number },
  ): void {
    merchant.balanceTomans += entry.type === "FEE" ? -entry.amountTomans : entry.amountTomans;
    merchant.ledger.push({
      ...entry,
      createdAt: entry.createdAt ?? this.now(),
      balanceAfterTomans: merchant.balanceTomans,
    });
  }

  /** Records a bot event, newest first, at most 50. */
  botLog(merchant: Merchant, level: BotLog["level"], title: string, detail = ""): void {
    merchant.telegram.logs.unshift({ level, timestamp: this.now(), title, detail });
    merchant.telegram.logs.length = Math.min(merchant.telegram.logs.length, 50);
  }

  /**
   * The bot sends `text` to the merchant's linked chats (all, or the one
   * given); nothing while the bot is not running. Newest first, at most 200
   * kept. Answers how many chats got it.
   */
  botSend(merchant: Merchant, kind: BotMessage["kind"], text: string, chatId?: string): number {
    if (this.botStatus !== "RUNNING") return 0;
    const t = merchant.telegram;
    const chats = t.sessions.filter((s) => chatId === undefined || s.chatId === chatId);
    for (const chat of chats) t.messages.unshift({ chatId: chat.chatId, kind, text, sentAt: this.now() });
    t.messages.length = Math.min(t.messages.length, 200);
    return chats.length;
  }

  /** A notification the merchant's preferences allow: an event in the log and a message to every chat. */
  notify(
    merchant: Merchant,
    kind: "new_order" | "auto_paid" | "unmatched_sms" | "debt_warning",
    level: BotLog["level"],
    title: string,
    detail: string,
  ): void {
    const prefs = merchant.telegram.prefs;
    const wanted = {
      new_order: prefs.notify_new_orders,
      auto_paid: prefs.notify_auto_paid,
      unmatched_sms: prefs.notify_unmatched_sms,
      debt_warning: prefs.notify_debt_warning,
    }[kind];
    if (!prefs.notifications_enabled || !wanted) return;
    this.botLog(merchant, level, title, detail);
    this.botSend(merchant, kind, `${title}\n${detail}`);
  }

  /** Marks an order paid and takes the gateway's fee into the fee debt. */
  markPaid(merchant: Merchant, order: Order, by: "SMS" | "APP", at = this.now()): void {
    const wasSuspended = this.isSuspended(merchant);
    order.status = "PAID";
    order.paidAt = at;
    order.paidBy = by;
    if (order.feeTomans > 0) {
      this.book(merchant, {
        type: "FEE",
        amountTomans: order.feeTomans,
        description: `کارمزد سفارش ${order.trackingCode}`,
        trackingCode: order.trackingCode,
        orderToken: order.token,
        createdAt: at,
      });
    }
    if (by === "SMS") {
      this.notify(
        merchant,
        "auto_paid",
        "success",
        "پرداخت خودکار تایید شد",
        `${tomansText(order.finalAmountTomans)} · کد پیگیری ${toPersianDigits(order.trackingCode)}`,
      );
    }
    const debt = this.debtTomans(merchant);
    const threshold = this.settings.debtThresholdTomans;
    if (debt >= threshold * 0.8) {
      const suspendedNow = !wasSuspended && this.isSuspended(merchant);
      this.notify(
        merchant,
        "debt_warning",
        suspendedNow ? "error" : "warning",
        suspendedNow ? "درگاه به دلیل بدهی معلق شد" : "هشدار سقف بدهی کارمزد",
        `${tomansText(debt)} از سقف ${tomansText(threshold)}`,
      );
    }
  }
}

export function maskCard(number: string): string {
  return number.length === 16 ? `${number.slice(0, 6)}******${number.slice(12)}` : number;
}

export function formatCard(number: string): string {
  return number.length === 16 ? number.replace(/(\d{4})(?=\d)/g, "$1-") : number;
}

export function orderJson(state: GatewayState, o: Order): Record<string, unknown> {
  return {
    order_token: o.token,
    merchant_order_id: o.merchantOrderId,
    tracking_code: o.trackingCode,
    status: o.status,
    base_amount: o.baseAmountTomans * 10,
    base_amount_tomans: o.baseAmountTomans,
    unique_code: o.uniqueCode,
    final_amount: o.finalAmountTomans * 10,
    final_amount_tomans: o.finalAmountTomans,
    fee_amount: o.feeTomans * 10,
    fee_amount_tomans: o.feeTomans,
    net_amount_tomans: o.finalAmountTomans - o.feeTomans,
    description: o.description,
    payer_name: o.payerName,
    payer_phone: o.payerPhone,
    payer_card: o.payerCard,
    bank_ref_id: o.bankRefId,
    bank_name: o.bankName,
    card_masked: o.cardMasked,
    card_holder_name: o.cardHolderName,
    callback_url: "",
    webhook_sent: false,
    created_at: iso(o.createdAt),
    paid_at: o.paidAt === null ? null : iso(o.paidAt),
    expires_at: o.status === "PENDING" ? iso(o.expiresAt) : null,
    payment_url: state.paymentUrl(o.token),
  };
}

export function cardJson(c: Card): Record<string, unknown> {
  return {
    id: c.id,
    card_number: c.number,
    formatted_card_number: formatCard(c.number),
    masked_card_number: maskCard(c.number),
    bank_name: c.bankName,
    card_holder_name: c.holderName,
    bin: c.number.slice(0, 6),
    is_active: c.isActive,
  };
}

export function ledgerJson(e: LedgerEntry): Record<string, unknown> {
  return {
    tx_type: e.type,
    amount: e.amountTomans * 10,
    amount_tomans: e.amountTomans,
    balance_after_tomans: e.balanceAfterTomans,
    description: e.description,
    tracking_code: e.trackingCode,
    order_token: e.orderToken,
    created_at: iso(e.createdAt),
  };
}

/** The wallet: the balance is signed (a fee debt is a balance below zero), as the dashboard reads it. */
export function walletJson(state: GatewayState, m: Merchant): Record<string, unknown> {
  const balance = m.balanceTomans;
  return {
    balance_tomans: balance,
    balance_rials: balance * 10,
    debt_tomans: state.debtTomans(m),
    is_negative: m.balanceTomans < 0,
    is_suspended: state.isSuspended(m),
    cutoff_threshold_tomans: state.settings.debtThresholdTomans,
  };
}

export function botJson(state: GatewayState, m: Merchant): Record<string, unknown> {
  const t = m.telegram;
  const username = state.settings.telegramBotUsername;
  return {
    is_connected: t.sessions.length > 0,
    bot_username: username,
    bot_first_name: "نوتاپ",
    bot_url: `${state.settings.telegramLinkBase}/${username}`,
    bot_status: state.botStatus,
    sessions_count: t.sessions.length,
    ...t.prefs,
    // The shared bot polls Telegram all the time; the dev gateway reports the present moment.
    last_poll_ms: state.now(),
    active_sessions: t.sessions.map((s) => ({
      chat_id: s.chatId,
      telegram_name: s.telegramName,
      telegram_username: s.telegramUsername,
      authenticated_phone: s.authenticatedPhone,
      linked_at: iso(s.linkedAt),
    })),
    logs: t.logs.map((l) => ({ ...l })),
  };
}
