import { parseApiDateTime } from '../utils/apiDateTime';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

/**
 * A server value whose JSON type a record cannot take (a text where an integer belongs, a list
 * element that is no object). It names the record and the field so that the answer can be traced.
 */
export class RecordFormatError extends TypeError {
  override readonly name = 'RecordFormatError';

  constructor(
    readonly record: string,
    readonly field: string,
    readonly expected: string,
    actual: unknown,
  ) {
    super(`Ungültige Server-Antwort: ${record}.${field} ist ${describeJsonType(actual)}, erwartet ${expected}.`);
  }
}

function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'eine Liste';
  switch (typeof value) {
    case 'string':
      return 'ein Text';
    case 'number':
      return Number.isInteger(value) ? 'eine Ganzzahl' : 'eine Kommazahl';
    case 'boolean':
      return 'ein Wahrheitswert';
    case 'object':
      return 'ein Objekt';
    default:
      return `kein JSON-Wert (${typeof value})`;
  }
}

/** A plain JSON object as JSON.parse makes it (no arrays, dates or class instances). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A deep, frozen copy of decoded JSON, so that records stay immutable without freezing their input. */
export function frozenJsonCopy(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenJsonCopy));
  if (isJsonObject(value)) {
    // fromEntries defines own properties, so a "__proto__" key stays a plain key.
    return Object.freeze(Object.fromEntries(Object.entries(value).map(([k, v]) => [k, frozenJsonCopy(v)])));
  }
  return null;
}

/** Decodes a text as JSON; undefined when it is no JSON at all. */
export function tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const decimalReal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const decimalInteger = /^[+-]?\d+$/;

/**
 * Reads the fields of one JSON object by the records' rules for missing and ill-typed values.
 * A missing key and an explicit null are alike; an excluded JSON type raises a RecordFormatError.
 */
export class JsonReader {
  private constructor(
    private readonly record: string,
    private readonly json: Record<string, unknown>,
    private readonly prefix: string,
  ) {}

  /** The reader of a record's root object; anything but a JSON object is refused. */
  static of(record: string, json: unknown): JsonReader {
    if (!isJsonObject(json)) throw new RecordFormatError(record, '(Wurzel)', 'ein Objekt', json);
    return new JsonReader(record, json, '');
  }

  private value(key: string): unknown {
    const value = Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
    return value === undefined ? null : value;
  }

  private fail(key: string, expected: string, actual: unknown): never {
    throw new RecordFormatError(this.record, this.prefix + key, expected, actual);
  }

  /** The text form of a string, number or boolean; null when missing. */
  optText(key: string): string | null {
    const value = this.value(key);
    if (value === null) return null;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return this.fail(key, 'ein Text', value);
  }

  text(key: string, fallback: string): string {
    return this.optText(key) ?? fallback;
  }

  int(key: string, fallback: number): number {
    const value = this.value(key);
    if (value === null) return fallback;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    return this.fail(key, 'eine Ganzzahl', value);
  }

  /** Any JSON number with its fraction dropped. */
  optNumber(key: string): number | null {
    const value = this.value(key);
    if (value === null) return null;
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0;
    return this.fail(key, 'eine Zahl', value);
  }

  number(key: string, fallback: number): number {
    return this.optNumber(key) ?? fallback;
  }

  /** Only the JSON value true counts as true. */
  flag(key: string): boolean {
    return this.value(key) === true;
  }

  instant(key: string): Date | null {
    return parseApiDateTime(this.value(key));
  }

  /** A number as it is, any other value parsed from its text form; unparsable gives null. */
  coordinate(key: string): number | null {
    const value = this.value(key);
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    if (typeof value !== 'string' && typeof value !== 'boolean') return null;
    const text = String(value).trim();
    if (!decimalReal.test(text)) return null;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : null;
  }

  /** A JSON integer as it is, any other value parsed from its text form as a decimal integer. */
  reportNumber(key: string): number | null {
    const value = this.value(key);
    if (typeof value === 'number') return Number.isInteger(value) ? value : null;
    if (typeof value !== 'string' || !decimalInteger.test(value)) return null;
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }

  /** An embedded object: null when missing, a reader when it is an object. */
  optObject(key: string): JsonReader | null {
    const value = this.value(key);
    if (value === null) return null;
    if (!isJsonObject(value)) return this.fail(key, 'ein Objekt', value);
    return new JsonReader(this.record, value, `${this.prefix}${key}.`);
  }

  /** An embedded object, treated as empty when missing. */
  object(key: string): JsonReader {
    return this.optObject(key) ?? new JsonReader(this.record, {}, `${this.prefix}${key}.`);
  }

  /** The raw embedded object for a record of its own; null when missing. */
  optRecord<T>(key: string, build: (json: Record<string, unknown>) => T): T | null {
    const value = this.value(key);
    if (value === null) return null;
    if (!isJsonObject(value)) return this.fail(key, 'ein Objekt', value);
    return build(value);
  }

  /** A list of objects, each built into a record; a missing list is empty. */
  list<T>(key: string, build: (json: Record<string, unknown>) => T): readonly T[] {
    const value = this.value(key);
    if (value === null) return Object.freeze([]);
    if (!Array.isArray(value)) return this.fail(key, 'eine Liste', value);
    return Object.freeze(
      value.map((element: unknown, index) => {
        if (!isJsonObject(element)) return this.fail(`${key}[${index}]`, 'ein Objekt', element);
        return build(element);
      }),
    );
  }

  /** The checklist rule: an object, or a text holding a JSON object; anything else is an empty map. */
  jsonMap(key: string): Readonly<Record<string, JsonValue>> {
    let value = this.value(key);
    if (typeof value === 'string') value = tryDecodeJson(value);
    if (!isJsonObject(value)) return Object.freeze({});
    return frozenJsonCopy(value) as Readonly<Record<string, JsonValue>>;
  }

  /** The raw JSON value under a key (null when missing), for rules that decode it themselves. */
  raw(key: string): unknown {
    return this.value(key);
  }
}
