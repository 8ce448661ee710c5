import { describe, expect, it } from "vitest";
import {
  decodeJson,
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

describe("encodeJson", () => {
  it("keeps key order and writes decoded numbers as their source text", () => {
    const text = '{"z":1,"a":1500.0,"m":[6037991234567890123,true,null,"x"]}';
    expect(encodeJson(decodeJson(text))).toBe(text);
    expect(encodeJson({ b: 1, a: "ب", c: undefined, d: Number.NaN })).toBe('{"b":1,"a":"ب","d":null}');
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
