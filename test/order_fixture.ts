import { TransactionItem, type TransactionItemFields } from "../src/models/transaction_item";

/** An order with nothing but what `fields` gives (every other field empty or zero, status PENDING). */
export function order(fields: Partial<TransactionItemFields> = {}): TransactionItem {
  return new TransactionItem({
    orderToken: "tok",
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
    ...fields,
  });
}
