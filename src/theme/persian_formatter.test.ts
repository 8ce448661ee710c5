import { toJalaali } from "jalaali-js";
import { describe, expect, it } from "vitest";
import { JsonNumber } from "../json/json_codec";
import { LRM, PersianFormatter, parseIsoDateTime, RLM } from "./persian_formatter";

const F = PersianFormatter;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The Persian calendar of the platform's Intl, as a second oracle. */
const intlJalaliUtc = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
  year: "numeric",
  month: "numeric",
  day: "numeric",
  timeZone: "UTC",
});
const intlJalaliLocal = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

function parts(format: Intl.DateTimeFormat, date: Date): Record<string, number> {
  const out: Record<string, number> = {};
  for (const p of format.formatToParts(date))
    if (p.type !== "literal" && p.type !== "era") out[p.type] = Number(p.value);
  return out;
}

/** Latin digits of a Persian-digit text, for readable expectations. */
const latin = (text: string) => text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));

describe("digits", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    [0, "۰"],
    [1234567890, "۱۲۳۴۵۶۷۸۹۰"],
    [12.5, "۱۲.۵"],
    [-42, "-۴۲"],
    ["A1", "A۱"],
    ["1,234", "۱,۲۳۴"],
    ["۱۲ already", "۱۲ already"],
    [new JsonNumber("3.0"), "۳.۰"],
    [12345678901234567890n, "۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸۹۰"],
  ])("toFa(%o) is %o", (value, expected) => {
    expect(F.toFa(value)).toBe(expected);
  });

  it.each([
    ["۱۲۳abc", "123abc"],
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["٣٤ stays", "٣٤ stays"],
    ["۵۰,۰۰۰ ت", "50,000 ت"],
    ["", ""],
  ])("toEn(%o) is %o", (text, expected) => {
    expect(F.toEn(text)).toBe(expected);
  });

  it("toEn undoes toFa for every digit and leaves the rest alone", () => {
    const text = "card 6037-9912 ٣ #0.5";
    expect(F.toEn(F.toFa(text))).toBe(text);
  });
});

describe("_threeDigits", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [1234567, "1,234,567"],
    [100000, "100,000"],
    [-1234, "-1,234"],
    [-999, "-999"],
    [1e21, "1,000,000,000,000,000,000,000"],
    [123456789012345678901234567890n, "123,456,789,012,345,678,901,234,567,890"],
    [1234.5678, "1,234.5678"],
  ])("%o gives %o", (n, expected) => {
    expect(F._threeDigits(n)).toBe(expected);
  });
});

describe("formatToman", () => {
  it.each([
    [1500000, true, `${RLM}۱,۵۰۰,۰۰۰ تومان${RLM}`],
    [0, true, `${RLM}۰ تومان${RLM}`],
    [999, true, `${RLM}۹۹۹ تومان${RLM}`],
    [1000, true, `${RLM}۱,۰۰۰ تومان${RLM}`],
    [-2500, false, `${RLM}-۲,۵۰۰${RLM}`],
    [-2500, true, `${RLM}-۲,۵۰۰ تومان${RLM}`],
    [1234, false, "۱,۲۳۴"],
    [0, false, "۰"],
    [-0, true, `${RLM}۰ تومان${RLM}`],
    [9007199254740991, false, "۹,۰۰۷,۱۹۹,۲۵۴,۷۴۰,۹۹۱"],
    [1e21, false, "۱,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰"],
    [Number.NaN, true, `${RLM}۰ تومان${RLM}`],
    [Number.POSITIVE_INFINITY, false, "۰"],
    [Number.NEGATIVE_INFINITY, true, `${RLM}۰ تومان${RLM}`],
  ])("%o with unit %o", (amount, showUnit, expected) => {
    expect(F.formatToman(amount, { showUnit })).toBe(expected);
  });

  it("shows the unit unless told not to", () => {
    expect(F.formatToman(50000)).toBe(F.formatToman(50000, {}));
    expect(F.formatToman(50000)).toBe(F.formatToman(50000, { showUnit: true }));
  });

  it("uses the ASCII comma and Persian digits only, with marks exactly at both ends", () => {
    const text = F.formatToman(-1234567);
    expect([...text].map((c) => c.codePointAt(0)?.toString(16))).toEqual([
      "200f",
      "2d",
      "6f1",
      "2c",
      "6f2",
      "6f3",
      "6f4",
      "2c",
      "6f5",
      "6f6",
      "6f7",
      "20",
      "62a",
      "648",
      "645",
      "627",
      "646",
      "200f",
    ]);
  });
});

describe("formatPercent", () => {
  it.each([
    [12.34, false, `${LRM}۱۲٫۳٪${RLM}`],
    [50, true, `${LRM}+۵۰٪${RLM}`],
    [50, false, `${LRM}۵۰٪${RLM}`],
    [-3.5, false, `${LRM}-۳٫۵٪${RLM}`],
    [-3.5, true, `${LRM}-۳٫۵٪${RLM}`],
    [0, true, `${LRM}۰٪${RLM}`],
    [12.96, false, `${LRM}۱۳٫۰٪${RLM}`],
    [0.25, false, `${LRM}۰٫۳٪${RLM}`],
    [-0.04, false, `${LRM}۰٫۰٪${RLM}`],
    [100, true, `${LRM}+۱۰۰٪${RLM}`],
    [1e21, false, `${LRM}۱۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰٪${RLM}`],
    [Number.NaN, true, `${LRM}۰٪${RLM}`],
    [Number.POSITIVE_INFINITY, true, `${LRM}۰٪${RLM}`],
  ])("%o with plus %o", (value, showPlus, expected) => {
    expect(F.formatPercent(value, { showPlus })).toBe(expected);
  });

  it("shows no plus sign unless told to", () => {
    expect(F.formatPercent(7)).toBe(`${LRM}۷٪${RLM}`);
  });
});

describe("_gregorianToJalali", () => {
  it.each([
    [2024, 3, 20, 1403, 1, 1],
    [2025, 3, 20, 1403, 12, 30],
    [2023, 9, 23, 1402, 7, 1],
    [2000, 1, 1, 1378, 10, 11],
    [2024, 3, 19, 1402, 12, 29],
    [2025, 3, 21, 1404, 1, 1],
    [2024, 9, 21, 1403, 6, 31],
    [2024, 9, 22, 1403, 7, 1],
    [2024, 12, 31, 1403, 10, 11],
    [2025, 1, 1, 1403, 10, 12],
    [2000, 2, 29, 1378, 12, 10],
  ])("%i-%i-%i is %i/%i/%i", (gy, gm, gd, year, month, day) => {
    expect(F._gregorianToJalali(gy, gm, gd)).toEqual({ year, month, day });
  });

  it("agrees with both oracles on every day from 1990 to 2040", () => {
    const mismatches: string[] = [];
    for (let t = Date.UTC(1990, 0, 1); t <= Date.UTC(2040, 11, 31); t += DAY) {
      const d = new Date(t);
      const gy = d.getUTCFullYear();
      const gm = d.getUTCMonth() + 1;
      const gd = d.getUTCDate();
      const got = F._gregorianToJalali(gy, gm, gd);
      const lib = toJalaali(gy, gm, gd);
      const intl = parts(intlJalaliUtc, d);
      const ok =
        got.year === lib.jy &&
        got.month === lib.jm &&
        got.day === lib.jd &&
        got.year === intl.year &&
        got.month === intl.month &&
        got.day === intl.day;
      if (!ok) mismatches.push(`${gy}-${gm}-${gd} -> ${got.year}/${got.month}/${got.day}`);
    }
    expect(mismatches).toEqual([]);
  });
});

describe("formatJalaliDateTime", () => {
  it.each([
    [new Date(2024, 2, 20, 9, 5), "۰۹:۰۵ - ۱۴۰۳/۰۱/۰۱"],
    [new Date(2024, 2, 19, 23, 59, 59, 999), "۲۳:۵۹ - ۱۴۰۲/۱۲/۲۹"],
    [new Date(2000, 0, 1, 0, 0), "۰۰:۰۰ - ۱۳۷۸/۱۰/۱۱"],
    [new Date(2025, 2, 20, 13, 40), "۱۳:۴۰ - ۱۴۰۳/۱۲/۳۰"],
    ["2024-03-20 09:05", "۰۹:۰۵ - ۱۴۰۳/۰۱/۰۱"],
    ["2024-03-20T09:05:59.999", "۰۹:۰۵ - ۱۴۰۳/۰۱/۰۱"],
    ["2024-03-20", "۰۰:۰۰ - ۱۴۰۳/۰۱/۰۱"],
    ["20240320T0905", "۰۹:۰۵ - ۱۴۰۳/۰۱/۰۱"],
  ])("local %o gives %o", (value, expected) => {
    expect(F.formatJalaliDateTime(value)).toBe(expected);
  });

  it.each([
    ["abc", "abc"],
    ["", ""],
    ["2024-13-01", "2024-13-01"],
    ["2023-02-29", "2023-02-29"],
    ["2024-03-20T24:00", "2024-03-20T24:00"],
    ["۲۰۲۴-۰۳-۲۰", "۲۰۲۴-۰۳-۲۰"],
    ["20/03/2024", "20/03/2024"],
    [null, ""],
    [undefined, ""],
    [new Date(Number.NaN), ""],
  ])("%o, which is no date-time, gives %o", (value, expected) => {
    expect(F.formatJalaliDateTime(value)).toBe(expected);
  });

  it("shows the local day and time of every instant, as the platform's calendar does", () => {
    const mismatches: string[] = [];
    // A stride of 13 h 17 min walks through every hour of the day and both sides of midnight.
    for (let t = Date.UTC(1990, 0, 1); t <= Date.UTC(2040, 11, 31); t += 13 * HOUR + 17 * MINUTE) {
      const d = new Date(t);
      const p = parts(intlJalaliLocal, d);
      const pad = (n: number | undefined) => String(n).padStart(2, "0");
      const expected = `${pad(p.hour)}:${pad(p.minute)} - ${p.year}/${pad(p.month)}/${pad(p.day)}`;
      const fromDate = latin(F.formatJalaliDateTime(d));
      const fromText = latin(F.formatJalaliDateTime(d.toISOString()));
      if (fromDate !== expected || fromText !== expected) mismatches.push(`${d.toISOString()}: ${fromDate}`);
    }
    expect(mismatches).toEqual([]);
  });

  it("reads local calendar days, not UTC ones, around Nowruz of every year", () => {
    for (let gy = 1990; gy <= 2040; gy++) {
      for (const gd of [19, 20, 21, 22]) {
        const lib = toJalaali(gy, 3, gd);
        const expected = `23:59 - ${lib.jy}/${String(lib.jm).padStart(2, "0")}/${String(lib.jd).padStart(2, "0")}`;
        expect(latin(F.formatJalaliDateTime(new Date(gy, 2, gd, 23, 59)))).toBe(expected);
        expect(latin(F.formatJalaliDateTime(`${gy}-03-${gd}T23:59:00`))).toBe(expected);
      }
    }
  });
});

describe("parseIsoDateTime", () => {
  it.each([
    ["2024-03-20T05:35:00Z", Date.UTC(2024, 2, 20, 5, 35)],
    ["2024-03-20T05:35:00z", Date.UTC(2024, 2, 20, 5, 35)],
    ["2024-03-20T09:05:00+03:30", Date.UTC(2024, 2, 20, 5, 35)],
    ["2024-03-20T09:05:00+0330", Date.UTC(2024, 2, 20, 5, 35)],
    ["2024-03-20 01:05 -04", Date.UTC(2024, 2, 20, 5, 5)],
    ["2024-03-20T05:35:00.123456Z", Date.UTC(2024, 2, 20, 5, 35, 0, 123)],
    ["2024-03-20T05:35:00,5Z", Date.UTC(2024, 2, 20, 5, 35, 0, 500)],
    ["+002024-03-20T05:35Z", Date.UTC(2024, 2, 20, 5, 35)],
  ])("%o is an instant", (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  it.each([
    ["2024-03-20", new Date(2024, 2, 20)],
    ["2024-03-20T09:05", new Date(2024, 2, 20, 9, 5)],
    ["2024-02-29 23:59:58.7", new Date(2024, 1, 29, 23, 59, 58, 700)],
  ])("%o without a zone is local time", (text, date) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it("keeps years below 100 as written", () => {
    expect(parseIsoDateTime("0050-06-01T00:00Z")?.getUTCFullYear()).toBe(50);
    expect(parseIsoDateTime("0050-06-01")?.getFullYear()).toBe(50);
  });

  it.each([
    "abc",
    "2024-3-20",
    "2024-03-20T9:05",
    "2024-03-20T09:60",
    "2024-03-20T09:05+24:00",
    "2024-00-10",
    " 2024-03-20",
  ])("%o does not read", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe("formatRelativeTime", () => {
  const now = new Date(2024, 5, 15, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);

  it.each([
    [0, "هماکنون"],
    [30 * SECOND, "هماکنون"],
    [45 * SECOND - 1, "هماکنون"],
    [-5 * MINUTE, "هماکنون"],
    [-3 * DAY, "هماکنون"],
    [45 * SECOND, "۰ دقیقه پیش"],
    [59 * SECOND, "۰ دقیقه پیش"],
    [5 * MINUTE, "۵ دقیقه پیش"],
    [60 * MINUTE - 1, "۵۹ دقیقه پیش"],
    [60 * MINUTE, "۱ ساعت پیش"],
    [90 * MINUTE, "۱ ساعت پیش"],
    [24 * HOUR - 1, "۲۳ ساعت پیش"],
    [24 * HOUR, "دیروز"],
    [25 * HOUR, "دیروز"],
    [2 * DAY, "۲ روز پیش"],
    [7 * DAY - 1, "۶ روز پیش"],
    [7 * DAY, "۱ هفته پیش"],
    [13 * DAY, "۱ هفته پیش"],
    [14 * DAY, "۲ هفته پیش"],
    [29 * DAY + 23 * HOUR, "۴ هفته پیش"],
    [30 * DAY, "۱ ماه پیش"],
    [65 * DAY, "۲ ماه پیش"],
    [400 * DAY, "۱۳ ماه پیش"],
  ])("%i ms ago reads %o", (ms, expected) => {
    expect(F.formatRelativeTime(ago(ms), now)).toBe(expected);
  });

  it("takes the clock as a number too, and reads ISO texts", () => {
    expect(F.formatRelativeTime(ago(5 * MINUTE), now.getTime())).toBe("۵ دقیقه پیش");
    expect(F.formatRelativeTime("2024-06-15T09:00:00", now)).toBe("۳ ساعت پیش");
  });

  it("measures against the current time by default", () => {
    expect(F.formatRelativeTime(new Date(Date.now() - 3 * DAY))).toBe("۳ روز پیش");
    expect(F.formatRelativeTime(new Date(Date.now() + HOUR))).toBe("هماکنون");
  });

  it.each([null, undefined, new Date(Number.NaN), "yesterday"])("%o gives an empty text", (value) => {
    expect(F.formatRelativeTime(value, now)).toBe("");
  });
});

describe("formatCardNumber", () => {
  it.each([
    ["1234-5678-9012-3456", "۱۲۳۴  ۵۶۷۸  ۹۰۱۲  ۳۴۵۶"],
    ["1234567890123456", "۱۲۳۴  ۵۶۷۸  ۹۰۱۲  ۳۴۵۶"],
    ["1234 5678 9012 3456 789", "۱۲۳۴  ۵۶۷۸  ۹۰۱۲  ۳۴۵۶"],
    ["1234 56", "۱۲۳۴ ۵۶"],
    ["6037-99**-****-1234", "۶۰۳۷-۹۹**-****-۱۲۳۴"],
    ["۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۰", "۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۰"],
    ["••••  ••••  ••••  ••••", "••••  ••••  ••••  ••••"],
    ["", ""],
    [null, ""],
  ])("%o gives %o", (text, expected) => {
    expect(F.formatCardNumber(text)).toBe(expected);
  });
});
