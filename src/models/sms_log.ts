/**
 * One SMS message as the agent service reports it. The same keys serve the
 * service's "getSmsLogs" answer and the app's own cache.
 *
 * Reading never fails on missing keys or odd kinds: text fields take the
 * value's text, numeric fields take a whole number directly or parse the
 * value's text as a decimal integer.
 *
 * The record's bank is recognised from its sender and text (see
 * `bank_recognition.ts`); its deposit amount is read from the text when the
 * service sent none.
 */
import { integerOf, type JsonObject, presentValue, textForm } from "../json/json_codec";
import { PersianFormatter } from "../theme/persian_formatter";
import type { BankInfo } from "./bank_info";
import {
  type BankMatcher,
  detectBankName,
  isUsableReportedName,
  MISCELLANEOUS_NAME,
  NON_BANKING_NAME,
} from "./bank_recognition";
import { amountRialsFromText } from "./deposit_amount";

/** Reads a deposit amount in rial out of a message text (see deposit_amount.ts); null when there is none. */
export { amountRialsFromText };

/** The status of a record that repeats a message already reported under another record. */
export const REPEAT_STATUS = "DUPLICATE";

/** The amount read out of each record's text (which never changes), read once: lists show it at every draw. */
const textAmounts = new WeakMap<SmsLog, number | null>();

function textAmountOf(log: SmsLog): number | null {
  const known = textAmounts.get(log);
  if (known !== undefined) return known;
  const amount = amountRialsFromText(log.rawText);
  textAmounts.set(log, amount);
  return amount;
}

/** The value's text; `fallback` when absent or null. */
function textOf<F extends string | null>(json: JsonObject, key: string, fallback: F): string | F {
  const v = presentValue(json, key);
  return v === undefined ? fallback : textForm(v);
}

export interface SmsLogFields {
  id: string;
  sender: string;
  rawText: string;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
  status: string;
  serverResponse: string;
  orderToken: string | null;
  amountRials: number | null;
  simSlot: number;
  reportedBankName: string | null;
}

export class SmsLog implements SmsLogFields {
  readonly id: string;
  readonly sender: string;
  readonly rawText: string;
  readonly timestamp: number;
  readonly status: string;
  readonly serverResponse: string;
  readonly orderToken: string | null;
  readonly amountRials: number | null;
  readonly simSlot: number;
  readonly reportedBankName: string | null;
  /** The recognised bank name; absent until recognition has run. */
  resolvedBankName: string | null = null;

  constructor(fields: SmsLogFields) {
    this.id = fields.id;
    this.sender = fields.sender;
    this.rawText = fields.rawText;
    this.timestamp = fields.timestamp;
    this.status = fields.status;
    this.serverResponse = fields.serverResponse;
    this.orderToken = fields.orderToken;
    this.amountRials = fields.amountRials;
    this.simSlot = fields.simSlot;
    this.reportedBankName = fields.reportedBankName;
  }

  /** Reads a record; `now` gives the time used when "timestamp" is missing or unreadable. */
  static fromJson(json: JsonObject, now: () => number = Date.now): SmsLog {
    // plain helpers, not closures: the cache reads 500 records at a time
    const stamp = presentValue(json, "timestamp");
    return new SmsLog({
      id: textOf(json, "id", ""),
      sender: textOf(json, "sender", ""),
      rawText: textOf(json, "raw_text", ""),
      timestamp: integerOf(stamp) ?? now(),
      status: textOf(json, "status", "FORWARDED"),
      serverResponse: textOf(json, "server_response", ""),
      orderToken: textOf(json, "order_token", null),
      amountRials: integerOf(presentValue(json, "amount_rials")),
      simSlot: integerOf(presentValue(json, "sim_slot")) ?? -1,
      reportedBankName: textOf(json, "bank_name", null),
    });
  }

  /** The bank name of the sender and text by the bank list, the reported name, then the fixed rules. */
  static detectBankName(
    sender: string,
    rawText: string,
    banks?: readonly BankInfo[] | BankMatcher | null,
    reportedName?: string | null,
  ): string {
    return detectBankName(sender, rawText, banks, reportedName);
  }

  /** Recognises the bank with the given list (or a matcher prepared from it) and keeps the name. */
  resolveBankName(banks: readonly BankInfo[] | BankMatcher): void {
    this.resolvedBankName = detectBankName(this.sender, this.rawText, banks, this.reportedBankName);
  }

  /** The recognised name when set; otherwise the usable reported name; otherwise the fixed rules' name. */
  get bankName(): string {
    if (this.resolvedBankName !== null) return this.resolvedBankName;
    if (isUsableReportedName(this.reportedBankName)) return this.reportedBankName;
    return detectBankName(this.sender, this.rawText, null, this.reportedBankName);
  }

  /** False for a message recognised as not about banking, or of no name at all. */
  get isBankingSms(): boolean {
    return isBankingName(this.bankName);
  }

  /** A credit by its text («واریز», «انتقال به», a "+"), or a message the server matched to an order. */
  get isDeposit(): boolean {
    const t = this.rawText;
    if (t.includes("واریز") || t.includes("انتقال به") || t.includes("+")) return true;
    return this.status === "MATCHED";
  }

  /**
   * A copy of a message the gateway had already answered under another record
   * (the bank's SMS arrived twice): no second match, no deposit of its own.
   */
  get isRepeat(): boolean {
    return this.status === REPEAT_STATUS;
  }

  /** The amount the service sent when above 0, otherwise the amount read from the text. */
  get extractedAmountRials(): number | null {
    if (this.amountRials !== null && this.amountRials > 0) return this.amountRials;
    return textAmountOf(this);
  }

  /** The amount the service sent, whatever its value; otherwise the amount read from the text. */
  get extractedAmount(): number | null {
    return this.amountRials ?? this.extractedAmountRials;
  }

  /** The amount in toman with its unit, when there is one above 0. */
  get formattedAmountTomans(): string | null {
    const rials = this.amountRials ?? this.extractedAmountRials;
    if (rials === null || rials <= 0) return null;
    return PersianFormatter.formatToman(Math.round(rials / 10));
  }

  /** Date and time of receipt, Jalali, local time. */
  get formattedDate(): string {
    return PersianFormatter.formatJalaliDateTime(new Date(this.timestamp));
  }

  /** How long ago it was received, in words. */
  relativeTime(now: number = Date.now()): string {
    return PersianFormatter.formatRelativeTime(new Date(this.timestamp), now);
  }

  /** The record in its JSON form; "bank_name" carries the recognised name when there is one. */
  toJson(): JsonObject {
    return {
      id: this.id,
      sender: this.sender,
      raw_text: this.rawText,
      timestamp: this.timestamp,
      status: this.status,
      server_response: this.serverResponse,
      order_token: this.orderToken,
      amount_rials: this.amountRials,
      sim_slot: this.simSlot,
      bank_name: this.resolvedBankName ?? this.reportedBankName,
    };
  }
}

/** False for the non-banking and miscellaneous names and for a blank one. */
export function isBankingName(name: string): boolean {
  return name !== NON_BANKING_NAME && name !== MISCELLANEOUS_NAME && name.trim() !== "";
}
