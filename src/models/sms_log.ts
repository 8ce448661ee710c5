/**
 * One SMS message as the agent service reports it. The same keys serve the
 * service's "getSmsLogs" answer and the app's own cache.
 *
 * Reading never fails on missing keys or odd kinds: text fields take the
 * value's text, numeric fields take a whole number directly or parse the
 * value's text as a decimal integer.
 */
import { integerOf, type JsonObject, presentValue, textForm } from "../json/json_codec";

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
    const present = (key: string): unknown => presentValue(json, key);
    const text = (key: string, fallback: string): string => {
      const v = present(key);
      return v === undefined ? fallback : textForm(v);
    };
    const optionalText = (key: string): string | null => {
      const v = present(key);
      return v === undefined ? null : textForm(v);
    };
    const stamp = present("timestamp");

    return new SmsLog({
      id: text("id", ""),
      sender: text("sender", ""),
      rawText: text("raw_text", ""),
      timestamp: integerOf(stamp) ?? now(),
      status: text("status", "FORWARDED"),
      serverResponse: text("server_response", ""),
      orderToken: optionalText("order_token"),
      amountRials: integerOf(present("amount_rials")),
      simSlot: integerOf(present("sim_slot")) ?? -1,
      reportedBankName: optionalText("bank_name"),
    });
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
