/**
 * The merchant's gateway bank cards: the list, adding one, making one active, deleting one.
 */
import { isJsonObject, type JsonObject, type PlainObject } from "../../json/json_codec";
import { authed, failureText, MERCHANT, type MerchantArgs, pathSegment, plainObject } from "./api_core";

export const cardsApi = {
  /** The gateway bank cards; an empty list on any failure or when "cards" is not a list of objects. */
  async fetchMerchantCards(a: MerchantArgs): Promise<PlainObject[]> {
    try {
      const answer = await authed(a, "GET", `${MERCHANT}/cards/`, 10_000);
      if (answer.status !== 200) return [];
      const raw = answer.body.cards;
      if (raw === undefined || raw === null) return [];
      if (!Array.isArray(raw) || !raw.every(isJsonObject)) return [];
      return raw.map((card) => plainObject(card as JsonObject));
    } catch {
      return [];
    }
  },

  /** The server's answer unchanged, whatever its status. */
  async addMerchantCard(
    a: MerchantArgs & { bankName: string; cardHolderName: string; cardNumber: string; setActive: boolean },
  ): Promise<PlainObject> {
    const body = {
      card_number: a.cardNumber,
      bank_name: a.bankName,
      card_holder_name: a.cardHolderName,
      set_active: a.setActive,
    };
    try {
      const answer = await authed(a, "POST", `${MERCHANT}/cards/`, 10_000, body);
      return plainObject(answer.body);
    } catch (e) {
      return { success: false, error: failureText(e, [a.authToken]) };
    }
  },

  /** Makes the card the active one; the server's answer unchanged. */
  toggleMerchantCard(a: MerchantArgs & { cardId: string }): Promise<PlainObject> {
    return cardAction(a, "toggle");
  },

  deleteMerchantCard(a: MerchantArgs & { cardId: string }): Promise<PlainObject> {
    return cardAction(a, "delete");
  },
};

async function cardAction(a: MerchantArgs & { cardId: string }, action: "toggle" | "delete"): Promise<PlainObject> {
  try {
    const answer = await authed(a, "POST", `${MERCHANT}/cards/${pathSegment(a.cardId)}/${action}/`, 10_000);
    return plainObject(answer.body);
  } catch (e) {
    return { success: false, error: failureText(e, [a.authToken]) };
  }
}
