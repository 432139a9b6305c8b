import { isValid, lightFormat, parseISO } from 'date-fns';
import { getSign as sign, type SignValue } from '@tl/protocol/sign';
import { placeholderPicture, serverUrl, signSalt } from '@/config';
import { files } from '@/platform/files';
import { Nav } from '@/router/navigator';
import { WebEntity } from '@/services/model/web_entity';
import { LocalPages } from './local_pages.ts';

export { generateMd5, stringify } from '@tl/protocol/sign';
export { getChatKey } from '@tl/protocol/chat_key';

/** The request signature with the salt that this client shares with its company server. */
export function getSign(map: Readonly<Record<string, SignValue>>, token: string): string {
  return sign(map, signSalt, token);
}

/** Company number, signed-in user id ("null" before a sign-in) and name, joined with "_". */
export function getCacheKey(name: string, companyId: number | string, userId: number | undefined): string {
  return `${companyId}_${userId ?? 'null'}_${name}`;
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "1023B", "1.50KB", …; sizes from 1024⁵ bytes on stay in "TB" rather than run past the units. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), SIZE_UNITS.length - 1);
  return `${(bytes / 1024 ** index).toFixed(2)}${SIZE_UNITS[index]}`;
}

/**
 * Formats a date-time or an ISO 8601 text with a date pattern of numeric fields (years, months, days, hours,
 * minutes, seconds, milliseconds, AM/PM and quoted text); anything unusable gives "". The full formatter of
 * date-fns, with its names of months and days, would add its whole locale to the first screen's script.
 */
export function formatTime(value: unknown, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
  const date = typeof value === 'string' ? parseISO(value) : value instanceof Date ? value : undefined;
  if (!date || !isValid(date)) return '';
  try {
    return lightFormat(date, pattern);
  } catch {
    return '';
  }
}

/**
 * The address of a stored picture or file: the placeholder picture for an empty path, the default server
 * for a "/static/" path (whatever the current company), and any other path as it is.
 */
export function getFileFullPath(path: string): string {
  if (!path) return placeholderPicture;
  if (path.startsWith('/static/')) return serverUrl + path;
  return path;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** The file's bytes as a data address; labelled PNG whatever the picture's real format. */
export async function image2Base64(path: string): Promise<string> {
  const data = await files().read(path);
  return `data:image/png;base64,${base64(new Uint8Array(await data.arrayBuffer()))}`;
}

/** Opens the task's page in the web container, without its top bar. */
export function navToTask(id: number, title: string): Promise<unknown> {
  return Nav.to('/webview', new WebEntity(title, LocalPages.task(id), false));
}

/** Opens the document's page in the web container, without its top bar unless `hasNav`. */
export function navToDoc(id: number, title: string, hasNav = false): Promise<unknown> {
  return Nav.to('/webview', new WebEntity(title, LocalPages.doc(id), hasNav));
}

/** Opens a book's page in the web container, with its top bar. */
export function navToBook(id: number, title: string): Promise<unknown> {
  return Nav.to('/webview', new WebEntity(title, LocalPages.book(id), true));
}

/** Opens the signed-in user's personal notes in the web container, with its top bar. */
export function navToPersonalNotes(): Promise<unknown> {
  return Nav.to('/webview', new WebEntity('个人笔记', LocalPages.personalNotes(), true));
}

/** Opens the project's page in the web container, without its top bar. */
export function navToProject(id: number, name: string): Promise<unknown> {
  return Nav.to('/webview', new WebEntity(name, LocalPages.project(id), false));
}
