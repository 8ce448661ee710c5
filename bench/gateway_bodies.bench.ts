/**
 * Reading the gateway's answers as the dashboard poll and the orders list do:
 * strict UTF-8, the lossless JSON reader, then the kind-checked records.
 * The overview is read every 10 seconds; a page of orders on every scroll.
 */

import { decodeJson, encodeJson } from "../src/json/json_codec";
import { MerchantSummary } from "../src/models/merchant_summary";
import { TransactionItem } from "../src/models/transaction_item";
import { ApiService } from "../src/services/api_service";
import type { BenchCase } from "./run";

function order(i: number) {
  return {
    order_token: `tok_${i.toString(36).padStart(8, "0")}`,
    tracking_code: `NT${100000 + i}`,
    final_amount: 12_500_000 + i * 10,
    final_amount_tomans: 1_250_000 + i,
    base_amount_tomans: 1_250_000,
    unique_code: i % 1000,
    fee_amount_tomans: 6250,
    net_amount_tomans: 1_243_750 + i,
    status: ["PAID", "PENDING", "EXPIRED", "CANCELLED"][i % 4],
    payment_url: `https://pay.example/pay/tok_${i}`,
    created_at: "2024-06-15T09:30:00+03:30",
    paid_at: i % 4 === 0 ? "2024-06-15T09:41:12+03:30" : null,
    card_holder_name: "فروشگاه نمونه",
    description: `سفارش شماره ${i}`,
    callback_url: "",
    webhook_sent: i % 2 === 0,
    expires_at: null,
  };
}

const overview = {
  today_sales_tomans: 48_250_000,
  today_sales_rials: 482_500_000,
  paid_orders_count: 37,
  total_orders_count: 52,
  chart_points: [0.21, 0.35, 0.3, 0.42, 0.5, 0.47, 0.61],
  growth_percent: "+12.5%",
  active_card: {
    id: 7,
    card_number: 6104337712345678,
    masked_card_number: "6104-33**-****-5678",
    formatted_card_number: "6104 3377 1234 5678",
    bank_name: "بانک ملت",
    card_holder_name: "فروشگاه نمونه",
    bin: "610433",
    is_active: true,
  },
  wallet: { balance_tomans: 120_000, debt_tomans: 395_000, cutoff_threshold_tomans: 500_000, is_negative: false },
  recent_orders: Array.from({ length: 10 }, (_, i) => order(i)),
  merchant_info: { email: "demo@notap.ir", phone: "09120000000", display_name: "فروشگاه نمونه نوتاپ" },
};

const overviewBytes = new TextEncoder().encode(encodeJson(overview));
const pageText = encodeJson({ results: Array.from({ length: 20 }, (_, i) => order(i)) });
const pageBytes = new TextEncoder().encode(pageText);

const cases: BenchCase[] = [
  {
    name: `overview body (${overviewBytes.length} bytes): decode + MerchantSummary`,
    run: () => MerchantSummary.fromJson(ApiService._safeJsonDecode(overviewBytes)),
  },
  {
    name: `orders page of 20 (${pageBytes.length} bytes): decode + TransactionItem each`,
    items: 20,
    run: () => {
      const body = ApiService._safeJsonDecode(pageBytes);
      const list = body.results;
      return Array.isArray(list) ? list.map((o) => TransactionItem.fromJson(o)) : [];
    },
  },
  {
    name: "orders page of 20: the JSON reader alone",
    items: 20,
    run: () => decodeJson(pageText),
  },
  {
    name: "orders page of 20: platform JSON.parse, for comparison",
    items: 20,
    run: () => JSON.parse(pageText),
  },
];

export default cases;
