/** The merchant's bank cards: at most five, exactly one active while there are any. */
import { randomHex } from "./security";
import { cardJson, failure, type GatewayState, type Merchant, ok, type Reply } from "./state";
import { toLatinDigits } from "./text";

export const MAX_CARDS = 5;

/** Issuer prefixes of Iranian bank cards. */
const BINS: ReadonlyArray<readonly [string, string]> = [
  ["603799", "بانک ملی ایران"],
  ["610433", "بانک ملت"],
  ["991975", "بانک ملت"],
  ["603769", "بانک صادرات ایران"],
  ["627353", "بانک تجارت"],
  ["585983", "بانک تجارت"],
  ["589210", "بانک سپه"],
  ["502229", "بانک پاسارگاد"],
  ["639347", "بانک پاسارگاد"],
  ["621986", "بانک سامان"],
  ["622106", "بانک پارسیان"],
  ["639194", "بانک پارسیان"],
  ["603770", "بانک کشاورزی"],
  ["636214", "بانک آینده"],
  ["627412", "بانک اقتصاد نوین"],
  ["502806", "بانک شهر"],
  ["504706", "بانک شهر"],
  ["627760", "پست بانک ایران"],
  ["504172", "بانک قرض الحسنه رسالت"],
  ["606373", "بانک قرض الحسنه مهر ایران"],
  ["639346", "بانک سینا"],
  ["589463", "بانک رفاه کارگران"],
];

export function bankOfCard(number: string): string {
  return BINS.find(([bin]) => number.startsWith(bin))?.[1] ?? "";
}

/** Whether the number's last digit is its standard (Luhn) check digit, as the app checks it. */
export function hasCheckDigit(number: string): boolean {
  return number.length === 16 && withCheckDigit(number.slice(0, 15)) === number;
}

/** Completes 15 digits with the check digit that makes a valid card number. */
export function withCheckDigit(first15: string): string {
  let sum = 0;
  for (let i = 0; i < 15; i++) {
    let d = Number(first15[i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return `${first15}${(10 - (sum % 10)) % 10}`;
}

export function listCards(merchant: Merchant): Reply {
  return ok({ cards: merchant.cards.map(cardJson) });
}

export function addCard(
  state: GatewayState,
  merchant: Merchant,
  body: Record<string, unknown>,
  at = state.now(),
): Reply {
  const raw = typeof body.card_number === "string" ? body.card_number : "";
  const number = toLatinDigits(raw).replace(/[\s-]/g, "");
  if (!/^\d{16}$/.test(number)) return failure(400, "شماره کارت باید دقیقاً ۱۶ رقم باشد.");
  if (!hasCheckDigit(number)) return failure(400, "شماره کارت معتبر نیست.");
  if (merchant.cards.length >= MAX_CARDS) {
    return failure(400, "حداکثر ۵ کارت بانکی قابل ثبت است. ابتدا یکی از کارتها را حذف کنید.");
  }
  if (merchant.cards.some((c) => c.number === number)) return failure(409, "این کارت قبلاً ثبت شده است.");
  const given = typeof body.bank_name === "string" ? body.bank_name.trim() : "";
  const card = {
    id: `card_${randomHex(6)}`,
    number,
    bankName: (given || bankOfCard(number) || "بانک نامشخص").slice(0, 100),
    holderName: (typeof body.card_holder_name === "string" ? body.card_holder_name.trim() : "").slice(0, 100),
    isActive: false,
    createdAt: at,
  };
  merchant.cards.push(card);
  if (body.set_active === true || !merchant.cards.some((c) => c.isActive)) activate(merchant, card.id);
  return ok({ message: "کارت بانکی شما با موفقیت به درگاه اضافه شد.", card: cardJson(card) }, 201);
}

function activate(merchant: Merchant, id: string): void {
  for (const c of merchant.cards) c.isActive = c.id === id;
}

/** Makes the card the active one (an active card stays active). */
export function toggleCard(merchant: Merchant, id: string): Reply {
  const card = merchant.cards.find((c) => c.id === id);
  if (card === undefined) return failure(404, "کارت یافت نشد.");
  activate(merchant, id);
  return ok({ message: "کارت فعال درگاه با موفقیت تغییر کرد.", card: cardJson(card) });
}

/** Deletes the card; when it was the active one, the oldest remaining card becomes active. */
export function deleteCard(merchant: Merchant, id: string): Reply {
  const index = merchant.cards.findIndex((c) => c.id === id);
  const card = merchant.cards[index];
  if (card === undefined) return failure(404, "کارت یافت نشد.");
  merchant.cards.splice(index, 1);
  const first = merchant.cards[0];
  if (card.isActive && first !== undefined) activate(merchant, first.id);
  return ok({ message: "کارت بانکی حذف شد." });
}
