/**
 * Strict readers for the JSON records exchanged between client, server and pages.
 *
 * A record is checked once, where it enters: a required member must be present with its type, a member
 * with a default takes it when absent or null, an optional member may be absent or null. A member that is
 * present with the wrong type always fails the read, whatever its kind, so no half-valid record travels on.
 */

/** A read failed: `record` names the record, `member` the JSON key that was missing or of the wrong type. */
export class RecordReadError extends Error {
  constructor(
    readonly record: string,
    readonly member: string,
    readonly reason: string,
  ) {
    super(`${record}: "${member}" ${reason}`);
    this.name = 'RecordReadError';
  }
}

export type JsonObject = Record<string, unknown>;

export type Check<T> = { what: string; test: (value: unknown) => value is T };
/** A check of an immutable value, with the value a member holds in a record made before anything is read. */
export type ValueCheck<T> = Check<T> & { readonly blank: T };

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const integer: ValueCheck<number> = {
  what: 'an integer',
  blank: 0,
  test: (value): value is number => typeof value === 'number' && Number.isInteger(value),
};
export const text: ValueCheck<string> = {
  what: 'a text',
  blank: '',
  test: (value): value is string => typeof value === 'string',
};
export const boolean: ValueCheck<boolean> = {
  what: 'a boolean',
  blank: false,
  test: (value): value is boolean => typeof value === 'boolean',
};
export const object: Check<JsonObject> = { what: 'an object', test: isObject };
/** An ISO 8601 date-time text that a `Date` can parse. */
export const isoDateTime: ValueCheck<string> = {
  what: 'an ISO 8601 date-time',
  blank: new Date(0).toISOString(),
  test: (value): value is string =>
    typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value) && !Number.isNaN(Date.parse(value)),
};

/** Reads the members of one JSON object on behalf of the record named `record`. */
export class MemberReader {
  private constructor(
    readonly record: string,
    private readonly json: JsonObject,
  ) {}

  /** Starts reading `json`, which must be a JSON object. */
  static of(record: string, json: unknown): MemberReader {
    if (!isObject(json)) throw new RecordReadError(record, '(record)', 'is not a JSON object');
    return new MemberReader(record, json);
  }

  fail(member: string, reason: string): never {
    throw new RecordReadError(this.record, member, reason);
  }

  required<T>(key: string, check: Check<T>): T {
    const value = this.json[key];
    if (value === undefined || value === null) this.fail(key, 'is missing');
    if (!check.test(value)) this.fail(key, `is not ${check.what}`);
    return value;
  }

  withDefault<T>(key: string, check: Check<T>, fallback: T): T {
    return this.optional(key, check) ?? fallback;
  }

  optional<T>(key: string, check: Check<T>): T | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!check.test(value)) this.fail(key, `is not ${check.what}`);
    return value;
  }

  /** A required JSON array, each element read with `readElement`; a failing element fails the whole read. */
  requiredList<T>(key: string, readElement: (element: unknown, index: number) => T): T[] {
    const value = this.json[key];
    if (value === undefined || value === null) this.fail(key, 'is missing');
    return this.list(key, value, readElement);
  }

  /** A JSON array that reads as an empty list when absent or null. */
  listOrEmpty<T>(key: string, readElement: (element: unknown, index: number) => T): T[] {
    const value = this.json[key];
    if (value === undefined || value === null) return [];
    return this.list(key, value, readElement);
  }

  private list<T>(key: string, value: unknown, readElement: (element: unknown, index: number) => T): T[] {
    if (!Array.isArray(value)) this.fail(key, 'is not a list');
    return value.map((element, index) => readElement(element, index));
  }
}

/** Reads a JSON array with a record's reader; the read of the list fails with its first failing element. */
export function readList<T>(record: string, json: unknown, readElement: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new RecordReadError(record, '(list)', 'is not a JSON array');
  return json.map((element) => readElement(element));
}
