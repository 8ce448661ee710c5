import { describe, expect, it } from "vitest";
import { decodeJson } from "../json/json_codec";
import { LRM, RLM } from "../theme/persian_formatter";
import {
  DEFAULT_CHART_POINTS,
  DeviceSummary,
  MerchantActiveCard,
  MerchantInfo,
  MerchantSummary,
  WalletSummary,
} from "./merchant_summary";
import { TransactionItem } from "./transaction_item";

const read = (text: string) => MerchantSummary.fromJson(decodeJson(text));
const summary = (text: string) => read(text) as MerchantSummary;
const pct = (digits: string) => `${LRM}${digits}٪${RLM}`;

describe("MerchantSummary.fromJson", () => {
  it("builds the defaults from an empty body", () => {
    const s = summary("{}");
    expect([s.todaySalesTomans, s.paidOrdersCount, s.totalOrdersCount]).toEqual([0, 0, 0]);
    expect(s.chartPoints).toEqual([0.25, 0.28, 0.24, 0.26, 0.25, 0.27, 0.25]);
    expect([s.growthPercent, s.activeCard, s.merchantInfo, s.recentOrders]).toEqual(["+0%", null, null, []]);
    expect(s.wallet).toEqual(new WalletSummary(0, 0, 500000));
  });

  it("reads a full body, nested records included", () => {
    const s = summary(`{
      "success": true, "today_sales_tomans": 1500000, "paid_orders_count": 3, "total_orders_count": 7,
      "chart_points": [1, 2.5], "growth_percent": "+12.5%",
      "active_card": {"card_number": 6037991234567890123, "masked_card_number": "6037-****-0123", "bin": 603799},
      "wallet": {"balance_tomans": -2500, "debt_tomans": 2500, "cutoff_threshold_tomans": 300000, "is_negative": true},
      "recent_orders": [{"order_token": "o1", "status": "paid"}, {"order_token": "o2"}],
      "merchant_info": {"email": "m@x.ir", "phone": "0912", "display_name": "فروشگاه"},
      "device_info": {"device_id": "d", "is_online": true, "battery_level": 80, "last_heartbeat": null},
      "month_sales_tomans": 9, "chart_amounts": [1, 2.5], "unknown_key": {"anything": [1.5, "x"]}
    }`);
    expect([s.todaySalesTomans, s.paidOrdersCount, s.totalOrdersCount]).toEqual([1500000, 3, 7]);
    expect(s.chartPoints).toEqual([1, 2.5]);
    expect(s.activeCard).toEqual(
      new MerchantActiveCard("6037991234567890123", "6037-****-0123", "", "بانک نامشخص", "", "603799"),
    );
    expect(s.wallet).toEqual(new WalletSummary(-2500, 2500, 300000));
    expect(s.recentOrders.map((o) => [o instanceof TransactionItem, o.orderToken, o.status])).toEqual([
      [true, "o1", "PAID"],
      [true, "o2", "PENDING"],
    ]);
    expect(s.merchantInfo).toEqual(new MerchantInfo("m@x.ir", "0912", "فروشگاه"));
  });

  it.each<[string, unknown]>([
    ['{"chart_points":[]}', DEFAULT_CHART_POINTS],
    ['{"chart_points":"1,2"}', DEFAULT_CHART_POINTS],
    ['{"chart_points":null}', DEFAULT_CHART_POINTS],
    ['{"chart_points":[3,0.5,-1]}', [3, 0.5, -1]],
  ])("chart points of %s", (text, expected) => {
    expect(summary(text).chartPoints).toEqual(expected);
  });

  it.each<[string, string]>([
    ['{"growth_percent":-3}', "-3"],
    ['{"growth_percent":null}', "+0%"],
    ['{"growth_percent":true}', "true"],
  ])("growth_percent is read in text form: %s", (text, expected) => {
    expect(summary(text).growthPercent).toBe(expected);
  });

  it.each([
    '{"today_sales_tomans":1500.0}',
    '{"paid_orders_count":"3"}',
    '{"total_orders_count":true}',
    '{"chart_points":[1,"2"]}',
    '{"chart_points":[1,null]}',
    '{"active_card":"none"}',
    '{"active_card":{"is_active":"true"}}',
    '{"wallet":[]}',
    '{"wallet":{"debt_tomans":10.5}}',
    '{"wallet":{"balance_rials":"0"}}',
    '{"wallet":{"is_suspended":0}}',
    '{"wallet":{"is_negative":"no"}}',
    '{"recent_orders":{}}',
    '{"recent_orders":[{"order_token":"a"},"b"]}',
    '{"recent_orders":[{"final_amount_tomans":1.5}]}',
    '{"merchant_info":{"email":5}}',
    '{"merchant_info":"x"}',
    // read only to check their kind
    '{"today_sales_rials":1.5}',
    '{"month_sales_tomans":"9"}',
    '{"month_sales_rials":1e6}',
    '{"total_sales_tomans":false}',
    '{"total_sales_rials":[]}',
    '{"failed_orders_count":0.0}',
    '{"pending_orders_count":"0"}',
    '{"active_cards_count":{}}',
    '{"chart_amounts":[1,"2"]}',
    '{"device_info":"phone"}',
    '{"device_info":{"is_online":"yes"}}',
    '{"device_info":{"battery_level":55.5}}',
    '{"device_info":{"device_name":7}}',
  ])("%s fails to build", (text) => {
    expect(read(text)).toBeNull();
  });

  it.each([
    '{"chart_amounts":"n/a"}',
    '{"device_info":null}',
    '{"device_info":{}}',
    '{"active_card":{"id":12,"is_active":null}}',
    '{"today_sales_rials":-5,"active_cards_count":2}',
  ])("%s builds", (text) => {
    expect(read(text)).toBeInstanceOf(MerchantSummary);
  });

  it("reads the parts on their own", () => {
    expect(DeviceSummary.fromJson(decodeJson("{}"))).toEqual(
      new DeviceSummary("", "Android Device", false, null, null),
    );
    expect(MerchantActiveCard.fromJson(decodeJson('{"bank_name":"ملت","card_holder_name":12}'))).toEqual(
      new MerchantActiveCard("", "", "", "ملت", "12", ""),
    );
    expect(MerchantInfo.fromJson(decodeJson("[]"))).toBeNull();
    expect(WalletSummary.fromJson(decodeJson('{"cutoff_threshold_tomans":null}'))).toEqual(
      new WalletSummary(0, 0, 500000),
    );
  });

  it("is immutable, lists included", () => {
    const s = summary('{"recent_orders":[{}],"chart_points":[1]}');
    expect(Object.isFrozen(s) && Object.isFrozen(s.recentOrders) && Object.isFrozen(s.chartPoints)).toBe(true);
    expect(Object.isFrozen(s.wallet)).toBe(true);
  });
});

describe("MerchantSummary display getters", () => {
  it.each<[unknown, string]>([
    ["+12.5%", pct("+۱۲٫۵")],
    [-3, pct("-۳")],
    ["n/a", pct("۰")],
    ["+0%", pct("۰")],
    ["  7 % ", pct("۷")],
    ["+Infinity%", pct("۰")],
    ["", pct("۰")],
    ["+-2.5", pct("-۲٫۵")],
  ])("growthPercentFa of %j", (growth, expected) => {
    expect(summary(JSON.stringify({ growth_percent: growth })).growthPercentFa).toBe(expected);
  });

  it.each<[number, number, string]>([
    [0, 0, pct("۰")],
    [3, 7, pct("۴۲٫۹")],
    [7, 7, pct("۱۰۰")],
    [1, 4, pct("۲۵")],
  ])("successRateFa with %i paid of %i", (paid, total, expected) => {
    const s = summary(JSON.stringify({ paid_orders_count: paid, total_orders_count: total }));
    expect(s.successRateFa).toBe(expected);
  });

  it("formats the day's sales and the order count", () => {
    const s = summary('{"today_sales_tomans":1500000,"total_orders_count":120}');
    expect([s.todaySalesFa, s.totalOrdersCountFa]).toEqual([`${RLM}۱,۵۰۰,۰۰۰ تومان${RLM}`, "۱۲۰"]);
  });
});
