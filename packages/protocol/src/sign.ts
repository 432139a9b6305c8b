import { md5 } from 'js-md5';

/** A value as it appears in a signed parameter map; absent values are written as "null". */
export type SignValue = string | number | boolean | null | undefined;

/**
 * The canonical parameter string: every entry as key=value, sorted as whole texts (value included,
 * code unit by code unit), joined with "&". Sorting whole entries means "id2=1" sorts before "id=5".
 */
export function stringify(map: Readonly<Record<string, SignValue>>): string {
  const entries = Object.entries(map).map(([key, value]) => `${key}=${value ?? 'null'}`);
  entries.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return entries.join('&');
}

/** MD5 of the text's UTF-8 bytes, 32 upper-case hexadecimal digits. */
export function generateMd5(text: string): string {
  return md5(text).toUpperCase();
}

/** The signature both ends compute: MD5 of the canonical string, then the shared salt, then the token. */
export function getSign(map: Readonly<Record<string, SignValue>>, salt: string, token: string): string {
  return generateMd5(stringify(map) + salt + token);
}
