/**
 * One bank whose SMS messages the agent service watches: its display name,
 * its sender codes (numbers or Latin sender names) and whether it is watched.
 * The merchant's list is the sixteen default banks plus custom entries, which
 * come first; the list is edited on the bank filter page and stored as JSON.
 */
import type { JsonObject } from "../json/json_codec";
import { buildRecord } from "./record_reader";

export interface BankInfoFields {
  id: string;
  name: string;
  shortcodes: string[];
  description: string;
  isEnabled: boolean;
  isCustom: boolean;
}

export class BankInfo implements BankInfoFields {
  id: string;
  name: string;
  shortcodes: string[];
  description: string;
  isEnabled: boolean;
  isCustom: boolean;

  constructor(fields: BankInfoFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.shortcodes = [...fields.shortcodes];
    this.description = fields.description;
    this.isEnabled = fields.isEnabled;
    this.isCustom = fields.isCustom;
  }

  /**
   * Reads one stored bank; null when a value has the wrong kind (a name that
   * is a number, codes that are not all texts...). Missing and null values
   * take their defaults.
   */
  static fromJson(json: unknown): BankInfo | null {
    return buildRecord(
      json,
      (r) =>
        new BankInfo({
          id: r.text("id", ""),
          name: r.text("name", ""),
          shortcodes: r.textList("shortcodes"),
          description: r.text("description", ""),
          isEnabled: r.yesNo("is_enabled", true),
          isCustom: r.yesNo("is_custom", false),
        }),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      shortcodes: [...this.shortcodes],
      description: this.description,
      is_enabled: this.isEnabled,
      is_custom: this.isCustom,
    };
  }

  /** A fresh list of the sixteen default banks, all enabled, in their fixed order. */
  static get defaultBanks(): BankInfo[] {
    return DEFAULT_BANKS.map((b) => new BankInfo(b));
  }
}

function bank(id: string, name: string, shortcodes: string[], description: string): BankInfoFields {
  return { id, name, shortcodes, description, isEnabled: true, isCustom: false };
}

/** "200004" is listed under both Tejarat and Saman: the first bank in the list wins. */
const DEFAULT_BANKS: readonly BankInfoFields[] = [
  bank("melli", "بانک ملی ایران (بام)", ["20004000", "BAM", "+9820004000"], "سامانه بام و سرشماره ۲۰۰۰۴۰۰۰"),
  bank("mellat", "بانک ملت", ["20000", "MELLAT", "+9820000"], "سرشماره پیامکی ۲۰۰۰۰ و شناسه MELLAT"),
  bank("blu", "بلو بانک (Blu Bank)", ["BLU"], "پیامکهای نئوبانک سامان (BLU)"),
  bank("saderat", "بانک صادرات ایران", ["300063", "+98300063"], "سرشماره رسمی ۳۰۰۰۶۳"),
  bank("tejarat", "بانک تجارت", ["200004", "+98200004"], "سرشماره رسمی ۲۰۰۰۰۴"),
  bank("sepah", "بانک سپه", ["20006000", "+9820006000", "10006000"], "سرشماره پیامکهای واریزی ۲۰۰۰۶۰۰۰"),
  bank("pasargad", "بانک پاسارگاد", ["10008585", "+9810008585"], "سرشماره پیامکی ۱۰۰۰۸۵۸۵"),
  bank("saman", "بانک سامان", ["SAMAN", "200004"], "پیامکهای شناسه SAMAN و سامان"),
  bank("resalat", "بانک قرضالحسنه رسالت", ["3000940", "+983000940"], "سرشماره رسمی پیامکهای رسالت ۳۰۰۰۹۴۰"),
  bank("mehr_iran", "بانک قرضالحسنه مهر ایران", ["30008080", "+9830008080"], "سامانه پیامک مهر ایران ۳۰۰۰۸۰۸۰"),
  bank("parsian", "بانک پارسیان", ["300078", "+98300078"], "سرشماره پیامکی پارسیان ۳۰۰۰۷۸"),
  bank("keshavarzi", "بانک کشاورزی", ["20009115", "+9820009115"], "سامانه پیامکی بانک کشاورزی"),
  bank("ayandeh", "بانک آینده", ["3000966", "+983000966"], "سرشماره رسمی بانک آینده"),
  bank("eghtesad_novin", "بانک اقتصاد نوین", ["2000100", "+982000100"], "سرشماره ۲۰۰۰۱۰۰"),
  bank("shahr", "بانک شهر", ["20008989", "+9820008989"], "سرشماره واریزی بانک شهر"),
  bank("postbank", "پست بانک ایران", ["10006600", "+9810006600"], "سرشماره پیامک پست بانک"),
];

/**
 * The sender codes the agent service accepts: every code of every enabled
 * bank, in list and code order, each code once (the first occurrence kept),
 * unchanged.
 */
export function allowedSenders(banks: readonly BankInfo[]): string[] {
  const seen = new Set<string>();
  for (const b of banks) {
    if (!b.isEnabled) continue;
    for (const code of b.shortcodes) seen.add(code);
  }
  return [...seen];
}
