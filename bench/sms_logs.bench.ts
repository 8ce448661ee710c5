/**
 * The SMS log at its cap: merging 100 fresh agent records into 500 cached
 * ones (decode, recognise, sort, encode and store), reading the 500 cached
 * records, recognising banks, and the log tab's search on every keystroke.
 */

import { decodeJson, type JsonObject } from "../src/json/json_codec";
import { BankInfo } from "../src/models/bank_info";
import { BankMatcher, detectBankName } from "../src/models/bank_recognition";
import { SmsLog } from "../src/models/sms_log";
import { MemoryKeyValue } from "../src/platform/key_value";
import { CachedPreferenceStore } from "../src/platform/preferences";
import { logTile, visibleLogs } from "../src/screens/logs_screen_state";
import { SmsLogStore } from "../src/services/sms_log_store";
import type { BenchCase } from "./run";

const SENDERS = [
  "20004000",
  "+9820000",
  "MELLAT",
  "BLU",
  "300063",
  "200004",
  "SAMAN",
  "10008585",
  "99999",
  "+989121234567",
];
const TEXTS = [
  "بانک ملی ایران\nواریز ۱,۲۵۰,۰۰۰ ریال\nبه حساب 0112345678003\nمانده 18,430,000\n1404/02/18-14:22",
  "بانک ملت\nانتقال به حساب 4528\nمبلغ 2,500,000 ریال\nمانده 9,870,000",
  "بلو\nواریز 480,000 تومان به حساب شما\nموجودی بلو: 6,120,000",
  "حساب 0219876543001\n+3,750,000\nمانده: 12,004,500\n0218-1512",
  "واریز مبلغ ۱۲۰,۰۰۰ ریال",
];

function record(id: string, i: number, timestamp: number) {
  return {
    id,
    sender: SENDERS[i % SENDERS.length],
    raw_text: TEXTS[i % TEXTS.length],
    timestamp,
    status: ["FORWARDED", "MATCHED", "FAILED", "IGNORED"][i % 4],
    server_response: i % 4 === 1 ? "پرداخت سفارش تایید شد." : "",
    order_token: i % 4 === 1 ? `tok-${i}` : null,
    amount_rials: i % 3 === 0 ? 12_500_000 : null,
    sim_slot: i % 2,
    bank_name: null,
  };
}

const start = 1_750_000_000_000;
const cachedText = JSON.stringify(Array.from({ length: 500 }, (_, i) => record(`c${i}`, i, start - i * 60_000)));
// half of the fresh records are new, half are newer copies of cached ones
const freshText = JSON.stringify(
  Array.from({ length: 100 }, (_, i) => record(i % 2 === 0 ? `f${i}` : `c${i}`, i + 1, start + i * 1000)),
);

function decodeLogs(text: string): SmsLog[] {
  const decoded = decodeJson(text) as JsonObject[];
  return decoded.map((e) => SmsLog.fromJson(e));
}

const backend = new MemoryKeyValue({ cached_sms_logs: cachedText });
const preferences = await CachedPreferenceStore.open(backend);
const store = new SmsLogStore({
  preferences,
  reload: async () => {},
  syncToNative: async () => {},
  getNativeLogs: async () => decodeLogs(freshText),
  clearNativeLogs: async () => true,
});
store.loadBanks();
const banks = BankInfo.defaultBanks;

const logs = store.getLogs();
const pairs = logs.map((l) => [l.sender, l.rawText] as const);
const matcher = BankMatcher.of(banks);

/** What a merchant types into the log tab's search, one keystroke after the other. */
const KEYSTROKES = ["م", "مل", "ملت", "ملت ", "MELL", "2000", "واریز", "واریز ۱", "تومان", ""];
let keystroke = 0;
const now = start + 60_000;

const cases: BenchCase[] = [
  {
    name: "syncLogsFromNative, 500 cached + 100 fresh",
    items: 600,
    run: async () => {
      void preferences.setString("cached_sms_logs", cachedText);
      return (await store.syncLogsFromNative()).length;
    },
  },
  {
    name: "getLogs of 500",
    items: 500,
    run: () => {
      void preferences.setString("cached_sms_logs", cachedText);
      return store.getLogs().length;
    },
  },
  {
    name: "detectBankName with the default list, 500 records",
    items: 500,
    run: () => {
      let n = 0;
      for (const [sender, text] of pairs) n += detectBankName(sender, text, banks, null).length;
      return n;
    },
  },
  {
    name: "detectBankName with a prepared list, 500 records",
    items: 500,
    run: () => {
      let n = 0;
      for (const [sender, text] of pairs) n += detectBankName(sender, text, matcher, null).length;
      return n;
    },
  },
  {
    name: "log tab keystroke: search 500 and build the shown rows",
    items: 500,
    run: () => {
      const query = KEYSTROKES[keystroke++ % KEYSTROKES.length] ?? "";
      let n = 0;
      for (const log of visibleLogs(logs, "ALL", query)) n += logTile(log, now).title.length;
      return n;
    },
  },
];

export default cases;
