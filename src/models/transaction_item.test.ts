import { mdiCheckCircle, mdiClockOutline, mdiCloseCircle } from "@mdi/js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PAYMENT_PAGE_BASE_URL } from "../config";
import { decodeJson } from "../json/json_codec";
import { RLM } from "../theme/persian_formatter";
import { TransactionItem } from "./transaction_item";

const read = (text: string) => TransactionItem.fromJson(decodeJson(text));
const PAY = `${PAYMENT_PAGE_BASE_URL}/pay/`;

describe("TransactionItem.fromJson", () => {
  it("gives the defaults for an empty object", () => {
    expect({ ...read("{}") }).toEqual({
      orderToken: "",
      merchantOrderId: "",
      trackingCode: "",
      finalAmount: 0,
      finalAmountTomans: 0,
      baseAmountTomans: 0,
      uniqueCode: 0,
      feeAmountTomans: 0,
      netAmountTomans: 0,
      status: "PENDING",
      payerName: "",
      payerPhone: "",
      payerCard: "",
      bankRefId: "",
      bankName: "",
      cardMasked: "",
      createdAt: null,
      paidAt: null,
      paymentUrl: "",
      description: "",
    });
  });

  it.each<[string, Partial<Record<keyof TransactionItem, unknown>>]>([
    ['{"final_amount":1234567}', { finalAmount: 1234567, finalAmountTomans: 123456, netAmountTomans: 123456 }],
    ['{"final_amount":10000,"fee_amount":300}', { finalAmountTomans: 1000, feeAmountTomans: 30, netAmountTomans: 970 }],
    ['{"final_amount":-15,"base_amount":12345}', { finalAmountTomans: -1, baseAmountTomans: 1234 }],
    ['{"fee_amount":300}', { feeAmountTomans: 30, netAmountTomans: -30 }],
    [
      '{"final_amount":99990,"final_amount_tomans":1500,"net_amount_tomans":7,"fee_amount_tomans":2,"base_amount_tomans":9}',
      { finalAmountTomans: 1500, netAmountTomans: 7, feeAmountTomans: 2, baseAmountTomans: 9 },
    ],
    [
      '{"final_amount":null,"status":null,"created_at":null,"merchant_order_id":null,"payment_url":null,"unique_code":null}',
      { finalAmount: 0, status: "PENDING", createdAt: null, merchantOrderId: "", paymentUrl: "", uniqueCode: 0 },
    ],
    ['{"status":"paid"}', { status: "PAID" }],
    ['{"description":"دو جلد کتاب"}', { description: "دو جلد کتاب" }],
    ['{"status":true}', { status: "TRUE" }],
    ['{"status":3}', { status: "3" }],
    ['{"order_token":"abc"}', { orderToken: "abc", paymentUrl: `${PAY}abc` }],
    ['{"order_token":"abc","payment_url":""}', { paymentUrl: `${PAY}abc` }],
    ['{"order_token":"abc","payment_url":"https://p.example/x"}', { paymentUrl: "https://p.example/x" }],
    ['{"order_token":"a/b?c"}', { paymentUrl: `${PAY}a%2Fb%3Fc` }],
    [
      '{"order_token":12345678901234567890}',
      { orderToken: "12345678901234567890", paymentUrl: `${PAY}12345678901234567890` },
    ],
    [
      '{"created_at":"2024-03-20T09:05:00Z","paid_at":"2024-03-20T09:06:00Z","unique_code":37}',
      { createdAt: "2024-03-20T09:05:00Z", paidAt: "2024-03-20T09:06:00Z", uniqueCode: 37 },
    ],
    [
      '{"base_amount":1000,"fee_amount":50,"card_holder_name":"x","description":"d","callback_url":"u","webhook_sent":true,"expires_at":"2024-01-01"}',
      { baseAmountTomans: 100, feeAmountTomans: 5 },
    ],
  ])("%s", (text, expected) => {
    expect(read(text)).toMatchObject(expected);
  });

  it.each([
    '{"final_amount_tomans":1500.0}',
    '{"final_amount_tomans":"1500"}',
    '{"final_amount":1e4}',
    '{"unique_code":true}',
    '{"merchant_order_id":12}',
    '{"tracking_code":["x"]}',
    '{"payer_card":6037}',
    '{"created_at":17000000}',
    '{"paid_at":false}',
    // read only to check their kind
    '{"base_amount":1.5}',
    '{"fee_amount":"3"}',
    '{"card_holder_name":1}',
    '{"description":false}',
    '{"callback_url":[]}',
    '{"webhook_sent":"yes"}',
    '{"expires_at":5}',
  ])("%s fails to build", (text) => {
    expect(read(text)).toBeNull();
  });

  it.each([["[]"], ['"x"'], ["null"], ["5"]])("a non-object %s fails to build", (text) => {
    expect(read(text)).toBeNull();
  });

  it("is immutable", () => {
    const item = read('{"order_token":"a"}') as TransactionItem;
    expect(() => {
      (item as { orderToken: string }).orderToken = "b";
    }).toThrow(TypeError);
  });
});

describe("TransactionItem status", () => {
  const green = "#00C853";
  const red = "#F04438";
  const amber = "#FFB300";
  it.each<[string, string, string, string, string, string]>([
    ["PAID", "paid", "پرداخت موفق", mdiCheckCircle, green, "isPaid"],
    ["success", "paid", "پرداخت موفق", mdiCheckCircle, green, "isPaid"],
    ["OK", "paid", "پرداخت موفق", mdiCheckCircle, green, "isPaid"],
    ["PENDING", "pending", "در انتظار پرداخت", mdiClockOutline, amber, "isPending"],
    ["expired", "expired", "منقضی شده", mdiCloseCircle, red, "isExpired"],
    ["CANCELLED", "cancelled", "لغو شده", mdiCloseCircle, red, "isCancelled"],
    ["Failed", "cancelled", "لغو شده", mdiCloseCircle, red, "isCancelled"],
    ["REFUNDED", "other", "REFUNDED", mdiClockOutline, amber, ""],
  ])("%s reads as %s", (status, group, fa, icon, color, flag) => {
    const item = read(JSON.stringify({ status })) as TransactionItem;
    expect([item.statusGroup, item.statusFa, item.statusIcon, item.statusColor]).toEqual([group, fa, icon, color]);
    const flags = {
      isPaid: item.isPaid,
      isPending: item.isPending,
      isExpired: item.isExpired,
      isCancelled: item.isCancelled,
    };
    expect(
      Object.entries(flags)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual(flag === "" ? [] : [flag]);
  });
});

describe("TransactionItem display getters", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("formats the amount and the tracking code", () => {
    const item = read('{"final_amount_tomans":123456,"tracking_code":"TR-1203"}') as TransactionItem;
    expect(item.displayAmountWithUnit).toBe(`${RLM}۱۲۳,۴۵۶ تومان${RLM}`);
    expect(item.trackingCodeFa).toBe("TR-۱۲۰۳");
  });

  it.each<[string | null, string]>([
    [null, ""],
    ["abc", "abc"],
    ["2024-03-20T09:05:00", "۰۹:۰۵ - ۱۴۰۳/۰۱/۰۱"],
  ])("jalaliDate of created_at %j", (createdAt, expected) => {
    expect((read(JSON.stringify({ created_at: createdAt })) as TransactionItem).jalaliDate).toBe(expected);
  });

  it.each<[string | null, string]>([
    [null, ""],
    ["not a time", ""],
    ["2024-05-01T10:30:00Z", "۱ ساعت پیش"],
    ["2024-05-01T11:59:40Z", "هماکنون"],
    ["2024-04-30T11:00:00Z", "دیروز"],
  ])("relativeTime of created_at %j", (createdAt, expected) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-05-01T12:00:00Z"));
    expect((read(JSON.stringify({ created_at: createdAt })) as TransactionItem).relativeTime).toBe(expected);
  });

  it.each<[string, string]>([
    ['{"order_token":"abc"}', `${PAY}abc`],
    ['{"order_token":"abc","payment_url":"https://p.example/x"}', "https://p.example/x"],
    ['{"payment_url":""}', ""],
    ["{}", ""],
  ])("linkUrl of %s", (text, expected) => {
    expect((read(text) as TransactionItem).linkUrl).toBe(expected);
  });

  it("linkUrl falls back to the token when the item carries no payment URL", () => {
    const item = new TransactionItem({ ...(read("{}") as TransactionItem), orderToken: "t1", paymentUrl: "" });
    expect(item.linkUrl).toBe(`${PAY}t1`);
  });
});
