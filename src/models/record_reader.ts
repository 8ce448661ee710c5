/**
 * Kind-checked reading of the gateway's JSON objects into records.
 *
 * A record is built all-or-nothing: `buildRecord` runs the builder and gives
 * `null` when any read meets a value of the wrong kind. An absent key and a
 * key holding JSON null read alike: the caller's default.
 */
import { isJsonObject, type JsonObject, presentValue, realNumber, textForm, wholeNumber } from "../json/json_codec";

class WrongKind extends Error {
  constructor(readonly key: string) {
    super(`wrong kind of value under "${key}"`);
  }
}

/** Runs `build` over `json`; `null` when `json` is not an object or a read fails. */
export function buildRecord<T>(json: unknown, build: (r: RecordReader) => T): T | null {
  return buildChecked(json, build, false);
}

/**
 * A record read from a whole answer body: as `buildRecord`, and `null` too
 * when the body holds none of the keys the record reads (every one absent or
 * null). Such an answer carries no data, and a record of defaults built from
 * it (a wallet of zeros) would show the merchant figures nobody sent.
 */
export function buildAnswerRecord<T>(json: unknown, build: (r: RecordReader) => T): T | null {
  return buildChecked(json, build, true);
}

function buildChecked<T>(json: unknown, build: (r: RecordReader) => T, needsData: boolean): T | null {
  if (!isJsonObject(json)) return null;
  const reader = new RecordReader(json);
  try {
    const record = build(reader);
    return needsData && !reader.foundAny ? null : record;
  } catch (e) {
    if (e instanceof WrongKind) return null;
    throw e;
  }
}

export class RecordReader {
  private _foundAny = false;

  constructor(private readonly _obj: JsonObject) {}

  /** Some key read so far was present and not null. */
  get foundAny(): boolean {
    return this._foundAny;
  }

  /** The raw value; `undefined` for absent and for JSON null. */
  raw(key: string): unknown {
    const v = presentValue(this._obj, key);
    if (v !== undefined) this._foundAny = true;
    return v;
  }

  /** A number written without fraction or exponent. */
  whole(key: string, fallback: number): number {
    return this.wholeOrNull(key) ?? fallback;
  }

  wholeOrNull(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    const n = wholeNumber(v);
    if (n === undefined) throw new WrongKind(key);
    return n;
  }

  /** A JSON string. */
  text(key: string, fallback: string): string {
    return this.textOrNull(key) ?? fallback;
  }

  textOrNull(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (typeof v !== "string") throw new WrongKind(key);
    return v;
  }

  /** A list of JSON strings; empty when absent. Any other element fails the record. */
  textList(key: string): string[] {
    const v = this.raw(key);
    if (v === undefined) return [];
    if (!Array.isArray(v) || !v.every((e) => typeof e === "string")) throw new WrongKind(key);
    return [...v] as string[];
  }

  /** Any JSON value, turned into its text. */
  textForm(key: string, fallback: string): string {
    const v = this.raw(key);
    return v === undefined ? fallback : textForm(v);
  }

  /** A JSON boolean. */
  yesNo(key: string, fallback: boolean): boolean {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    if (typeof v !== "boolean") throw new WrongKind(key);
    return v;
  }

  /** When the value is a list, every element must be a number (whole or real); `null` when it is no list. */
  numbersIfList(key: string): number[] | null {
    const v = this.raw(key);
    if (!Array.isArray(v)) return null;
    return v.map((e) => {
      const n = realNumber(e);
      if (n === undefined) throw new WrongKind(key);
      return n;
    });
  }

  /** A nested object read by `build`; `null` when absent. A wrong kind inside fails this record too. */
  objectOrNull<T>(key: string, build: (r: RecordReader) => T): T | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (!isJsonObject(v)) throw new WrongKind(key);
    return build(new RecordReader(v));
  }

  /** A list of objects, each read by `build`, in order; empty when absent. */
  objectList<T>(key: string, build: (r: RecordReader) => T): T[] {
    const v = this.raw(key);
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw new WrongKind(key);
    return v.map((e) => {
      if (!isJsonObject(e)) throw new WrongKind(key);
      return build(new RecordReader(e));
    });
  }
}
