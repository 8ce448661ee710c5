import { describe, expect, it } from "vitest";
import {
  decodeJson,
  decodeJsonLossless,
  decodeJsonObject,
  encodeJson,
  isJsonObject,
  JsonNumber,
  plainJson,
  realNumber,
  textForm,
  wholeNumber,
} from "./json_codec";

describe("decodeJson", () => {
  it("keeps whole and real numbers apart and long digit strings exact", () => {
    const v = decodeJsonObject('{"a":1500,"b":1500.0,"c":6037991234567890123,"d":1e3,"e":-7}');
    expect(v).toBeDefined();
    const o = v as Record<string, unknown>;
    expect(wholeNumber(o.a)).toBe(1500);
    expect(wholeNumber(o.b)).toBeUndefined();
    expect(realNumber(o.b)).toBe(1500);
    expect(textForm(o.c)).toBe("6037991234567890123");
    expect(wholeNumber(o.d)).toBeUndefined();
    expect(wholeNumber(o.e)).toBe(-7);
  });

  it.each(["", "nope", "{", "{'a':1}", "[1,]", "<html></html>"])("gives undefined for invalid JSON %j", (text) => {
    expect(decodeJson(text)).toBeUndefined();
  });

  it.each([
    ["[]", false],
    ['"x"', false],
    ["null", false],
    ["1", false],
    ["{}", true],
  ])("decodeJsonObject(%s) is an object: %s", (text, isObject) => {
    expect(decodeJsonObject(text) !== undefined).toBe(isObject);
  });

  it("takes the last of repeated keys and keeps __proto__ as a plain key", () => {
    const o = decodeJsonObject('{"a":1,"a":2,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(wholeNumber(o.a)).toBe(2);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(isJsonObject(Object.getOwnPropertyDescriptor(o, "__proto__")?.value)).toBe(true);
  });
});

describe("decodeJson agrees with the lossless reader", () => {
  it.each([
    '{"id":"a","timestamp":1750000000000,"amount_rials":null,"sim_slot":-1}',
    '[0,-1,999999999999999,-999999999999999,[{"a":[]}]]',
    // numbers the fast path must leave to the lossless reader
    '{"big":9999999999999999,"real":1500.0,"exp":1e3,"neg_zero":-0,"frac":-12.5,"upper":2E2}',
    // digits, quotes, backslashes and minus signs inside strings are not numbers
    '{"t":"واریز 1,250,000.5 \\"q\\" -0 1e9 \\\\","u":"\\u0031\\u06f1"}',
    '{"a":1,"a":2.0,"b":[1,2],"a":3}',
    '{"__proto__":{"x":1},"k":2}',
    " [ 1 , 2 ] ",
    "17",
    '"-5"',
    "[01]",
    "[1,]",
    "[-]",
    '{"a":1',
  ])("%s", (text) => {
    const fast = decodeJson(text);
    const lossless = decodeJsonLossless(text);
    expect(fast === undefined).toBe(lossless === undefined);
    if (lossless === undefined) return;
    expect(encodeJson(fast)).toBe(encodeJson(lossless));
    expect(fast).toEqual(lossless);
  });
});

describe("encodeJson", () => {
  it("keeps key order and writes decoded numbers as their source text", () => {
    const text = '{"z":1,"a":1500.0,"m":[6037991234567890123,true,null,"x"]}';
    expect(encodeJson(decodeJson(text))).toBe(text);
    expect(encodeJson({ b: 1, a: "ب", c: undefined, d: Number.NaN })).toBe('{"b":1,"a":"ب","d":null}');
    expect(encodeJson({ b: 1, a: "ب", c: undefined, d: 2 })).toBe('{"b":1,"a":"ب","d":2}');
    expect(encodeJson([1, new JsonNumber("2.50"), { x: [undefined] }])).toBe('[1,2.50,{"x":[null]}]');
    expect(encodeJson({ at: new Date(0) })).toBe('{"at":"1970-01-01T00:00:00.000Z"}');
  });
});

describe("textForm and plainJson", () => {
  it.each([
    ["s", "s"],
    [true, "true"],
    [null, "null"],
    [new JsonNumber("12.50"), "12.50"],
    [[1, "a"], '[1,"a"]'],
  ])("textForm(%j) = %s", (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it("turns every JsonNumber into a number", () => {
    expect(plainJson(decodeJson('{"a":[1,2.5,{"b":3}]}'))).toEqual({ a: [1, 2.5, { b: 3 }] });
  });
});
