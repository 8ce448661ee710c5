/**
 * Deposits the merchant settled by hand: a bank SMS that matched no order and
 * whose order the merchant then approved from the deposit's own sheet. The app
 * keeps, beside the SMS cache and under its own key, which record settled
 * which order, so the deposit stops counting as unmatched:
 *
 * "sms_settled_by_hand_json" = {
 *   "<merchant>": { "<record id>": { "sms_timestamp", "order_token", "tracking_code", "final_amount_tomans", "settled_at" } }
 * }
 *
 * The merchant is the signed-in merchant's phone (or, without one, the login
 * they typed, in lower case): another merchant signing in on the same phone
 * sees none of it. The record's timestamp is kept with its id, so a record
 * that reuses an id after the history was cleared is not taken for the one
 * settled. The SMS cache's own records, and what the agent service reads, are
 * left as they are.
 */
import { decodeJson, encodeJson, isJsonObject, type JsonObject, presentValue, wholeNumber } from "../json/json_codec";

export const HAND_SETTLEMENTS_KEY = "sms_settled_by_hand_json";

export interface HandSettlement {
  /** The timestamp of the SMS record that settled the order. */
  smsTimestamp: number;
  orderToken: string;
  trackingCode: string;
  finalAmountTomans: number;
  /** When the merchant approved it, ms since the epoch. */
  settledAt: number;
}

/** Record id → settlement, of one merchant. */
export type HandSettlements = ReadonlyMap<string, HandSettlement>;

/** Merchant → their settlements. */
export type AllHandSettlements = Map<string, Map<string, HandSettlement>>;

/** The merchant key of a phone or login; null when neither is there. */
export function merchantKeyOf(phone: string | null, login: string | null): string | null {
  const p = phone?.trim() ?? "";
  if (p !== "") return `phone:${p}`;
  const l = login?.trim().toLowerCase() ?? "";
  return l === "" ? null : `login:${l}`;
}

function textAt(o: JsonObject, key: string): string | null {
  const v = presentValue(o, key);
  return typeof v === "string" ? v : null;
}

function wholeAt(o: JsonObject, key: string): number | null {
  return wholeNumber(presentValue(o, key)) ?? null;
}

function readSettlement(value: unknown): HandSettlement | null {
  if (!isJsonObject(value)) return null;
  const smsTimestamp = wholeAt(value, "sms_timestamp");
  const orderToken = textAt(value, "order_token");
  const trackingCode = textAt(value, "tracking_code");
  const finalAmountTomans = wholeAt(value, "final_amount_tomans");
  const settledAt = wholeAt(value, "settled_at");
  if (smsTimestamp === null || orderToken === null || orderToken === "" || trackingCode === null) return null;
  if (finalAmountTomans === null || settledAt === null) return null;
  return { smsTimestamp, orderToken, trackingCode, finalAmountTomans, settledAt };
}

/** Everything stored; an unreadable text reads as nothing, an unreadable entry is left out. */
export function readHandSettlements(text: string | null): AllHandSettlements {
  const out: AllHandSettlements = new Map();
  if (text === null || text === "") return out;
  let decoded: unknown;
  try {
    decoded = decodeJson(text);
  } catch {
    return out;
  }
  if (!isJsonObject(decoded)) return out;
  for (const [merchant, entries] of Object.entries(decoded)) {
    if (!isJsonObject(entries)) continue;
    const mine = new Map<string, HandSettlement>();
    for (const [id, entry] of Object.entries(entries)) {
      const s = readSettlement(entry);
      if (s !== null && id !== "") mine.set(id, s);
    }
    if (mine.size > 0) out.set(merchant, mine);
  }
  return out;
}

export function writeHandSettlements(all: AllHandSettlements): string {
  const json: Record<string, Record<string, unknown>> = {};
  for (const [merchant, entries] of all) {
    if (entries.size === 0) continue;
    const mine: Record<string, unknown> = {};
    for (const [id, s] of entries) {
      mine[id] = {
        sms_timestamp: s.smsTimestamp,
        order_token: s.orderToken,
        tracking_code: s.trackingCode,
        final_amount_tomans: s.finalAmountTomans,
        settled_at: s.settledAt,
      };
    }
    json[merchant] = mine;
  }
  return encodeJson(json);
}

/**
 * Keeps only the settlements whose record is still cached with the same
 * timestamp (records that fell out of the cache take theirs with them).
 * Null when nothing changed.
 */
export function pruneHandSettlements(
  all: AllHandSettlements,
  cached: ReadonlyMap<string, number>,
): AllHandSettlements | null {
  let changed = false;
  const out: AllHandSettlements = new Map();
  for (const [merchant, entries] of all) {
    const kept = new Map<string, HandSettlement>();
    for (const [id, s] of entries) {
      if (cached.get(id) === s.smsTimestamp) kept.set(id, s);
      else changed = true;
    }
    if (kept.size > 0) out.set(merchant, kept);
  }
  return changed ? out : null;
}
