import { defineAsyncComponent, reactive, type Component } from 'vue';

/** Where the page is: the hash route's path, its parameters and the raw text after "?". */
export interface Location {
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  rawQuery: string;
}

interface Route {
  pattern: RegExp;
  keys: string[];
  component: Component;
}

/** Each page is its own chunk, so opening a task loads neither the markdown nor the highlighter code. */
const table: [string, () => Promise<Component>][] = [
  ['/', () => import('./pages/PortalPage.vue')],
  ['/task/:id', () => import('./pages/TaskPage.vue')],
  ['/wiki/docs/:id', () => import('./pages/DocPage.vue')],
  ['/wiki/book', () => import('./pages/BookPage.vue')],
  ['/project/detail', () => import('./pages/ProjectPage.vue')],
  ['/preview/text-file', () => import('./pages/TextFilePage.vue')],
  ['/app/1', () => import('./apps/notice/NoticeApp.vue')],
  ['/app/1/notice/:id', () => import('./apps/notice/NoticeDetail.vue')],
  ['/app/1/publish', () => import('./apps/notice/NoticePublish.vue')],
  ['/app/2', () => import('./apps/journal/JournalApp.vue')],
  ['/app/3', () => import('./apps/endpoints/EndpointsApp.vue')],
  ['/app/4', () => import('./apps/drive/DriveApp.vue')],
];

const routes: Route[] = table.map(([path, load]) => {
  const keys: string[] = [];
  const source = path.replace(/:(\w+)/g, (_, key: string) => {
    keys.push(key);
    return '(\\d+)';
  });
  return { pattern: new RegExp(`^${source}/?$`), keys, component: defineAsyncComponent(load) };
});

export const NotFound = defineAsyncComponent(() => import('./pages/NotFoundPage.vue'));

function read(): Location & { component: Component } {
  const hash = window.location.hash.replace(/^#/, '') || '/';
  const at = hash.indexOf('?');
  const path = at < 0 ? hash : hash.slice(0, at);
  const rawQuery = at < 0 ? '' : hash.slice(at + 1);
  for (const route of routes) {
    const match = route.pattern.exec(path);
    if (!match) continue;
    const params = Object.fromEntries(route.keys.map((key, i) => [key, match[i + 1]]));
    return { path, params, query: new URLSearchParams(rawQuery), rawQuery, component: route.component };
  }
  return { path, params: {}, query: new URLSearchParams(rawQuery), rawQuery, component: NotFound };
}

/** The current location; it follows the hash, so the container's back button walks the page's own history. */
export const current = reactive(read());

window.addEventListener('hashchange', () => Object.assign(current, read()));

export function go(path: string): void {
  window.location.hash = path;
}
