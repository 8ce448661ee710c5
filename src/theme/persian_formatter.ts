/**
 * Persian forms of numbers, amounts, percentages, card numbers and times, as
 * every screen shows them: Persian digits, toman amounts grouped by thousands,
 * Jalali dates in the device's local time zone and relative times in words.
 *
 * Pure and stateless. The only outside inputs are the local time zone (through
 * `Date`'s local getters) and, for relative times, the clock, which callers may
 * pass in.
 */

/** Right-to-left mark. */
export const RLM = "\u200F";
/** Left-to-right mark. */
export const LRM = "\u200E";

const PERSIAN_ZERO = 0x06f0;
const LATIN_ZERO = 0x30;
const PERCENT_SIGN = "٪";
const DECIMAL_SEPARATOR = "٫";
const TOMAN_UNIT = " تومان";

const JUST_NOW = "هماکنون";
const MINUTES_AGO = " دقیقه پیش";
const HOURS_AGO = " ساعت پیش";
const YESTERDAY = "دیروز";
const DAYS_AGO = " روز پیش";
const WEEKS_AGO = " هفته پیش";
const MONTHS_AGO = " ماه پیش";

export const MS_PER_SECOND = 1000;
export const MS_PER_MINUTE = 60 * MS_PER_SECOND;
export const MS_PER_HOUR = 60 * MS_PER_MINUTE;
export const MS_PER_DAY = 24 * MS_PER_HOUR;

/** Days before each month of a common Gregorian year, January first. */
const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334] as const;

export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

export interface FormatTomanOptions {
  /** Append " تومان" (default true). */
  showUnit?: boolean;
}

export interface FormatPercentOptions {
  /** Put "+" before values above zero (default false). */
  showPlus?: boolean;
}

/** Replaces each Latin digit of `text` by its Persian digit. */
function persianDigits(text: string): string {
  let out = "";
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= LATIN_ZERO && code <= LATIN_ZERO + 9) {
      out += text.slice(start, i) + String.fromCharCode(code - LATIN_ZERO + PERSIAN_ZERO);
      start = i + 1;
    }
  }
  return start === 0 ? text : out + text.slice(start);
}

function toFa(value: unknown): string {
  if (value === null || value === undefined) return "";
  return persianDigits(typeof value === "string" ? value : String(value));
}

function toEn(text: string | null | undefined): string {
  if (text === null || text === undefined) return "";
  let out = "";
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) {
      out += text.slice(start, i) + String.fromCharCode(code - PERSIAN_ZERO + LATIN_ZERO);
      start = i + 1;
    }
  }
  return start === 0 ? text : out + text.slice(start);
}

/**
 * Decimal text of a number without exponent for whole values (however large),
 * or JavaScript's shortest form for real ones.
 */
function decimalText(n: number | bigint): string {
  if (typeof n === "bigint") return n.toString();
  // String() writes 1e21 and above with an exponent; BigInt writes every digit.
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  return String(n);
}

/**
 * "," before every group of three digits counted from the right, Latin digits.
 * Only the whole part is grouped: digits after a decimal point stay as they are.
 */
function _threeDigits(n: number | bigint): string {
  const text = decimalText(n);
  const match = /^(-?)(\d+)(.*)$/.exec(text);
  if (match === null) return text;
  const [, sign = "", whole = "", rest = ""] = match;
  return sign + whole.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, "$1,") + rest;
}

/**
 * Grouped Persian amount. A negative amount is wrapped in RLM marks so its
 * minus sign stays in front inside right-to-left text; so is any amount with
 * its unit. A value that is not a finite number is shown as 0, as the record
 * readers do for an unreadable amount.
 */
function formatToman(amount: number, options: FormatTomanOptions = {}): string {
  const showUnit = options.showUnit ?? true;
  const value = Number.isFinite(amount) ? amount : 0;
  const digits = toFa(_threeDigits(Math.abs(value)));
  if (value < 0) return showUnit ? `${RLM}-${digits}${TOMAN_UNIT}${RLM}` : `${RLM}-${digits}${RLM}`;
  return showUnit ? `${RLM}${digits}${TOMAN_UNIT}${RLM}` : digits;
}

/**
 * Persian percentage: no decimals for a whole value, one otherwise. A value
 * that rounds to zero shows no minus sign; a non-finite value is shown as 0.
 */
function formatPercent(value: number, options: FormatPercentOptions = {}): string {
  const v = Number.isFinite(value) ? value : 0;
  let text: string;
  if (Number.isInteger(v)) {
    text = decimalText(v);
  } else {
    text = v.toFixed(1);
    if (text === "-0.0") text = "0.0";
  }
  const prefix = options.showPlus === true && v > 0 ? `${LRM}+` : LRM;
  return `${prefix}${toFa(text).replace(".", DECIMAL_SEPARATOR)}${PERCENT_SIGN}${RLM}`;
}

function _gregorianToJalali(gy: number, gm: number, gd: number): JalaliDate {
  const div = (a: number, b: number) => Math.trunc(a / b);
  const gy2 = gm > 2 ? gy + 1 : gy;
  let days =
    355666 +
    365 * gy +
    div(gy2 + 3, 4) -
    div(gy2 + 99, 100) +
    div(gy2 + 399, 400) +
    gd +
    (DAYS_BEFORE_MONTH[gm - 1] ?? Number.NaN);
  let jy = -1595 + 33 * div(days, 12053);
  days %= 12053;
  jy += 4 * div(days, 1461);
  days %= 1461;
  if (days > 365) {
    jy += div(days - 1, 365);
    days = (days - 1) % 365;
  }
  if (days < 186) return { year: jy, month: 1 + div(days, 31), day: 1 + (days % 31) };
  return { year: jy, month: 7 + div(days - 186, 30), day: 1 + ((days - 186) % 30) };
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[Zz]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads an ISO-8601 date-time: «2024-03-20», «2024-03-20 09:05», «2024-03-20T09:05:00.123Z»,
 * «20240320T0905+0330» and the like. With «Z» or an offset it is that instant; without a zone
 * it is taken as local time. Out-of-range fields (month 13, 30 February, hour 24) do not read.
 * Gives null when the text is not such a date-time.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const [, ys = "", mos = "", ds = "", hs, mis, ss, fraction, zone, offSign, offH, offM] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs ?? 0);
  const minute = Number(mis ?? 0);
  const second = Number(ss ?? 0);
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0"));
  const offsetHours = Number(offH ?? 0);
  const offsetMinutes = Number(offM ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;

  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear, not the constructor: the constructor reads years 0 to 99 as 19xx.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    const offset = (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE;
    date.setTime(date.getTime() - (offSign === "-" ? -offset : offset));
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * «HH:MM - YYYY/MM/DD» in local time, Jalali date, Persian digits. A `Date` is
 * shown in local time (an invalid one gives ""); any other value is read as an
 * ISO date-time text, and a text that is no date-time comes back unchanged.
 */
function formatJalaliDateTime(value: unknown): string {
  if (value === null || value === undefined) return "";
  let date: Date;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return "";
    date = value;
  } else {
    const text = typeof value === "string" ? value : String(value);
    const parsed = parseIsoDateTime(text);
    if (parsed === null) return text;
    date = parsed;
  }
  const j = _gregorianToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return toFa(
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())} - ${j.year}/${twoDigits(j.month)}/${twoDigits(j.day)}`,
  );
}

/**
 * How long ago `time` was, in Persian words, measured against `now` (the
 * current time unless given). A time after `now` reads as "just now". A text is
 * read as an ISO date-time; null, an invalid date or an unreadable text give "".
 */
function formatRelativeTime(time: Date | string | null | undefined, now: Date | number = Date.now()): string {
  if (time === null || time === undefined) return "";
  const at = typeof time === "string" ? parseIsoDateTime(time) : time;
  const nowMs = typeof now === "number" ? now : now.getTime();
  if (at === null || Number.isNaN(at.getTime()) || Number.isNaN(nowMs)) return "";
  const elapsed = nowMs - at.getTime();
  if (elapsed < 45 * MS_PER_SECOND) return JUST_NOW;
  if (elapsed < MS_PER_HOUR) return toFa(Math.floor(elapsed / MS_PER_MINUTE)) + MINUTES_AGO;
  if (elapsed < MS_PER_DAY) return toFa(Math.floor(elapsed / MS_PER_HOUR)) + HOURS_AGO;
  const days = Math.floor(elapsed / MS_PER_DAY);
  if (days === 1) return YESTERDAY;
  if (days < 7) return toFa(days) + DAYS_AGO;
  if (days >= 30) return toFa(Math.floor(days / 30)) + MONTHS_AGO;
  return toFa(Math.floor(days / 7)) + WEEKS_AGO;
}

/**
 * Sixteen digits as four groups of four, Persian digits, two spaces between
 * groups; digits past the sixteenth are dropped. With fewer than sixteen Latin
 * digits the text is kept as it is, only its digits made Persian.
 */
function formatCardNumber(text: string | null | undefined): string {
  if (text === null || text === undefined) return "";
  const digits = text.replace(/\D/g, "");
  if (digits.length < 16) return toFa(text);
  return toFa(`${digits.slice(0, 4)}  ${digits.slice(4, 8)}  ${digits.slice(8, 12)}  ${digits.slice(12, 16)}`);
}

export const PersianFormatter = Object.freeze({
  toFa,
  toEn,
  _threeDigits,
  formatToman,
  formatPercent,
  formatJalaliDateTime,
  _gregorianToJalali,
  formatRelativeTime,
  formatCardNumber,
});
