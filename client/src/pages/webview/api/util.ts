import { MemberReader, type Check } from '@tl/protocol/records/read';

export { decodeJsData, type JsData } from '@tl/protocol/bridge';

/** A list of texts, as page data carries button labels and media addresses. */
export const texts: Check<string[]> = {
  what: 'a list of texts',
  test: (value): value is string[] => Array.isArray(value) && value.every((entry) => typeof entry === 'string'),
};

/** Any JSON value, passed on as it came. */
export const anything: Check<unknown> = { what: 'a value', test: (_value): _value is unknown => true };

/**
 * Reads a call's data as the record `record`: a present key must have its type, a missing one takes its
 * default; a wrong type throws, which ends the call without an answer.
 */
export function readData(record: string, data: Record<string, unknown>): MemberReader {
  return MemberReader.of(record, data);
}
