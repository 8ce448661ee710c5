import { describe, expect, it } from "vitest";
import { decodeJson } from "../json/json_codec";
import { WalletInfo, WalletTxItem } from "./wallet_info";

const read = (text: string) => WalletInfo.fromJson(decodeJson(text));

describe("WalletInfo.fromJson", () => {
  it.each<[string, object]>([
    ["{}", { balanceTomans: 0, debtTomans: 0, isNegative: false, cutoffThresholdTomans: 500000, transactions: [] }],
    [
      '{"success":false,"balance_tomans":-1200,"debt_tomans":1200,"is_negative":true,"cutoff_threshold_tomans":null,"balance_rials":-12000,"is_suspended":false}',
      { balanceTomans: -1200, debtTomans: 1200, isNegative: true, cutoffThresholdTomans: 500000, transactions: [] },
    ],
  ])("%s", (text, expected) => {
    expect({ ...read(text) }).toEqual(expected);
  });

  it("reads the ledger rows in order", () => {
    const wallet = read(`{"transactions":[
      {"amount_tomans":-50,"balance_after_tomans":-50,"tx_type":"FEE","description":"کارمزد","tracking_code":"T1","amount":-500,"order_token":"o","created_at":"2024-01-01T00:00:00Z"},
      {"amount_tomans":50,"balance_after_tomans":0,"tx_type":"TOPUP","created_at":null},
      {}
    ]}`) as WalletInfo;
    expect(wallet.transactions).toEqual([
      new WalletTxItem(-50, -50, "FEE", "کارمزد", "T1", "2024-01-01T00:00:00Z"),
      new WalletTxItem(50, 0, "TOPUP", "", ""),
      new WalletTxItem(0, 0, "FEE", "", ""),
    ]);
    expect(wallet.transactions.map((t) => t.isFee)).toEqual([true, false, true]);
    expect(Object.isFrozen(wallet.transactions)).toBe(true);
  });

  it.each([
    '{"balance_tomans":7.0}',
    '{"debt_tomans":"7"}',
    '{"is_negative":"false"}',
    '{"cutoff_threshold_tomans":5e5}',
    '{"transactions":"none"}',
    '{"transactions":[{},3]}',
    '{"transactions":[{"amount_tomans":1.5}]}',
    '{"transactions":[{"tx_type":1}]}',
    '{"transactions":[{"description":null,"tracking_code":5}]}',
    // read only to check their kind
    '{"balance_rials":"0"}',
    '{"is_suspended":1}',
    '{"transactions":[{"amount":2.5}]}',
    '{"transactions":[{"order_token":12}]}',
    '{"transactions":[{"created_at":1700000000}]}',
  ])("%s fails to build", (text) => {
    expect(read(text)).toBeNull();
  });

  it("a ledger row reads on its own", () => {
    expect(WalletTxItem.fromJson(decodeJson('{"tx_type":"ADMIN_ADJUST","amount_tomans":100}'))).toEqual(
      new WalletTxItem(100, 0, "ADMIN_ADJUST", "", ""),
    );
    expect(WalletTxItem.fromJson(decodeJson('"row"'))).toBeNull();
  });
});

describe("fromAnswer: a whole answer body with no wallet in it is no wallet", () => {
  it.each<[string, boolean]>([
    ["{}", false],
    ['{"success":true}', false],
    ['{"balance_tomans":null,"transactions":null}', false],
    ["[]", false],
    ["null", false],
    ['{"debt_tomans":0}', true],
    ['{"transactions":[]}', true],
    ['{"balance_tomans":"7"}', false],
  ])("%s", (text, built) => {
    expect(WalletInfo.fromAnswer(decodeJson(text)) instanceof WalletInfo).toBe(built);
  });

  it("reads what it finds as fromJson does", () => {
    const text = '{"debt_tomans":1200,"is_negative":true}';
    expect({ ...WalletInfo.fromAnswer(decodeJson(text)) }).toEqual({ ...WalletInfo.fromJson(decodeJson(text)) });
  });
});
