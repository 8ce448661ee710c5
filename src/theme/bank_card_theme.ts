/**
 * The look of a bank card by its issuer: recognised from the issuer prefix
 * (the first six digits of the card, its BIN) and, failing that, from the
 * bank's name.
 */
import { digitsOf } from "./input_digits";

export class BankCardStyle {
  constructor(
    readonly key: string,
    readonly displayName: string,
    /** The card gradient, first to last. */
    readonly gradientColors: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** The second gradient colour (the first when there is only one). */
  get shadowColor(): string {
    return this.gradientColors[1] ?? this.gradientColors[0] ?? "#000000";
  }
}

function style(key: string, displayName: string, c1: string, c2: string, c3: string): BankCardStyle {
  return new BankCardStyle(key, displayName, Object.freeze([c1, c2, c3]));
}

export const DEFAULT_BANK_CARD_STYLE = style("default", "بانک عضو شتاب", "#18233D", "#25314D", "#11111A");

const STYLE_LIST: readonly BankCardStyle[] = [
  style("ملی", "بانک ملی", "#0284C7", "#0369A1", "#0C4A6E"),
  style("ملت", "بانک ملت", "#E11D48", "#BE123C", "#881337"),
  style("صادرات", "بانک صادرات", "#2563EB", "#1E40AF", "#1E1B4B"),
  style("تجارت", "بانک تجارت", "#0284C7", "#0F766E", "#134E4A"),
  style("سپه", "بانک سپه", "#F59E0B", "#D97706", "#78350F"),
  style("پارسیان", "بانک پارسیان", "#D97706", "#9A3412", "#831843"),
  style("پاسارگاد", "بانک پاسارگاد", "#D97706", "#3F3F46", "#18181B"),
  style("سامان (بلو بانک)", "بانک سامان (بلو بانک)", "#38BDF8", "#2563EB", "#4338CA"),
  style("کشاورزی", "بانک کشاورزی", "#10B981", "#047857", "#064E3B"),
  style("مسکن", "بانک مسکن", "#FB923C", "#EA580C", "#9A3412"),
  style("آینده", "بانک آینده", "#EAB308", "#854D0E", "#451A03"),
  style("شهر", "بانک شهر", "#F43F5E", "#BE123C", "#881337"),
  style("رسالت", "بانک رسالت", "#38BDF8", "#0284C7", "#1E3A8A"),
  style("مهر ایران", "بانک مهر ایران", "#34D399", "#059669", "#064E3B"),
  style("رفاه کارگران", "بانک رفاه کارگران", "#3B82F6", "#1D4ED8", "#1E3A8A"),
  style("اقتصاد نوین", "بانک اقتصاد نوین", "#A855F7", "#7E22CE", "#4C1D95"),
  style("سینا", "بانک سینا", "#22C55E", "#15803D", "#14532D"),
  style("دی", "بانک دی", "#F43F5E", "#BE185D", "#701A75"),
  style("سرمایه", "بانک سرمایه", "#64748B", "#475569", "#1E293B"),
  style("پست بانک", "پست بانک", "#10B981", "#047857", "#064E3B"),
  style("توسعه تعاون", "بانک توسعه تعاون", "#06B6D4", "#0891B2", "#164E63"),
  style("توسعه صادرات", "بانک توسعه صادرات", "#3B82F6", "#1D4ED8", "#1E1B4B"),
  style("صنعت و معدن", "بانک صنعت و معدن", "#94A3B8", "#475569", "#0F172A"),
  style("کارآفرین", "بانک کارآفرین", "#38BDF8", "#0284C7", "#0F172A"),
  style("ایران زمین", "بانک ایران زمین", "#EA580C", "#C2410C", "#7C2D12"),
  style("گردشگری", "بانک گردشگری", "#FB7185", "#E11D48", "#881337"),
  style("خاورمیانه", "بانک خاورمیانه", "#EAB308", "#713F12", "#0F172A"),
  style("مرکزی", "بانک مرکزی", "#52525B", "#27272A", "#09090B"),
];

/** Every bank style by its key. */
export const BANK_CARD_STYLES: ReadonlyMap<string, BankCardStyle> = new Map(STYLE_LIST.map((s) => [s.key, s]));

/** Issuer prefix (six digits) → style key. */
export const BANK_PREFIXES: ReadonlyMap<string, string> = new Map(
  (
    [
      ["ملی", ["603799", "170019"]],
      ["سپه", ["589210", "627381", "639599", "636949", "639370", "505801"]],
      ["توسعه صادرات", ["627648", "207177"]],
      ["صنعت و معدن", ["627961"]],
      ["کشاورزی", ["603770", "639217"]],
      ["مسکن", ["628023"]],
      ["پست بانک", ["627760"]],
      ["توسعه تعاون", ["502908"]],
      ["اقتصاد نوین", ["627412"]],
      ["پارسیان", ["622106", "639194", "627884"]],
      ["پاسارگاد", ["502229", "639347"]],
      ["کارآفرین", ["627488", "502910"]],
      ["سامان (بلو بانک)", ["621986"]],
      ["سینا", ["639346"]],
      ["سرمایه", ["639607"]],
      ["آینده", ["636214"]],
      ["شهر", ["502806", "504706"]],
      ["دی", ["502938"]],
      ["صادرات", ["603769", "903769"]],
      ["ملت", ["610433", "991975"]],
      ["تجارت", ["627353", "585983"]],
      ["رفاه کارگران", ["589463"]],
      ["رسالت", ["504172"]],
      ["مهر ایران", ["606373"]],
      ["ایران زمین", ["505785"]],
      ["مرکزی", ["636795"]],
      ["گردشگری", ["505416"]],
      ["خاورمیانه", ["505809", "585947"]],
    ] as const
  ).flatMap(([key, prefixes]) => prefixes.map((p) => [p, key] as const)),
);

/**
 * Name rules, tested in order; the first whose text the name contains wins.
 * Longer names come before the shorter names they contain.
 */
const NAME_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [["توسعه صادرات"], "توسعه صادرات"],
  [["توسعه تعاون"], "توسعه تعاون"],
  [["پست بانک"], "پست بانک"],
  [["postbank"], "پست بانک"],
  [["مهر ایران"], "مهر ایران"],
  [["مهر"], "مهر ایران"],
  [["ایران زمین"], "ایران زمین"],
  [["اقتصاد نوین"], "اقتصاد نوین"],
  [["صنعت و معدن"], "صنعت و معدن"],
  [["رفاه"], "رفاه کارگران"],
  [["سامان", "بلو", "blu", "saman"], "سامان (بلو بانک)"],
  [["ملی", "melli"], "ملی"],
  [["ملت", "mellat"], "ملت"],
  [["صادرات", "saderat"], "صادرات"],
  [["تجارت", "tejarat"], "تجارت"],
  [["سپه", "sepah"], "سپه"],
  [["پارسیان", "parsian"], "پارسیان"],
  [["پاسارگاد", "pasargad"], "پاسارگاد"],
  [["کشاورزی", "keshavarzi"], "کشاورزی"],
  [["مسکن", "maskan"], "مسکن"],
  [["آینده", "ayandeh"], "آینده"],
  [["شهر", "shahr"], "شهر"],
  [["رسالت", "resalat"], "رسالت"],
  [["سینا", "sina"], "سینا"],
  [["دی", "day"], "دی"],
  [["سرمایه"], "سرمایه"],
  [["کارآفرین"], "کارآفرین"],
  [["گردشگری"], "گردشگری"],
  [["خاورمیانه"], "خاورمیانه"],
  [["مرکزی"], "مرکزی"],
];

/**
 * The digits of a text as ASCII digits, in order: Persian and Arabic-Indic
 * digits become the ASCII digit of the same value, everything else goes.
 */
function extractDigits(text: string | null | undefined): string {
  return text ? digitsOf(text) : "";
}

function issuerPrefix(bin: string | null | undefined, cardNumber: string | null | undefined): string | null {
  const fromBin = extractDigits(bin);
  if (fromBin.length >= 6) return fromBin.slice(0, 6);
  const fromCard = extractDigits(cardNumber);
  if (fromCard.length >= 6) return fromCard.slice(0, 6);
  return null;
}

function styleOf(key: string | undefined): BankCardStyle | undefined {
  return key === undefined ? undefined : BANK_CARD_STYLES.get(key);
}

function resolve(
  bankName: string | null | undefined,
  bin: string | null | undefined,
  cardNumber: string | null | undefined,
): BankCardStyle {
  const prefix = issuerPrefix(bin, cardNumber);
  if (prefix !== null) {
    const byPrefix = styleOf(BANK_PREFIXES.get(prefix));
    if (byPrefix) return byPrefix;
  }
  const name = (bankName ?? "").trim().toLowerCase();
  if (name === "") return DEFAULT_BANK_CARD_STYLE;
  for (const [needles, key] of NAME_RULES) {
    if (needles.some((n) => name.includes(n))) return styleOf(key) ?? DEFAULT_BANK_CARD_STYLE;
  }
  return DEFAULT_BANK_CARD_STYLE;
}

export const BankCardTheme = Object.freeze({
  /** The style of a card: its issuer prefix first, then its bank's name, else the default. */
  resolve,
  extractDigits,
  defaultStyle: DEFAULT_BANK_CARD_STYLE,
  styles: BANK_CARD_STYLES,
  prefixes: BANK_PREFIXES,
});
