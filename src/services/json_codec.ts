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

/** Decodes `text`; `undefined` when it is not valid JSON. Never throws. */
export function decodeJson(text: string): JsonValue | undefined {
  try {
    return parse(text, null, {
      parseNumber: (value: string) => new JsonNumber(value),
      onDuplicateKey: (info) => info.newValue,
    }) as JsonValue;
  } catch {
    return undefined;
  }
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
  return (
    stringify(value, nonFiniteAsNull, space, [
      { test: (v) => v instanceof JsonNumber, stringify: (v) => (v as JsonNumber).text },
      { test: (v) => typeof v === "bigint", stringify: (v) => String(v) },
    ]) ?? "null"
  );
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

/** A whole number's value: a `JsonNumber` without fraction or exponent, or a JS safe integer. */
export function wholeNumber(value: unknown): number | undefined {
  if (value instanceof JsonNumber) {
    if (!value.isWhole) return undefined;
    const n = value.toNumber();
    return Number.isFinite(n) ? n : undefined;
  }
  if (typeof value === "number" && Number.isInteger(value)) return value;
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

/** Replaces every `JsonNumber` with a plain JS number (for readers that need no kinds). */
export function toPlain(value: unknown): unknown {
  if (value instanceof JsonNumber) return value.toNumber();
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      Object.defineProperty(out, k, { value: toPlain(v), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return value;
}
