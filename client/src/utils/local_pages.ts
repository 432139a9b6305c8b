import { pageServer } from '@/platform/page_server';

/**
 * The one catalogue of the pages that ship with the client, as the page server delivers them. The page
 * application's detail pages are its address followed by "#" and a route of the application.
 */
export const LocalPages = {
  /** The page application's start page (the built-in workbench apps). */
  main: (): string => `${pageServer().origin()}/h5/main/index.html`,
  /** The terminal page (the built-in "webssh" app). */
  webssh: (): string => `${pageServer().origin()}/h5/webssh/index.html`,
  task: (id: number): string => detail(`/task/${id}`),
  doc: (id: number): string => detail(`/wiki/docs/${id}`),
  book: (id: number): string => detail(`/wiki/book?id=${id}`),
  /** Book 0 is the signed-in user's personal notes. */
  personalNotes: (): string => detail('/wiki/book?id=0'),
  project: (id: number): string => detail(`/project/detail?id=${id}`),
  /**
   * The text-file preview. Name and address are percent-encoded, so that a "&", "#" or "%" in either
   * arrives in the page whole; the page reads them back with its query decoder.
   */
  textFile: (name: string, url: string): string =>
    detail(`/preview/text-file?name=${encodeURIComponent(name)}&url=${encodeURIComponent(url)}`),
};

function detail(route: string): string {
  return `${LocalPages.main()}#${route}`;
}
