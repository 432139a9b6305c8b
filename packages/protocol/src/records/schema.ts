import { MemberReader, RecordReadError, object, readList, type JsonObject } from './read.ts';
import type { Check, ValueCheck } from './read.ts';

/**
 * A record's members, declared once in writer order, give both its strict reader and its writer.
 * The reader's result is already the writer's shape (defaults filled in, absent optional members null),
 * so what the server answers, what the client stores and what a page receives is one form.
 */
export interface Member<T> {
  read(reader: MemberReader, key: string): T;
  /** The member's written form; nested records are written with their own writer. */
  write(value: T): unknown;
  /** The member's value in a record made before anything is read: its default, or an empty value. */
  blank(): T;
}

const asIs = <T>(value: T): unknown => value;

export function required<T>(check: ValueCheck<T>): Member<T> {
  return { read: (r, key) => r.required(key, check), write: asIs, blank: () => check.blank };
}

/** Takes `fallback` when the member is absent or null. */
export function withDefault<T>(check: ValueCheck<T>, fallback: T): Member<T> {
  return { read: (r, key) => r.withDefault(key, check, fallback), write: asIs, blank: () => fallback };
}

export function optional<T>(check: Check<T>): Member<T | null> {
  return { read: (r, key) => r.optional(key, check), write: asIs, blank: () => null };
}

/** Reads one element of a list; `where` names the element in a failure ("at[2]"). */
export type ElementReader<T> = (element: unknown, record: string, where: string) => T;

export function elementOf<T>(check: Check<T>): ElementReader<T> {
  return (element, record, where) => {
    if (!check.test(element)) throw new RecordReadError(record, where, `is not ${check.what}`);
    return element;
  };
}

function recordElement<T>(definition: RecordDefinition<T>): ElementReader<T> {
  return (element) => definition.read(element);
}

function listMember<T>(
  readElement: ElementReader<T>,
  writeElement: (value: T) => unknown,
  whenAbsent: 'fail' | 'empty',
): Member<T[]> {
  return {
    read: (r, key) => {
      const read = (element: unknown, index: number) => readElement(element, r.record, `${key}[${index}]`);
      return whenAbsent === 'fail' ? r.requiredList(key, read) : r.listOrEmpty(key, read);
    },
    write: (values) => values.map(writeElement),
    blank: () => [],
  };
}

/** A required list of records, read and written element by element with the record's own reader and writer. */
export function listOf<T>(definition: RecordDefinition<T>): Member<T[]> {
  return listMember(recordElement(definition), definition.write, 'fail');
}

/** A nested record that must be present, read strictly with the record's own reader. */
export function requiredRecord<T>(definition: RecordDefinition<T>): Member<T> {
  return {
    read: (r, key) => definition.read(r.required(key, object)),
    write: (value) => definition.write(value),
    blank: () => definition.blank(),
  };
}

/** A nested record that may be absent or null; present, it is read strictly with the record's own reader. */
export function optionalRecord<T>(definition: RecordDefinition<T>): Member<T | null> {
  return {
    read: (r, key) => {
      const value = r.optional(key, object);
      return value === null ? null : definition.read(value);
    },
    write: (value) => (value === null || value === undefined ? null : definition.write(value)),
    blank: () => null,
  };
}

/** A list that reads as empty when absent or null. */
export function listOrEmpty<T>(readElement: ElementReader<T>): Member<T[]> {
  return listMember(readElement, asIs, 'empty');
}

type Members = Record<string, Member<unknown>>;
type WireOf<M extends Members> = { [K in keyof M]: M[K] extends Member<infer T> ? T : never };

export interface RecordDefinition<T> {
  readonly name: string;
  /** The JSON keys, in writer order. */
  readonly keys: readonly string[];
  /** Reads a decoded JSON object; throws `RecordReadError` naming this record and the failing member. */
  read(json: unknown): T;
  /** The JSON-ready object with exactly this record's members, in writer order. */
  write(value: T): T;
  /** Reads a decoded JSON array; one failing element fails the whole list. */
  readList(json: unknown): T[];
  /** A new record before anything is read into it: defaults where stated, otherwise 0, "", false, null or []. */
  blank(): T;
}

export function defineRecord<M extends Members>(name: string, members: M): RecordDefinition<WireOf<M>> {
  const keys = Object.keys(members) as (keyof M & string)[];
  const fill = (memberValue: (key: keyof M & string) => unknown) => {
    const out: JsonObject = {};
    for (const key of keys) out[key] = memberValue(key);
    return out as WireOf<M>;
  };
  const definition: RecordDefinition<WireOf<M>> = {
    name,
    keys,
    read(json) {
      const r = MemberReader.of(name, json);
      return fill((key) => members[key].read(r, key));
    },
    write(value) {
      const source = value as JsonObject;
      return fill((key) => members[key].write(source[key]));
    },
    readList: (json) => readList(name, json, definition.read),
    blank: () => fill((key) => members[key].blank()),
  };
  return definition;
}
