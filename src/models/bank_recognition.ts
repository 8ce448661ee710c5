/**
 * Recognition of a bank SMS's bank from its sender and text.
 *
 * Senders are compared in two normal forms: the upper form (upper case,
 * trimmed) and the compact form (upper case, every "+98" read as "0", spaces
 * removed, trimmed), so "+98 20004000" and "020004000" are one sender. The
 * web agent accepts senders by the same compact form.
 *
 * Three steps, the first that gives a name wins:
 * 1. the merchant's bank list, in list order, enabled or not: first a code
 *    equal to the sender (compact or upper forms), over the whole list; only
 *    then a code contained in the sender or containing it. An exact code thus
 *    always beats a longer or shorter code of an earlier bank ("200004" is
 *    Tejarat's, not Mellat's "20000"), and an empty sender skips this step;
 * 2. the name the agent service reported, unless it is the unidentified one;
 * 3. fixed rules over the sender and the text.
 */
import type { BankInfo } from "./bank_info";

export const UNIDENTIFIED_REPORTED_NAME = "بانک ناشناس / شتاب";
export const NON_BANKING_NAME = "سایر پیامکها";
export const MISCELLANEOUS_NAME = "متفرقه";
export const UNRECOGNISED_BANK_NAME = "بانک شتاب / درگاه";

/** The sender in upper case, trimmed. */
export function senderUpperForm(sender: string): string {
  return sender.toUpperCase().trim();
}

/** The sender in upper case with "+98" read as "0" and spaces removed, trimmed. */
export function senderCompactForm(sender: string): string {
  return sender.toUpperCase().replaceAll("+98", "0").replaceAll(" ", "").trim();
}

/** A reported name that names a bank (present, non-empty, not the unidentified one). */
export function isUsableReportedName(name: string | null | undefined): name is string {
  return name !== null && name !== undefined && name !== "" && name !== UNIDENTIFIED_REPORTED_NAME;
}

interface FixedRule {
  /** The sender's upper form contains one of these. */
  upper?: readonly string[];
  /** The sender's compact form contains one of these. */
  compact?: readonly string[];
  /** The text, as received, contains one of these. */
  text?: readonly string[];
  /** The text in lower case contains one of these. */
  lower?: readonly string[];
  name: string;
}

const FIXED_RULES: readonly FixedRule[] = [
  { upper: ["BLU"], name: "بلو بانک (Blu Bank)" },
  {
    compact: ["BLU"],
    text: ["بلوبانک", "بلو بانک", "واریز به بلو", "به بلو", "حساب بلو", "از بلو"],
    name: "بلو بانک (Blu Bank)",
  },
  { text: ["بلو:", "موجودی بلو"], lower: ["blubank", "blu"], name: "بلو بانک (Blu Bank)" },
  { upper: ["BAM"], name: "بانک ملی ایران" },
  { compact: ["20004000"], text: ["بانک ملی", "بام:"], name: "بانک ملی ایران" },
  { upper: ["MELLAT"], name: "بانک ملت" },
  { compact: ["20000"], text: ["بانک ملت", "ملت"], name: "بانک ملت" },
  { compact: ["300063"], text: ["بانک صادرات", "صادرات"], name: "بانک صادرات ایران" },
  { compact: ["200004"], text: ["بانک تجارت", "تجارت"], name: "بانک تجارت" },
  { compact: ["20006000"], name: "بانک سپه" },
  { compact: ["10006000"], text: ["بانک سپه", "سپه", "انصار"], name: "بانک سپه" },
  { compact: ["10008585"], text: ["بانک پاسارگاد", "پاسارگاد"], name: "بانک پاسارگاد" },
  { upper: ["SAMAN"], text: ["بانک سامان", "سامان"], name: "بانک سامان" },
  { compact: ["3000940"], text: ["بانک رسالت", "رسالت"], name: "بانک قرضالحسنه رسالت" },
  { compact: ["30008080"], text: ["مهر ایران", "مهرایران"], name: "قرضالحسنه مهر ایران" },
  { compact: ["300078"], text: ["پارسیان"], name: "بانک پارسیان" },
  { compact: ["20009115"], text: ["کشاورزی"], name: "بانک کشاورزی" },
  { compact: ["3000966"], text: ["آینده"], name: "بانک آینده" },
  { compact: ["20008989"], text: ["شهر"], name: "بانک شهر" },
  { compact: ["2000100"], text: ["اقتصاد نوین"], name: "بانک اقتصاد نوین" },
  { compact: ["10006600"], text: ["پست بانک"], name: "پست بانک" },
  { compact: ["300021"], text: ["سینا"], name: "بانک سینا" },
  { compact: ["300066"], text: ["رفاه"], name: "بانک رفاه کارگران" },
];

/** Words without which a message of no recognised bank is not about banking. */
const BANKING_WORDS = ["بانک", "واریز", "انتقال"];

interface CodeForms {
  compact: string;
  upper: string;
}

/**
 * A bank list prepared for recognising many records: every code's two forms
 * worked out once. A snapshot: later changes to the list are not seen.
 */
export class BankMatcher {
  private constructor(
    private readonly _names: readonly string[],
    private readonly _codes: readonly (readonly CodeForms[])[],
  ) {}

  static of(banks: readonly BankInfo[]): BankMatcher {
    return new BankMatcher(
      banks.map((b) => b.name),
      banks.map((b) => {
        const forms: CodeForms[] = [];
        for (const code of b.shortcodes) {
          const compact = senderCompactForm(code);
          // a blank code would be contained in every sender
          if (compact !== "") forms.push({ compact, upper: senderUpperForm(code) });
        }
        return forms;
      }),
    );
  }

  get isEmpty(): boolean {
    return this._names.length === 0;
  }

  /** The first bank with a code equal to the sender; failing that, the first whose code contains it or is contained. */
  nameOf(sender: string): string | null {
    const compact = senderCompactForm(sender);
    if (compact === "") return null;
    const upper = senderUpperForm(sender);
    for (let i = 0; i < this._codes.length; i++) {
      if (this._codes[i]?.some((c) => c.compact === compact || c.upper === upper)) return this._names[i] ?? null;
    }
    for (let i = 0; i < this._codes.length; i++) {
      if (this._codes[i]?.some((c) => compact.includes(c.compact) || c.compact.includes(compact))) {
        return this._names[i] ?? null;
      }
    }
    return null;
  }
}

const containsAny = (haystack: string, needles: readonly string[] | undefined): boolean =>
  needles?.some((n) => haystack.includes(n)) === true;

function nameFromRules(sender: string, rawText: string): string {
  const upper = senderUpperForm(sender);
  const compact = senderCompactForm(sender);
  const lower = rawText.toLowerCase();
  for (const rule of FIXED_RULES) {
    if (
      containsAny(upper, rule.upper) ||
      containsAny(compact, rule.compact) ||
      containsAny(rawText, rule.text) ||
      containsAny(lower, rule.lower)
    ) {
      return rule.name;
    }
  }
  return containsAny(rawText, BANKING_WORDS) ? UNRECOGNISED_BANK_NAME : NON_BANKING_NAME;
}

/** The bank of a message: the bank list, then the reported name, then the fixed rules. */
export function detectBankName(
  sender: string,
  rawText: string,
  banks?: readonly BankInfo[] | BankMatcher | null,
  reportedName?: string | null,
): string {
  if (banks !== undefined && banks !== null) {
    const matcher = banks instanceof BankMatcher ? banks : BankMatcher.of(banks);
    const listed = matcher.isEmpty ? null : matcher.nameOf(sender);
    if (listed !== null) return listed;
  }
  if (isUsableReportedName(reportedName)) return reportedName;
  return nameFromRules(sender, rawText);
}
