/**
 * The merchant's gateway wallet and its settlement (top-up) orders.
 */
import type { PlainJson } from "../../json/json_codec";
import { WalletInfo } from "../../models/wallet_info";
import { answered, authed, failureText, firstOf, MERCHANT, type MerchantArgs, messageOf } from "./api_core";

export interface TopupResult {
  success: boolean;
  payment_url?: PlainJson;
  error?: PlainJson;
}

export const walletApi = {
  /** The wallet from a 200 answer (its "success" is not looked at); null otherwise, and for one with no wallet in it. */
  async fetchMerchantWallet(a: MerchantArgs): Promise<WalletInfo | null> {
    try {
      const answer = await authed(a, "GET", `${MERCHANT}/wallet/`, 10_000);
      return answered(answer, 200) ? WalletInfo.fromAnswer(answer.body) : null;
    } catch {
      return null;
    }
  },

  /** Creates a settlement order; its payment page is under "payment_url". */
  async topupWallet(a: MerchantArgs & { amountTomans: number }): Promise<TopupResult> {
    try {
      const answer = await authed(a, "POST", `${MERCHANT}/wallet/`, 12_000, { amount_tomans: a.amountTomans });
      if (answered(answer, 200, 201)) {
        return { success: true, payment_url: firstOf(answer.body, ["payment_url"], "") };
      }
      return { success: false, error: messageOf(answer.body, ["error", "message"], "خطا در ثبت سفارش تسویه") };
    } catch (e) {
      return { success: false, error: failureText(e, [a.authToken]) };
    }
  },
};
