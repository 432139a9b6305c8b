/*
 * Pins down the exact strings that the shared helpers return, from canonical text, signatures and
 * keys to sizes, times and addresses. Tables feed most of the conversions one row per test. The
 * picture helper reads from test media that each of its tests installs first, and the page openers
 * run against a replaced `Nav.to`, so their arguments are checked without navigating.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeholderPicture, serverUrl } from '@/config';
import { installTestMedia } from '@/platform/testing_media';
import { Nav } from '@/router/navigator';
import { WebEntity } from '@/services/model/web_entity';
import {
  formatFileSize,
  formatTime,
  generateMd5,
  getCacheKey,
  getChatKey,
  getFileFullPath,
  getSign,
  image2Base64,
  navToDoc,
  navToTask,
  stringify,
} from './common';

afterEach(() => {
  // Puts the real `Nav.to` back, so that one row's stub does not carry into the next.
  vi.restoreAllMocks();
});

describe('stringify', () => {
  it.each<[Record<string, string | number | null>, string]>([
    [{ b: 2, a: 1 }, 'a=1&b=2'],
    // Whole entries are compared: "2" sorts before "=".
    [{ id2: 1, id: 5 }, 'id2=1&id=5'],
    [{ user: '张三', id: 17, token: null }, 'id=17&token=null&user=张三'],
    [{}, ''],
  ])('%j gives %s', (map, expected) => {
    expect(stringify(map)).toBe(expected);
  });
});

describe('signature', () => {
  it('is the upper-case MD5 of the canonical string, the shared salt and the token', () => {
    expect(generateMd5('abc')).toBe('900150983CD24FB0D6963F7D28E17F72');
    const map = { id: 1, user: 'u', token: 't', platform: 'app', timestamp: 5 };
    // The hashed text ends with the salt and then the token `t`, with no separator, so a changed
    // salt or order fails here.
    expect(getSign(map, 't')).toBe(generateMd5(`${stringify(map)}lanyxt`));
  });
});

describe('getChatKey', () => {
  // Type 0 puts the smaller id first, so 7 and 3 share `a3_7` in either order; in the rows for
  // types 1 and 2 only the second id counts.
  it.each<[number, number, number, string]>([
    [0, 7, 3, 'a3_7'],
    [0, 3, 7, 'a3_7'],
    [0, 5, 5, 'a5_5'],
    [1, 9, 12, 'b12'],
    [2, 9, 4, 'c4'],
  ])('type %i of %i and %i gives %s', (type, a, b, key) => {
    expect(getChatKey(type, a, b)).toBe(key);
  });
});

describe('getCacheKey', () => {
  it('writes "null" for the user before a sign-in, and the user id after', () => {
    expect(getCacheKey('chat', 1, undefined)).toBe('1_null_chat');
    expect(getCacheKey('chat', 1, 17)).toBe('1_17_chat');
  });
});

describe('formatFileSize', () => {
  // 1048575 is one byte short of the next unit, so KB is still chosen, and 1023.999 rounded to two
  // decimals reads 1024.00.
  it.each<[number, string]>([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1024 ** 3 * 5.25, '5.25GB'],
    [1024 ** 4, '1.00TB'],
    // Past the last unit the size stays in TB instead of running off the unit list.
    [1024 ** 5, '1024.00TB'],
  ])('%i bytes give %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('formatTime', () => {
  // A bare number gives "" because only strings and `Date` objects are accepted. `Date` months
  // count from 0, so 5 is June.
  it.each<[unknown, string | undefined, string]>([
    ['2021-06-01 15:04:05', undefined, '2021-06-01 15:04:05'],
    ['2021-06-01T15:04:05', undefined, '2021-06-01 15:04:05'],
    ['2021-06-01T00:30:00', 'yyyy-MM-dd', '2021-06-01'],
    [new Date(2021, 5, 1, 23, 59, 1), undefined, '2021-06-01 23:59:01'],
    [new Date(2021, 5, 1, 0, 5, 0), 'HH:mm', '00:05'],
    [1622559845000, undefined, ''],
    ['yesterday', undefined, ''],
    ['', undefined, ''],
    [null, undefined, ''],
    [new Date(Number.NaN), undefined, ''],
  ])('%j with %s gives %j', (value, pattern, text) => {
    expect(formatTime(value, pattern)).toBe(text);
  });

  it('reads a zoned text as that instant', () => {
    const instant = new Date(Date.UTC(2021, 5, 1, 7, 4, 5));
    // Both sides are formatted in the machine's own time zone, so the test holds in any zone.
    expect(formatTime('2021-06-01T07:04:05Z')).toBe(formatTime(instant));
  });
});

describe('getFileFullPath', () => {
  it.each<[string, string]>([
    ['', placeholderPicture],
    ['/static/a.png', `${serverUrl}/static/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
  ])('%j gives %s', (path, address) => {
    expect(getFileFullPath(path)).toBe(address);
  });
});

describe('image2Base64', () => {
  it('labels the bytes as PNG and encodes them with the standard padded alphabet', async () => {
    const media = installTestMedia();
    // The first three bytes split into the six-bit values 62, 63, 62, 63, giving `+/+/`, the two
    // characters that URL-safe base64 replaces; the lone fourth byte forces the `==` padding.
    await media.files.write('/tmp/a.gif', new Blob([new Uint8Array([0xfb, 0xff, 0xbf, 0x41])]));
    expect(await image2Base64('/tmp/a.gif')).toBe('data:image/png;base64,+/+/QQ==');
  });

  it('fails for a file that cannot be read', async () => {
    // Nothing is written to the media, so the read fails and `image2Base64` passes the rejection
    // on.
    installTestMedia();
    await expect(image2Base64('/tmp/missing.png')).rejects.toThrow();
  });
});

describe('opening tasks and documents', () => {
  it.each<[string, (id: number, title: string) => Promise<unknown>, string]>([
    ['a task', navToTask, 'http://127.0.0.1:8000/h5/main/index.html#/task/42'],
    ['a document', navToDoc, 'http://127.0.0.1:8000/h5/main/index.html#/wiki/docs/42'],
  ])('%s opens its local page in the web container without a top bar', (_, open, url) => {
    const to = vi.spyOn(Nav, 'to').mockResolvedValue(undefined);
    // No await is needed, since both helpers call `Nav.to` before they return.
    void open(42, '标题');
    expect(to).toHaveBeenCalledWith('/webview', new WebEntity('标题', url, false));
  });
});
