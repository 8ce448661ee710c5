/**
 * Ready SMS for the developer panel, as the default banks send them: deposits
 * in rial and toman, with Latin or Persian digits, thousands separated by
 * commas or dots, the amount after «واریز», «مبلغ», «انتقال» or a "+"; and
 * messages that are not deposits (a withdrawal, a purchase, a one-time
 * password, a balance notice, a personal message).
 *
 * `depositFor` writes the SMS of a deposit of an exact amount, for paying an
 * open order in one tap.
 */
export interface SmsSample {
  label: string;
  sender: string;
  body: string;
  /** Whether the bank reports money coming in. */
  deposit: boolean;
}

export const SMS_SAMPLES: readonly SmsSample[] = [
  {
    label: "ملی: واریز",
    sender: "20004000",
    body: "بانک ملی ایران\nواریز 1,250,000 ریال\nبه حساب 0112345678003\nمانده 18,430,000\n1404/02/18-14:22",
    deposit: true,
  },
  {
    label: "بام: واریز",
    sender: "BAM",
    body: "بام: واریز ۸۵۰,۰۰۰ ریال\nحساب ۰۱۱۲۳۴۵۶۷۸۰۰۳\nمانده ۲۱,۹۰۰,۰۰۰\n۱۴۰۴/۰۲/۱۸-۱۶:۰۵",
    deposit: true,
  },
  {
    label: "ملت: انتقال",
    sender: "+9820000",
    body: "بانک ملت\nانتقال به حساب 4528\nمبلغ 2,500,000 ریال\nمانده 9,870,000\n1404/02/18 09:41",
    deposit: true,
  },
  {
    label: "ملت: واریز",
    sender: "MELLAT",
    body: "بانک ملت\nواریز: 3.200.000 ریال\nبه حساب 4528\nمانده: 13.070.000\n0218-1022",
    deposit: true,
  },
  {
    label: "صادرات: +",
    sender: "300063",
    body: "بانک صادرات\nحساب 0219876543001\n+3,750,000\nمانده: 12,004,500\n0218-1512",
    deposit: true,
  },
  {
    label: "تجارت: واریز",
    sender: "200004",
    body: "بانک تجارت\nواریز به حساب 6140\nمبلغ:۴۲۰,۰۰۰ریال\nمانده:۵,۶۰۰,۰۰۰\n۱۴۰۴/۰۲/۱۸",
    deposit: true,
  },
  {
    label: "سامان: تومان",
    sender: "SAMAN",
    body: "بانک سامان\nواریز 95,000 تومان\nبه سپرده 849-800-1234567-1\nمانده 1,240,000 تومان",
    deposit: true,
  },
  {
    label: "بلو: واریز",
    sender: "BLU",
    body: "بلو\nواریز ۴۸۰,۰۰۰ تومان به حساب شما\nموجودی بلو: ۶,۱۲۰,۰۰۰ تومان",
    deposit: true,
  },
  {
    label: "پاسارگاد: واریز",
    sender: "10008585",
    body: "بانک پاسارگاد\nواریز پایا\nمبلغ 7,000,000 ریال\nحساب 207.8000.12345678.1\n1404/02/18 11:30",
    deposit: true,
  },
  {
    label: "سپه: واریز",
    sender: "20006000",
    body: "بانک سپه\nواریز 600,000 ریال\nمانده 2,450,000\n14:10 1404/02/18",
    deposit: true,
  },
  {
    label: "شهر: انتقال",
    sender: "20008989",
    body: "بانک شهر\nانتقال به کارت شما از کارت 6104***1234\nمبلغ 1,100,000 ریال\nمانده 3,300,000",
    deposit: true,
  },
  {
    label: "تجارت: برداشت",
    sender: "200004",
    body: "بانک تجارت\nبرداشت -800,000 ریال\nمانده 1,200,000\n1404/02/18",
    deposit: false,
  },
  {
    label: "ملت: خرید",
    sender: "MELLAT",
    body: "بانک ملت\nخرید -350,000 ریال\nفروشگاه رفاه\nمانده 9,520,000",
    deposit: false,
  },
  {
    label: "ملی: رمز پویا",
    sender: "20004000",
    body: "بانک ملی ایران\nرمز پویا: 482913\nمبلغ تراکنش: 2,000,000 ریال\nاین رمز را در اختیار دیگران قرار ندهید.",
    deposit: false,
  },
  {
    label: "بلو: مانده",
    sender: "BLU",
    body: "بلو\nموجودی حساب شما: ۶,۱۲۰,۰۰۰ تومان",
    deposit: false,
  },
  {
    label: "غیربانکی",
    sender: "+989121234567",
    body: "سلام، فردا ساعت ۱۰ جلسه داریم.",
    deposit: false,
  },
];

/** Senders of the deposit of an order, in order of preference: the first the app allows is used. */
export const DEPOSIT_SENDERS: readonly string[] = ["+9820000", "MELLAT", "20000", "20004000", "BAM", "BLU", "SAMAN"];

/** A Mellat deposit SMS of exactly `rials`, in the bank's usual layout. */
export function depositFor(rials: number, at: Date = new Date()): string {
  const grouped = Math.trunc(rials).toLocaleString("en-US");
  const stamp = new Intl.DateTimeFormat("en-US-u-ca-persian", {
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  })
    .formatToParts(at)
    .reduce<Record<string, string>>((parts, p) => Object.assign(parts, { [p.type]: p.value }), {});
  return `بانک ملت\nواریز: ${grouped} ریال\nبه حساب 4528\nمانده: ${(rials * 3 + 12_500_000).toLocaleString("en-US")}\n${stamp.year}/${stamp.month}/${stamp.day}-${stamp.hour}:${stamp.minute}`;
}
