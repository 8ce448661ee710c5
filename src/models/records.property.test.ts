/**
 * The gateway records under any input: each `fromJson` never throws, builds
 * from every body whose values have the documented kinds, and fails as a whole
 * when any read key, however deep, holds a value of another kind.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodedObject, decodedValue, viaWire } from "../../test/json_arbitraries";
import { JsonNumber, type JsonValue, textForm } from "../json/json_codec";
import { BankInfo } from "./bank_info";
import { DeviceSummary, MerchantActiveCard, MerchantInfo, MerchantSummary, WalletSummary } from "./merchant_summary";
import { TransactionItem } from "./transaction_item";
import { WalletInfo, WalletTxItem } from "./wallet_info";

type Kind =
  | { t: "whole" }
  | { t: "text" }
  | { t: "textForm" }
  | { t: "yesNo" }
  | { t: "texts" }
  | { t: "numbersIfList" }
  | { t: "object"; schema: Schema }
  | { t: "objects"; schema: Schema };
/** Each read key with its kind and, for a kept value read as it came, the record's field. */
type Schema = Record<string, { kind: Kind; field?: string }>;

const whole = { t: "whole" } as const;
const text = { t: "text" } as const;
const textForm_ = { t: "textForm" } as const;
const yesNo = { t: "yesNo" } as const;
const k = (kind: Kind, field?: string) => (field === undefined ? { kind } : { kind, field });

const MERCHANT_INFO: Schema = {
  email: k(text, "email"),
  phone: k(text, "phone"),
  display_name: k(text, "displayName"),
};
const DEVICE_INFO: Schema = {
  device_id: k(text),
  device_name: k(text),
  is_online: k(yesNo),
  battery_level: k(whole),
  last_heartbeat: k(text),
};
const WALLET_SUMMARY: Schema = {
  balance_tomans: k(whole, "balanceTomans"),
  debt_tomans: k(whole, "debtTomans"),
  cutoff_threshold_tomans: k(whole, "cutoffThresholdTomans"),
  balance_rials: k(whole),
  is_negative: k(yesNo),
  is_suspended: k(yesNo),
};
const ACTIVE_CARD: Schema = {
  card_number: k(textForm_, "cardNumber"),
  masked_card_number: k(textForm_, "maskedCardNumber"),
  formatted_card_number: k(textForm_, "formattedCardNumber"),
  bank_name: k(textForm_, "bankName"),
  card_holder_name: k(textForm_, "cardHolderName"),
  bin: k(textForm_, "bin"),
  id: k(textForm_),
  is_active: k(yesNo),
};
const ORDER: Schema = {
  order_token: k(textForm_, "orderToken"),
  merchant_order_id: k(text, "merchantOrderId"),
  tracking_code: k(text, "trackingCode"),
  final_amount: k(whole, "finalAmount"),
  final_amount_tomans: k(whole, "finalAmountTomans"),
  base_amount_tomans: k(whole, "baseAmountTomans"),
  unique_code: k(whole, "uniqueCode"),
  fee_amount_tomans: k(whole, "feeAmountTomans"),
  net_amount_tomans: k(whole, "netAmountTomans"),
  status: k(textForm_),
  payer_name: k(text, "payerName"),
  payer_phone: k(text, "payerPhone"),
  payer_card: k(text, "payerCard"),
  bank_ref_id: k(text, "bankRefId"),
  bank_name: k(text, "bankName"),
  card_masked: k(text, "cardMasked"),
  created_at: k(text, "createdAt"),
  paid_at: k(text, "paidAt"),
  payment_url: k(textForm_),
  base_amount: k(whole),
  fee_amount: k(whole),
  card_holder_name: k(text),
  description: k(text),
  callback_url: k(text),
  webhook_sent: k(yesNo),
  expires_at: k(text),
};
const SUMMARY: Schema = {
  today_sales_tomans: k(whole, "todaySalesTomans"),
  paid_orders_count: k(whole, "paidOrdersCount"),
  total_orders_count: k(whole, "totalOrdersCount"),
  chart_points: k({ t: "numbersIfList" }),
  growth_percent: k(textForm_, "growthPercent"),
  active_card: k({ t: "object", schema: ACTIVE_CARD }),
  wallet: k({ t: "object", schema: WALLET_SUMMARY }),
  recent_orders: k({ t: "objects", schema: ORDER }),
  merchant_info: k({ t: "object", schema: MERCHANT_INFO }),
  today_sales_rials: k(whole),
  month_sales_tomans: k(whole),
  month_sales_rials: k(whole),
  total_sales_tomans: k(whole),
  total_sales_rials: k(whole),
  failed_orders_count: k(whole),
  pending_orders_count: k(whole),
  active_cards_count: k(whole),
  chart_amounts: k({ t: "numbersIfList" }),
  device_info: k({ t: "object", schema: DEVICE_INFO }),
};
const LEDGER_ROW: Schema = {
  amount_tomans: k(whole, "amountTomans"),
  balance_after_tomans: k(whole, "balanceAfterTomans"),
  tx_type: k(text, "txType"),
  description: k(text, "description"),
  tracking_code: k(text, "trackingCode"),
  amount: k(whole),
  order_token: k(text),
  created_at: k(text),
};
const WALLET: Schema = {
  balance_tomans: k(whole, "balanceTomans"),
  debt_tomans: k(whole, "debtTomans"),
  is_negative: k(yesNo, "isNegative"),
  cutoff_threshold_tomans: k(whole, "cutoffThresholdTomans"),
  transactions: k({ t: "objects", schema: LEDGER_ROW }),
  balance_rials: k(whole),
  is_suspended: k(yesNo),
};
const BANK: Schema = {
  id: k(text, "id"),
  name: k(text, "name"),
  shortcodes: k({ t: "texts" }),
  description: k(text, "description"),
  is_enabled: k(yesNo, "isEnabled"),
  is_custom: k(yesNo, "isCustom"),
};

const safeWhole = fc.maxSafeInteger().map((n) => new JsonNumber(String(n)));
const anyNumber = fc.oneof(safeWhole, fc.double({ noNaN: true, noDefaultInfinity: true }));

function validValue(kind: Kind): fc.Arbitrary<unknown> {
  switch (kind.t) {
    case "whole":
      return safeWhole;
    case "text":
      return fc.string({ unit: "grapheme" });
    case "textForm":
      return decodedValue;
    case "yesNo":
      return fc.boolean();
    case "texts":
      return fc.array(fc.string(), { maxLength: 4 });
    case "numbersIfList":
      return fc.oneof(fc.array(anyNumber, { maxLength: 8 }), fc.string(), safeWhole, fc.constant({}));
    case "object":
      return validBody(kind.schema);
    case "objects":
      return fc.array(validBody(kind.schema), { maxLength: 3 });
  }
}

/** A body with any subset of the keys, each holding a value of its kind or null. */
function validBody(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.fromEntries(
    Object.entries(schema).map(([key, { kind }]) => [key, fc.oneof(validValue(kind), fc.constant(null))]),
  );
  return fc.record(entries, { requiredKeys: [] });
}

const notAnObject = fc.oneof(fc.string(), safeWhole, fc.boolean(), fc.array(safeWhole, { maxLength: 2 }));

/** A value of another kind than `kind`; `null` for a kind that takes any value. */
function wrongValue(kind: Kind): fc.Arbitrary<unknown> | null {
  switch (kind.t) {
    case "whole":
      return fc.oneof(
        fc
          .constantFrom("1500.0", "1e3", "-2.5", "99999999999999999999999", "9007199254740993")
          .map((t) => new JsonNumber(t)),
        fc.integer().map(String),
        fc.boolean(),
        fc.constant([]),
        fc.constant({}),
      );
    case "text":
      return fc.oneof(anyNumber, fc.boolean(), fc.constant([]), fc.constant({}));
    case "yesNo":
      return fc.oneof(fc.constantFrom("true", "false", ""), safeWhole, fc.constant([]));
    case "texts":
      return fc.oneof(
        fc.string(),
        fc
          .tuple(fc.array(fc.string(), { maxLength: 3 }), fc.oneof(safeWhole, fc.boolean(), fc.constant(null)))
          .map(([xs, bad]) => [...xs, bad]),
      );
    case "numbersIfList":
      return fc
        .tuple(fc.array(anyNumber, { maxLength: 3 }), fc.oneof(fc.string(), fc.boolean(), fc.constant(null)), fc.nat())
        .map(([xs, bad, at]) => insertAt(xs, bad, at));
    case "textForm":
      return null;
    case "object":
      return fc.oneof(notAnObject, wrongBody(kind.schema));
    case "objects":
      return fc.oneof(
        fc.oneof(fc.string(), safeWhole, fc.constant({})),
        fc
          .tuple(fc.array(validBody(kind.schema), { maxLength: 2 }), notAnObject, fc.nat())
          .map(([xs, bad, at]) => insertAt(xs, bad, at)),
        fc
          .tuple(fc.array(validBody(kind.schema), { maxLength: 2 }), wrongBody(kind.schema), fc.nat())
          .map(([xs, bad, at]) => insertAt(xs, bad, at)),
      );
  }
}

function insertAt(xs: readonly unknown[], x: unknown, at: number): unknown[] {
  const i = at % (xs.length + 1);
  return [...xs.slice(0, i), x, ...xs.slice(i)];
}

/** A valid body with one key, possibly deep inside, holding a value of the wrong kind. */
function wrongBody(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(schema).filter((key) => wrongValue((schema[key] as { kind: Kind }).kind) !== null);
  return fc.tuple(validBody(schema), fc.constantFrom(...keys)).chain(([body, key]) =>
    (wrongValue((schema[key] as { kind: Kind }).kind) as fc.Arbitrary<unknown>).map((bad) => ({
      ...body,
      [key]: bad,
    })),
  );
}

interface Reader {
  name: string;
  schema: Schema;
  fromJson: (json: unknown) => object | null;
  type: new (...args: never[]) => object;
}

const READERS: Reader[] = [
  { name: "MerchantSummary", schema: SUMMARY, fromJson: MerchantSummary.fromJson, type: MerchantSummary },
  { name: "MerchantInfo", schema: MERCHANT_INFO, fromJson: MerchantInfo.fromJson, type: MerchantInfo },
  { name: "DeviceSummary", schema: DEVICE_INFO, fromJson: DeviceSummary.fromJson, type: DeviceSummary },
  { name: "WalletSummary", schema: WALLET_SUMMARY, fromJson: WalletSummary.fromJson, type: WalletSummary },
  { name: "MerchantActiveCard", schema: ACTIVE_CARD, fromJson: MerchantActiveCard.fromJson, type: MerchantActiveCard },
  { name: "TransactionItem", schema: ORDER, fromJson: TransactionItem.fromJson, type: TransactionItem },
  { name: "WalletInfo", schema: WALLET, fromJson: WalletInfo.fromJson, type: WalletInfo },
  { name: "WalletTxItem", schema: LEDGER_ROW, fromJson: WalletTxItem.fromJson, type: WalletTxItem },
  { name: "BankInfo", schema: BANK, fromJson: BankInfo.fromJson, type: BankInfo },
];

/** What a kept field holds for a value read as it came. */
function expectedField(kind: Kind, value: JsonValue): unknown {
  if (kind.t === "whole" && value instanceof JsonNumber) return value.toNumber();
  if (kind.t === "textForm") return textForm(value);
  return value;
}

describe.each(READERS.map((r) => [r.name, r] as const))("%s.fromJson", (_name, { schema, fromJson, type }) => {
  it("never throws on any JSON value, and gives the record or null", () => {
    fc.assert(
      fc.property(fc.oneof(decodedValue, decodedObject), (json) => {
        const record = fromJson(json);
        expect(record === null || record instanceof type).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it("builds from every body whose values have their kinds, keeping what it read", () => {
    fc.assert(
      fc.property(validBody(schema), (body) => {
        const json = viaWire(body) as Record<string, JsonValue>;
        const record = fromJson(json) as Record<string, unknown> | null;
        expect(record).toBeInstanceOf(type);
        for (const [key, { kind, field }] of Object.entries(schema)) {
          const value = json[key];
          if (field === undefined || value === undefined || value === null) continue;
          expect(record?.[field]).toEqual(expectedField(kind, value));
        }
      }),
      { numRuns: 300 },
    );
  });

  it("fails as a whole when one read key, at any depth, holds another kind", () => {
    fc.assert(
      fc.property(wrongBody(schema), (body) => {
        expect(fromJson(viaWire(body))).toBeNull();
      }),
      { numRuns: 500 },
    );
  });
});
