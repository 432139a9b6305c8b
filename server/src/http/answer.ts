/** The body of every answer: {"code", "message", "data"}, with "total" on paged lists. */
export interface Answer<T> {
  code: number;
  message: string;
  data: T;
  total?: number;
}

export function ok<T>(data: T): Answer<T> {
  return { code: 200, message: 'ok', data };
}

export function page<T>(data: T[], total: number): Answer<T[]> & { total: number } {
  return { code: 200, message: 'ok', data, total };
}

export function failure(status: number, message: string): Answer<null> {
  return { code: status, message, data: null };
}
