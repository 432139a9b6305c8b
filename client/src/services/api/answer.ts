import { RecordReadError } from '@tl/protocol/records/read';

/** The answer's "data" member; an answer without one fails the operation (the caller shows nothing more). */
export function dataOf(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('data' in body)) {
    throw new RecordReadError('answer', 'data', 'is missing');
  }
  return (body as { data: unknown }).data;
}

/** A list in the answer's "data", read element by element. */
export function listOf<T>(body: unknown, read: (json: unknown) => { list: T[] }): T[] {
  return read(dataOf(body)).list;
}
