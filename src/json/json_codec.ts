/**
 * The one JSON reader and writer of the app.
 *
 * Numbers are decoded into `JsonNumber`, which keeps the number's source text:
 * a whole number (no fraction, no exponent) stays apart from a real one
 * (`1500` vs `1500.0`), and long digit strings (card numbers sent as JSON
 * numbers) keep every digit. Objects keep their key order; a repeated key keeps
 * its last value, as the platform's JSON reader does.
 */
import { parse, stringify } from "lossless-json";

export class JsonNumber {
  constructor(readonly text: string) {}

  /** Written without fraction or exponent. */
  get isWhole(): boolean {
    return !/[.eE]/.test(this.text);
  }

  toNumber(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }

  toJSON(): number {
    return this.toNumber();
  }
}

export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * Decodes `text`; `undefined` when it is not valid JSON. Never throws.
 *
 * Text whose numbers are all short integers (the usual case: ids, amounts,
 * timestamps) is read by the platform's parser, several times faster, and its
 * numbers wrapped afterwards: the result is the same as the lossless reader's.
 */
export function decodeJson(text: string): JsonValue | undefined {
  if (hasOnlyShortIntegers(text)) {
    try {
      return wrapNumbers(JSON.parse(text) as unknown);
    } catch {
      return undefined;
    }
  }
  return decodeJsonLossless(text);
}

/** The lossless reader alone (the reference the fast path must agree with). */
export function decodeJsonLossless(text: string): JsonValue | undefined {
  try {
    return parse(text, null, {
      parseNumber: (value: string) => new JsonNumber(value),
      onDuplicateKey: (info) => info.newValue,
    }) as JsonValue;
  } catch {
    return undefined;
  }
}

/** Digits a JS number holds exactly, with room to spare. */
const SHORT_INTEGER_DIGITS = 15;

/**
 * True when every number outside the strings of `text` is an integer of at
 * most 15 digits with no fraction, exponent, leading zero or "-0": such
 * numbers read the same through `JSON.parse` as through the lossless reader.
 * Says nothing about whether the text is valid JSON.
 */
function hasOnlyShortIntegers(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // a string: skip to its closing quote, over escapes
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i += 2;
        else if (d === 0x22) break;
        else i++;
      }
      i++;
      continue;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const first = c === 0x2d ? i + 1 : i;
      let j = first;
      while (j < n && text.charCodeAt(j) >= 0x30 && text.charCodeAt(j) <= 0x39) j++;
      const digits = j - first;
      if (digits === 0 || digits > SHORT_INTEGER_DIGITS) return false;
      if (text.charCodeAt(first) === 0x30 && (digits > 1 || c === 0x2d)) return false;
      const next = text.charCodeAt(j);
      if (next === 0x2e || next === 0x65 || next === 0x45) return false;
      i = j;
      continue;
    }
    i++;
  }
  return true;
}

/** Replaces every number of a `JSON.parse` result by its `JsonNumber`, in place. */
function wrapNumbers(value: unknown): JsonValue {
  if (typeof value === "number") return new JsonNumber(String(value));
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = wrapNumbers(value[i]);
  } else if (typeof value === "object" && value !== null) {
    const obj = value as Record<string, unknown>;
    for (const key of Object.keys(obj)) {
      const v = obj[key];
      if (typeof v === "number" || (typeof v === "object" && v !== null)) obj[key] = wrapNumbers(v);
    }
  }
  return value as JsonValue;
}

/** Decodes `text` and gives the object, or `undefined` for anything else. */
export function decodeJsonObject(text: string): JsonObject | undefined {
  const value = decodeJson(text);
  return isJsonObject(value) ? value : undefined;
}

/**
 * Encodes with key order kept. `JsonNumber` is written as its source text, so a
 * decoded body re-encodes byte-equal in its numbers. `undefined` members are
 * left out, as in `JSON.stringify`.
 */
export function encodeJson(value: unknown, space?: number): string {
  // plain data (what records write) encodes alike through the platform's writer, several times faster
  if (isPlainData(value, 0)) return JSON.stringify(value, null, space) ?? "null";
  return (
    stringify(value, nonFiniteAsNull, space, [
      { test: (v) => v instanceof JsonNumber, stringify: (v) => (v as JsonNumber).text },
      { test: (v) => typeof v === "bigint", stringify: (v) => String(v) },
    ]) ?? "null"
  );
}

/** Strings, finite numbers, booleans, null, and arrays and plain objects of them (undefined only as a member). */
function isPlainData(value: unknown, depth: number): boolean {
  if (value === null || typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (depth > 64 || typeof value !== "object") return false;
  if (Array.isArray(value)) {
    for (const e of value) if (e === undefined || !isPlainData(e, depth + 1)) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key];
    if (v !== undefined && !isPlainData(v, depth + 1)) return false;
  }
  return true;
}

function nonFiniteAsNull(_key: string, value: unknown): unknown {
  return typeof value === "number" && !Number.isFinite(value) ? null : value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

export function isJsonNumber(value: unknown): value is JsonNumber | number {
  return value instanceof JsonNumber || (typeof value === "number" && Number.isFinite(value));
}

/**
 * A whole number's value: a `JsonNumber` without fraction or exponent, or a JS
 * integer, within the safe range (±(2^53 − 1)). Beyond it neighbouring
 * integers share one double, so the value read would not be the one written:
 * such a number reads as no whole number at all (a record then fails on it).
 */
export function wholeNumber(value: unknown): number | undefined {
  if (value instanceof JsonNumber) {
    if (!value.isWhole) return undefined;
    const n = value.toNumber();
    return Number.isSafeInteger(n) ? n : undefined;
  }
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  return undefined;
}

/** A decimal integer text (optional sign, surrounding white space allowed); null otherwise or when unsafe. */
export function parseDecimalInt(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** Any number's value as a JS number (whole or real). */
export function realNumber(value: unknown): number | undefined {
  if (value instanceof JsonNumber) {
    const n = value.toNumber();
    return Number.isFinite(n) ? n : undefined;
  }
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return undefined;
}

/**
 * The text form of any JSON value: a string as it is, a number as its source
 * digits, `true` as «true», null as «null», arrays and objects as their JSON text.
 */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof JsonNumber) return value.text;
  if (value === null || value === undefined) return "null";
  if (typeof value === "boolean" || typeof value === "number" || typeof value === "bigint") return String(value);
  return encodeJson(value);
}

/** A JSON value with plain JS numbers. */
export type PlainJson = null | boolean | number | string | PlainJson[] | PlainObject;
export interface PlainObject {
  [key: string]: PlainJson;
}

/**
 * A decoded value with plain numbers: a `JsonNumber` becomes a JS number,
 * except a whole number beyond the exact range of JS numbers, which keeps its
 * digits as text (a long card number stays exact). Key order is kept.
 */
export function plainJson(value: unknown): PlainJson {
  if (value instanceof JsonNumber) {
    const n = value.toNumber();
    if (value.isWhole && !Number.isSafeInteger(n)) return value.text;
    return n;
  }
  if (Array.isArray(value)) return value.map(plainJson);
  if (isJsonObject(value)) {
    const out: PlainObject = {};
    for (const [k, v] of Object.entries(value)) {
      // defineProperty keeps a "__proto__" key an ordinary member.
      Object.defineProperty(out, k, { value: plainJson(v), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  if (value === undefined) return null;
  return value as PlainJson;
}

/**
 * The value under `key` when the object has it as its own key and it is not
 * JSON null; `undefined` otherwise. An absent key and a null read alike, and
 * inherited names ("constructor", "__proto__") are never read.
 */
export function presentValue(obj: object, key: string): unknown {
  if (!Object.hasOwn(obj, key)) return undefined;
  const v = (obj as Record<string, unknown>)[key];
  return v === null ? undefined : v;
}

/**
 * An integer from any value: a whole number within the exact range, or the
 * text form of anything else read as a decimal integer; null for absent
 * (undefined or null) and for anything that reads as no integer.
 */
export function integerOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const whole = wholeNumber(value);
  if (whole !== undefined) return whole;
  return parseDecimalInt(textForm(value));
}
