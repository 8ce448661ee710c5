/**
 * The SMS side of the settings store: the merchant's bank list, the allowed
 * senders written for the agent service, and the app's cache of SMS records.
 * `StorageService` exposes these operations; this module owns their keys:
 *
 * - "banks_config_json": the bank list, in list order;
 * - "allowed_senders_json": every code of every enabled bank, each once
 *   (written for the agent service, never read by the app);
 * - "cached_sms_logs": banking records, newest first, at most 500;
 * - "sms_settled_by_hand_json": which cached deposit settled which order by
 *   hand, per merchant (hand_settlements.ts); emptied with the cache.
 *
 * Nothing here throws: an unreadable bank list becomes the defaults (saved
 * over it), an unreadable cache an empty list.
 */

import { decodeJson, encodeJson, isJsonObject, type JsonObject } from "../json/json_codec";
import { ALLOWED_SENDERS_KEY } from "../models/agent_contract_constants";
import { allowedSenders, BankInfo } from "../models/bank_info";
import { BankMatcher } from "../models/bank_recognition";
import { SmsLog } from "../models/sms_log";
import type { PreferenceStore } from "../platform/preferences";

export const BANKS_KEY = "banks_config_json";
export const SMS_CACHE_KEY = "cached_sms_logs";
/** Which deposits settled which orders by hand (read and written by hand_settlements.ts, a signed-in module). */
export const HAND_SETTLEMENTS_KEY = "sms_settled_by_hand_json";
/** How many records the cache keeps. */
export const SMS_CACHE_LIMIT = 500;

/** What the store needs of the agent channel and of the rest of the settings store. */
export interface SmsLogStoreLinks {
  preferences: PreferenceStore;
  /** Re-reads what other writers (the agent service) persisted. */
  reload(): Promise<void>;
  /** Pushes the configuration, so the agent service reads the new senders. */
  syncToNative(): Promise<void>;
  getNativeLogs(): Promise<SmsLog[]>;
  clearNativeLogs(): Promise<boolean>;
}

/** The stored bank list, or null when it is not an array of well-formed bank objects. */
export function readBankList(text: string): BankInfo[] | null {
  const decoded = decodeJson(text);
  if (!Array.isArray(decoded)) return null;
  const banks: BankInfo[] = [];
  for (const element of decoded) {
    const bank = BankInfo.fromJson(element);
    if (bank === null) return null;
    banks.push(bank);
  }
  return banks;
}

/** Records of a JSON array of objects; null when the text is anything else. */
function readRecords(text: string): SmsLog[] | null {
  const decoded = decodeJson(text);
  if (!Array.isArray(decoded) || !decoded.every(isJsonObject)) return null;
  return (decoded as JsonObject[]).map((element) => SmsLog.fromJson(element));
}

export class SmsLogStore {
  /** Bumped when a clearing starts and when it ends: a sync that saw either drops what it fetched. */
  private _clearings = 0;
  private _clearing = false;

  constructor(private readonly _links: SmsLogStoreLinks) {}

  /** The bank list; when none is stored or it does not read, the defaults, which are then saved. */
  loadBanks(): BankInfo[] {
    const stored = this._links.preferences.getString(BANKS_KEY);
    if (stored !== null && stored !== "") {
      const banks = readBankList(stored);
      if (banks !== null) return banks;
    }
    const defaults = BankInfo.defaultBanks;
    void this.saveBanks(defaults);
    return defaults;
  }

  /**
   * Stores the list, then the allowed senders, then pushes the configuration.
   * Both texts are taken from the list as it is at the call, so a caller may
   * change its list while the save runs.
   */
  async saveBanks(banks: readonly BankInfo[]): Promise<void> {
    const listText = encodeJson(banks.map((b) => b.toJson()));
    const sendersText = encodeJson(allowedSenders(banks));
    await this._links.preferences.setString(BANKS_KEY, listText);
    await this._links.preferences.setString(ALLOWED_SENDERS_KEY, sendersText);
    await this._links.syncToNative();
  }

  /** The cached records recognised with the current bank list, banking ones only, in stored order. */
  getLogs(): SmsLog[] {
    const stored = this._links.preferences.getString(SMS_CACHE_KEY);
    if (stored === null || stored === "") return [];
    try {
      const records = readRecords(stored);
      if (records === null) return [];
      return this._recognised(records, BankMatcher.of(this.loadBanks()));
    } catch {
      return [];
    }
  }

  /**
   * Fetches the agent's records and merges them into the cache by id: a fresh
   * copy takes the place of the cached one, new ids follow in the agent's
   * order. Non-banking records are dropped; the result is newest first, the
   * first 500 are cached, and all are returned. Records fetched across a
   * clearing are dropped (the cache as it is is returned).
   */
  async syncLogsFromNative(): Promise<SmsLog[]> {
    const clearings = this._clearings;
    await this._links.reload();
    const banks = BankMatcher.of(this.loadBanks());
    const fresh = await this._links.getNativeLogs();
    // Records fetched across a clearing may be the ones it deletes: merging them would bring them back.
    if (fresh.length === 0 || this._clearing || clearings !== this._clearings) return this.getLogs();

    const merged = new Map<string, SmsLog>();
    for (const log of this.getLogs()) merged.set(log.id, log);
    for (const log of fresh) {
      log.resolveBankName(banks);
      if (log.isBankingSms) merged.set(log.id, log);
    }
    const sorted = [...merged.values()].filter((log) => log.isBankingSms);
    sorted.sort((a, b) => b.timestamp - a.timestamp);
    await this._links.preferences.setString(
      SMS_CACHE_KEY,
      encodeJson(sorted.slice(0, SMS_CACHE_LIMIT).map((log) => log.toJson())),
    );
    return sorted;
  }

  /**
   * Empties the cache and what was settled by hand, then asks the agent
   * service to delete its records. A sync that runs across it (started
   * before, or fetching while the agent still has them) writes nothing back,
   * so the list stays cleared.
   */
  async clearLogs(): Promise<void> {
    this._clearings++;
    this._clearing = true;
    try {
      await this._links.preferences.setString(SMS_CACHE_KEY, "[]");
      await this._links.preferences.remove(HAND_SETTLEMENTS_KEY);
      await this._links.clearNativeLogs();
    } finally {
      this._clearing = false;
      this._clearings++;
    }
  }

  private _recognised(records: SmsLog[], banks: BankMatcher): SmsLog[] {
    const out: SmsLog[] = [];
    for (const log of records) {
      log.resolveBankName(banks);
      if (log.isBankingSms) out.push(log);
    }
    return out;
  }
}
