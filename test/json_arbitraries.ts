/**
 * fast-check arbitraries of JSON texts and decoded values, for the property
 * tests of everything that reads outside input.
 */
import fc from "fast-check";
import { decodeJson, encodeJson, type JsonObject, type JsonValue } from "../src/json/json_codec";

/** Number texts of every shape the grammar allows, short and long, with the usual traps. */
export const numberText: fc.Arbitrary<string> = fc.oneof(
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.constantFrom("-0", "0", "1e3", "1E+2", "2.50", "-12.5e-3", "9007199254740993", "1e400", "-1e400", "0.0"),
);

/** Strings that look like numbers, escapes and quotes inside, lone surrogates and control characters. */
export const trickyString: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: "binary" }),
  fc.constantFrom('1,250,000.5 "q" -0 1e9 \\', "\\u0031", "\u06f1\u06f2", "\u0000", "\ud800", '"', "\\\\\\"),
);

const keyName = fc.oneof(trickyString, fc.constantFrom("a", "__proto__", "constructor", "toString"));

/** JSON texts built from the grammar, with whitespace, nesting and repeated keys. */
export const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    numberText,
    trickyString.map((s) => JSON.stringify(s)),
    fc.constantFrom("true", "false", "null"),
    fc.array(tie("value"), { maxLength: 5 }).map((xs) => `[${xs.join(",")}]`),
    fc
      .array(fc.tuple(keyName, tie("value")), { maxLength: 5 })
      .map((kv) => `{${kv.map(([k, v]) => `${JSON.stringify(k)} : ${v}`).join(" ,")}}`),
  ),
})).value;

/** Valid texts, texts one edit away from valid (a character dropped, doubled or replaced), and any text. */
export const nearJsonText: fc.Arbitrary<string> = fc.oneof(
  jsonText,
  fc
    .tuple(jsonText, fc.nat(), fc.constantFrom("", ",", '"', "\\", "-", "0", ".", "e", "}", "]", "\ud800"))
    .map(([t, at, c]) => {
      const i = t.length === 0 ? 0 : at % t.length;
      return t.slice(0, i) + c + t.slice(i + 1);
    }),
  fc.string({ unit: "binary" }),
);

/** Any decoded JSON value. */
export const decodedValue: fc.Arbitrary<JsonValue> = jsonText.map((t) => decodeJson(t) as JsonValue);

/** Any decoded JSON object. */
export const decodedObject: fc.Arbitrary<JsonObject> = fc
  .array(fc.tuple(keyName, jsonText), { maxLength: 8 })
  .map((kv) => decodeJson(`{${kv.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(",")}}`) as JsonObject);

/** A value as it arrives: written as JSON text, then decoded. */
export function viaWire(value: unknown): JsonValue {
  return decodeJson(encodeJson(value)) as JsonValue;
}
