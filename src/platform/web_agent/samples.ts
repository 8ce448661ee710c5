/** Ready bank SMS for the developer panel: deposits of a few banks (rial), a withdrawal and a non-bank message. */
export interface SmsSample {
  label: string;
  sender: string;
  body: string;
}

export const SMS_SAMPLES: readonly SmsSample[] = [
  {
    label: "ملی: واریز",
    sender: "20004000",
    body: "بانک ملی ایران\nواریز 1,250,000 ریال\nبه حساب 0112345678003\nمانده 18,430,000\n1404/02/18-14:22",
  },
  {
    label: "ملت: انتقال",
    sender: "MELLAT",
    body: "بانک ملت\nانتقال به حساب 4528\nمبلغ 2,500,000 ریال\nمانده 9,870,000\n1404/02/18 09:41",
  },
  {
    label: "صادرات: +",
    sender: "300063",
    body: "بانک صادرات\nحساب 0219876543001\n+3,750,000\nمانده: 12,004,500\n0218-1512",
  },
  {
    label: "بلو: واریز",
    sender: "BLU",
    body: "بلو\nواریز 480,000 ریال به حساب شما\nموجودی بلو: 6,120,000 ریال",
  },
  {
    label: "تجارت: برداشت",
    sender: "200004",
    body: "بانک تجارت\nبرداشت -800,000 ریال\nمانده 1,200,000\n1404/02/18",
  },
  {
    label: "غیربانکی",
    sender: "+989121234567",
    body: "سلام، فردا ساعت ۱۰ جلسه داریم.",
  },
];
