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
 * they typed, in lower case: `StorageService.merchantKey`): another merchant
 * signing in on the same phone sees none of it. The record's timestamp is kept with its id, so a record
 * that reuses an id after the history was cleared is not taken for the one
 * settled. The SMS cache's own records, and what the agent service reads, are
 * left as they are. Clearing the history drops the key (`SmsLogStore`); after
 * each merge the log tab drops the entries of records no longer cached.
 * Only signed-in screens use this module, so it is no part of the first
 * download.
 */
import { decodeJson, encodeJson, isJsonObject, type JsonObject, presentValue, wholeNumber } from "../json/json_codec";
import type { SmsLog } from "../models/sms_log";
import { HAND_SETTLEMENTS_KEY } from "./sms_log_store";
import type { StorageService } from "./storage_service";

export { HAND_SETTLEMENTS_KEY };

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

type StoredRecord = Pick<SmsLog, "id" | "timestamp">;

/** The signed-in merchant's deposits settled by hand, over the settings store. */
export class HandSettlementStore {
  constructor(private readonly _storage: Pick<StorageService, "preferences" | "merchantKey">) {}

  /** The signed-in merchant's settlements, by record id; none when nobody is signed in. */
  handSettlements(): HandSettlements {
    const merchant = this._storage.merchantKey;
    if (merchant === null) return new Map();
    return this._all().get(merchant) ?? new Map();
  }

  /** Remembers that `log` settled `order` by hand; nothing without a signed-in merchant or a record id. */
  async markSettledByHand(log: StoredRecord, order: Omit<HandSettlement, "smsTimestamp">): Promise<void> {
    const merchant = this._storage.merchantKey;
    if (merchant === null || log.id === "") return;
    const all = this._all();
    const mine = all.get(merchant) ?? new Map<string, HandSettlement>();
    mine.set(log.id, { ...order, smsTimestamp: log.timestamp });
    all.set(merchant, mine);
    await this._save(all);
  }

  /**
   * After a merge: keeps, for every merchant, only the settlements whose
   * record is among `cached` with the same time. The store's memory changes
   * at once; the write persists in the background.
   */
  async prune(cached: readonly StoredRecord[]): Promise<void> {
    const pruned = pruneHandSettlements(this._all(), new Map(cached.map((log) => [log.id, log.timestamp])));
    if (pruned !== null) await this._save(pruned);
  }

  private _all(): AllHandSettlements {
    return readHandSettlements(this._storage.preferences.getString(HAND_SETTLEMENTS_KEY));
  }

  private _save(all: AllHandSettlements): Promise<void> {
    const preferences = this._storage.preferences;
    return all.size === 0
      ? preferences.remove(HAND_SETTLEMENTS_KEY)
      : preferences.setString(HAND_SETTLEMENTS_KEY, writeHandSettlements(all));
  }
}
