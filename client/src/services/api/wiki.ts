import { WikiBookListModel, type WikiBookModel } from '@/services/model/wiki';
import { Session } from '@/session/session';
import type { QueryParams } from '@/utils/request';
import { dataOf, listOf } from './answer.ts';

/** A document entry of a book's directory or of a browse list, as the server sent it. */
export type DocEntry = Record<string, unknown> & { id: number; name: string; type: number | string };

/** A page of a browse list: the whole answer. */
export type DocBrowsePage = Record<string, unknown> & { data: DocEntry[]; total: number };

function isEntry(value: unknown): value is DocEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.id === 'number' && typeof entry.name === 'string' && entry.type !== undefined;
}

function entries(value: unknown): DocEntry[] {
  if (!Array.isArray(value) || !value.every(isEntry)) throw new TypeError('the document list cannot be read');
  return value;
}

/** The lists of the browse endpoint besides the browsing history, by its "kind" parameter. */
export const DocListKind = { favorite: 'favorite', share: 'share' } as const;
export type DocListKind = (typeof DocListKind)[keyof typeof DocListKind];

export class WikiAPI {
  static async getWikiBook(): Promise<WikiBookModel[]> {
    return listOf(await Session.to.http.get('/api/wiki-book'), WikiBookListModel.fromJson);
  }

  /** The documents of the book "book_id". */
  static async getWikiBookDir(params: QueryParams): Promise<DocEntry[]> {
    return entries(dataOf(await Session.to.http.get('/api/wiki/doc', { params })));
  }

  /** A page of recent documents; with "kind" of favourites or shares, which also take "type" and "name". */
  static async getDocBrowse(params: QueryParams): Promise<DocBrowsePage> {
    const body = await Session.to.http.get('/api/wiki/doc-browse', { params });
    const page = body as Record<string, unknown>;
    entries(dataOf(body));
    if (typeof page.total !== 'number') throw new TypeError('the document page has no total');
    return page as DocBrowsePage;
  }
}
