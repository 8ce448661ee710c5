/*
 * Checks the JSON reader, writer and number helpers on generated input, with the runtime's
 * `JSON.parse` and exact `BigInt` arithmetic as references. Valid and nearly valid texts test what
 * is accepted and whether the two readers agree; decoded values then go through re-encoding and
 * the number and text helpers. A decode gives `undefined` for invalid text and `null` for a JSON
 * null, so validity is compared against `undefined`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { jsonText, nearJsonText } from "../../test/json_arbitraries";
import {
  decodeJson,
  decodeJsonLossless,
  encodeJson,
  integerOf,
  JsonNumber,
  plainJson,
  presentValue,
  textForm,
  wholeNumber,
} from "./json_codec";

const decodedValue = jsonText.map((t) => decodeJson(t));

describe("decodeJson under any text", () => {
  it("never throws, and the fast path agrees with the lossless reader in validity and value", () => {
    fc.assert(
      fc.property(nearJsonText, (text) => {
        const fast = decodeJson(text);
        const lossless = decodeJsonLossless(text);
        expect(fast === undefined).toBe(lossless === undefined);
        expect(fast).toEqual(lossless);
        // `toEqual` ignores key order and object types, so comparing the encoded texts adds a
        // stricter check.
        if (lossless !== undefined) expect(encodeJson(fast)).toBe(encodeJson(lossless));
      }),
      { numRuns: 2000 },
    );
  });

  it("accepts exactly the texts the platform's reader accepts", () => {
    fc.assert(
      fc.property(nearJsonText, (text) => {
        let valid = true;
        try {
          JSON.parse(text);
        } catch {
          valid = false;
        }
        expect(decodeJson(text) !== undefined).toBe(valid);
      }),
      { numRuns: 2000 },
    );
  });

  it("re-encodes a decoded value into a text that decodes to the same value", () => {
    fc.assert(
      fc.property(decodedValue, (value) => {
        expect(value).toBeDefined();
        expect(decodeJson(encodeJson(value))).toEqual(value);
      }),
    );
  });
});

describe("reading numbers", () => {
  it("gives a whole number only when it is exactly the number written", () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }), (n) => {
        const value = decodeJson(String(n));
        const whole = wholeNumber(value);
        if (whole !== undefined) expect(BigInt(whole)).toBe(n);
        // The safe range decides, not whether a double can hold the value: 9007199254740992 is
        // exactly representable, yet it lies one past the limit and must give `undefined`.
        const inRange = n <= BigInt(Number.MAX_SAFE_INTEGER) && n >= BigInt(Number.MIN_SAFE_INTEGER);
        expect(whole !== undefined).toBe(inRange);
        const integer = integerOf(value);
        if (integer !== null) expect(BigInt(integer)).toBe(n);
      }),
      { numRuns: 1000 },
    );
  });

  // Spelling counts as well as value: `1500.0` and `1e3` are whole but not written as integers, so
  // they give `undefined`. `toBe` tells -0 from 0, so the sign must survive.
  it.each([
    ["99999999999999999999999", undefined],
    ["9007199254740993", undefined],
    ["-9007199254740993", undefined],
    ["9007199254740991", 9007199254740991],
    ["-0", -0],
    ["1500.0", undefined],
    ["1e3", undefined],
  ])("wholeNumber of %s is %s", (text, expected) => {
    expect(wholeNumber(decodeJson(text))).toBe(expected);
  });

  it("keeps long whole numbers exact as text in the plain copy, and every digit in the text form", () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }), (n) => {
        const value = decodeJson(`{"card_number":${n}}`) as Record<string, unknown>;
        expect(textForm(value.card_number)).toBe(String(n));
        const plain = plainJson(value) as Record<string, unknown>;
        const copy = plain.card_number;
        // Either form passes as long as no digit is lost: an exact number, or the digits as a
        // string.
        if (typeof copy === "number") expect(BigInt(copy)).toBe(n);
        else expect(copy).toBe(String(n));
      }),
    );
  });

  it("reads any decoded value as an integer or none, and as a text, without throwing", () => {
    fc.assert(
      fc.property(decodedValue, (value) => {
        const n = integerOf(value);
        expect(n === null || Number.isSafeInteger(n)).toBe(true);
        expect(typeof textForm(value)).toBe("string");
        if (value instanceof JsonNumber) expect(textForm(value)).toBe(value.text);
      }),
    );
  });
});

describe("presentValue", () => {
  it("reads only own keys, never inherited names", () => {
    fc.assert(
      fc.property(
        fc.constantFrom("constructor", "__proto__", "toString", "hasOwnProperty", "valueOf"),
        decodedValue,
        (key, value) => {
          expect(presentValue({}, key)).toBeUndefined();
          // The key goes in through JSON text because `__proto__` in an object literal would set
          // the prototype instead of creating an own key.
          const obj = decodeJson(`{${JSON.stringify(key)}:${encodeJson(value)}}`) as object;
          // A stored null counts as absent, just like a missing key.
          expect(presentValue(obj, key)).toEqual(value === null ? undefined : value);
        },
      ),
    );
  });
});
