// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { order } from "../../test/order_fixture";
import { decodeJson, type JsonObject } from "../json/json_codec";
import { SmsLog } from "../models/sms_log";
import { orderCreatedRows } from "../widgets/dashboard/create_order_sheet";
import { KvSummaryGroup, type KvSummaryRowData } from "../widgets/ui/kv_summary_group";
import { detailRows } from "./logs_screen_state";
import { accountRows, identifierRows } from "./transaction_detail_sheet_state";

afterEach(cleanup);

const item = order({
  trackingCode: "TRK-20931",
  orderToken: "ord_9f3a",
  bankRefId: "RRN-778812",
  merchantOrderId: "INV-7",
  payerPhone: "+989121234567",
  payerCard: "603799******1234",
  cardMasked: "610433******7890",
});

function sms(fields: Record<string, unknown>): SmsLog {
  const l = SmsLog.fromJson(
    decodeJson(JSON.stringify({ id: "1", timestamp: 1, status: "FORWARDED", ...fields })) as JsonObject,
  );
  l.resolveBankName([]);
  return l;
}

const row = (rows: KvSummaryRowData[], label: string) => rows.find((r) => r.label === label);

describe("left-to-right runs inside Persian text", () => {
  // every summary row whose value is a number, code or link that must keep its order
  it.each([
    { place: "order detail: bank tracking code", rows: () => identifierRows(item), label: "کد پیگیری بانکی" },
    { place: "order detail: order token", rows: () => identifierRows(item), label: "توکن سفارش" },
    { place: "order detail: bank reference", rows: () => identifierRows(item), label: "شماره مرجع (RRN)" },
    { place: "order detail: merchant's order number", rows: () => identifierRows(item), label: "شماره سفارش پذیرنده" },
    { place: "order detail: payer's phone", rows: () => accountRows(item), label: "موبایل خریدار" },
    { place: "order detail: payer's masked card", rows: () => accountRows(item), label: "کارت مبدا" },
    { place: "order detail: masked gateway card", rows: () => accountRows(item), label: "کارت مقصد" },
    {
      place: "SMS detail: sender code",
      rows: () => detailRows(sms({ sender: "+989121112233", order_token: "ord_1" })),
      label: "سرشماره فرستنده",
    },
    {
      place: "SMS detail: order token",
      rows: () => detailRows(sms({ sender: "X", order_token: "ord_1" })),
      label: "توکن سفارش",
    },
    {
      place: "order created: tracking code",
      rows: () =>
        orderCreatedRows({
          success: true,
          message: null,
          trackingCode: "7998749887",
          paymentUrl: "https://pay.example/p/1",
          finalAmountTomans: 125_000,
        }),
      label: "کد پیگیری",
    },
    {
      place: "order created: payment link",
      rows: () =>
        orderCreatedRows({
          success: true,
          message: null,
          trackingCode: "1",
          paymentUrl: "https://pay.example/p/1",
          finalAmountTomans: 1,
        }),
      label: "لینک",
    },
  ])("$place is a left-to-right row", ({ rows, label }) => {
    expect(row(rows(), label)?.isLtr).toBe(true);
  });

  it("a left-to-right row is drawn in an element of its own direction, which isolates it", () => {
    const { container } = render(
      <KvSummaryGroup
        rows={[
          { label: "کارت مقصد", value: "۶۱۰۴۳۳******۷۸۹۰", isLtr: true },
          { label: "بانک", value: "ملت" },
        ]}
      />,
    );
    const values = [...container.querySelectorAll(".kv-summary-value")].map((v) => [
      v.textContent,
      v.getAttribute("dir"),
    ]);
    expect(values).toEqual([
      ["۶۱۰۴۳۳******۷۸۹۰", "ltr"],
      ["ملت", "rtl"],
    ]);
  });
});
