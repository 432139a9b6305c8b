/*
 * Starts one real page server on a free port over a temporary asset folder and checks its answers
 * over HTTP. The setup writes a client page, a folder page, small files of many types and a bundle
 * with compressed copies. The tests share that folder and server, so a test that changes a file
 * must put it back. Requests go through node:http, which sends a path as written, because the
 * refused paths must arrive unnormalised. Bodies are read as text, except in `fetchBody`, which
 * keeps the bytes and unpacks them first.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type RunningPageServer } from './page_server';

let root: string;
let assets: string;
let server: RunningPageServer;
/** A built bundle with the compressed copies the build writes beside it. */
const PACKED = 'console.log("packed");'.repeat(100);

/** The body of an answer, decoded as its Content-Encoding says. */
function fetchBody(rawPath: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; text: string }>((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    const req = request({ host: '127.0.0.1', port: server.port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        // node:http hands over the body as it was sent, so a compressed copy is unpacked here,
        // once all its chunks are joined.
        const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
        resolve({ status: res.statusCode!, headers: res.headers, text: decoded.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

/** A raw request, so that the path reaches the server exactly as written (no client-side normalising). */
function get(rawPath: string, method = 'GET'): Promise<Answer> {
  return getWithHeaders(rawPath, method).then(({ answer }) => answer);
}

/**
 * Resolves once the body has ended. A compressed body would come back as garbled text, so tests
 * that ask for a copy through here do not compare its text.
 */
function getWithHeaders(
  rawPath: string,
  method = 'GET',
  requestHeaders: Record<string, string> = {},
): Promise<{ answer: Answer; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const options = { host: '127.0.0.1', port: server.port, path: rawPath, method, headers: requestHeaders };
    const req = request(options, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ answer: { status: res.statusCode!, type: res.headers['content-type'], body }, headers: res.headers }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'page-server-'));
  assets = path.join(root, 'dist');
  await mkdir(path.join(assets, 'h5/main'), { recursive: true });
  await writeFile(path.join(assets, 'index.html'), '<p>client</p>');
  await writeFile(path.join(assets, 'h5/main/index.html'), '<p>main</p>');
  // Lies one level above the served folder, so a path that climbed out would find a real file and
  // answer 200 instead of 404.
  await writeFile(path.join(root, 'secret.txt'), 'secret');
  const names = [
    'a.xhtml',
    'a.js',
    'a.css',
    'a.png',
    'a.jpg',
    'a.jpeg',
    'a.gif',
    'a.bmp',
    'a.webp',
    'a.svg',
    'a.wav',
    'a.mp3',
    'a.3gp',
    'a.avi',
    'a.mov',
    'a.mp4',
    'a.flv',
    'a.webm',
    'a.rar',
    'a.txt',
    'a.zip',
    'a.tar',
    'a.wasm',
    'a.html',
    'a.json',
    'README',
    'a.HTML',
    '说明.txt',
  ];
  // Each file's text is its own name, so a body shows which file was served.
  for (const name of names) await writeFile(path.join(assets, 'h5/main', name), name);
  await mkdir(path.join(assets, 'assets'));
  await writeFile(path.join(assets, 'assets/app-1a2b.js'), PACKED);
  await writeFile(path.join(assets, 'assets/app-1a2b.js.br'), brotliCompressSync(PACKED));
  await writeFile(path.join(assets, 'assets/app-1a2b.js.gz'), gzipSync(PACKED));
  // With no port given, the server takes a free one. It never contacts `serverUrl` but only writes
  // it into the settings, so nothing needs to listen there.
  server = await startPageServer({ assetDir: assets, serverUrl: 'http://127.0.0.1:3999', testHooks: true });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('page server', () => {
  // The last three rows have no content type: `json` is not listed, `README` has no dot, and the
  // lookup is case-sensitive, so `HTML` does not match `html`.
  it.each([
    ['a.html', 'text/html'],
    ['a.xhtml', 'application/xhtml+xml'],
    ['a.js', 'application/javascript'],
    ['a.css', 'text/css'],
    ['a.png', 'image/png'],
    ['a.jpg', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.gif', 'image/gif'],
    ['a.bmp', 'image/bmp'],
    ['a.webp', 'image/webp'],
    ['a.svg', 'image/svg+xml'],
    ['a.wav', 'video/wav'],
    ['a.mp3', 'audio/mpeg3'],
    ['a.3gp', 'video/3gpp'],
    ['a.avi', 'video/avi'],
    ['a.mov', 'video/quicktime'],
    ['a.mp4', 'video/mp4'],
    ['a.flv', 'video/x-flv'],
    ['a.webm', 'video/webm'],
    ['a.rar', 'application/x-rar-compressed'],
    ['a.txt', 'text/plain'],
    ['a.zip', 'application/zip'],
    ['a.tar', 'application/x-tar'],
    ['a.wasm', 'application/wasm'],
    ['a.json', undefined],
    ['README', undefined],
    ['a.HTML', undefined],
  ])('serves %s as %s', async (name, type) => {
    const answer = await get(`/h5/main/${name}`);
    expect(answer).toEqual({ status: 200, type, body: name });
  });

  it('serves a folder request as that folder’s index page, always as HTML', async () => {
    const byName = await get('/h5/main/index.html');
    const byFolder = await get('/h5/main/');
    expect(byFolder).toEqual(byName);
    expect(byFolder).toMatchObject({ status: 200, type: 'text/html', body: '<p>main</p>' });
  });

  it('serves the client at the root, ignoring the query', async () => {
    expect(await get('/?v=1')).toMatchObject({ status: 200, type: 'text/html', body: '<p>client</p>' });
  });

  it('decodes percent-encoded names', async () => {
    expect(await get(`/h5/main/${encodeURIComponent('说明.txt')}`)).toMatchObject({ status: 200, body: '说明.txt' });
  });

  it('hands the client its settings', async () => {
    const answer = await get('/settings.js');
    expect(answer.type).toBe('application/javascript');
    const window: { __TL_SETTINGS__?: unknown } = {};
    // The script assigns to `window.__TL_SETTINGS__`; a plain object passed as the parameter
    // `window` catches that assignment without a browser.
    new Function('window', answer.body)(window);
    expect(window.__TL_SETTINGS__).toEqual({
      serverUrl: 'http://127.0.0.1:3999',
      pageOrigin: server.url,
      testHooks: true,
    });
  });

  // The rows reach different checks in `assetPath`: plain `.` and `..` segments are refused in its
  // loop, backslashes and encoded dots, separators and NUL by the pattern tested before decoding,
  // and `%zz` because decoding it throws. `/h5/main/./a.txt` is refused even though that file
  // exists.
  it.each([
    '/../secret.txt',
    '/h5/../../secret.txt',
    '/h5/main/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/h5%2f..%2f..%2fsecret.txt',
    '/h5/main/..%2F..%2F..%2Fsecret.txt',
    '/h5\\..\\..\\secret.txt',
    '/h5/main/%5c..%5c..%5csecret.txt',
    '/h5/main/a.txt%00.png',
    '/h5/main/./a.txt',
    '/h5/main/%zz',
  ])('refuses %s with 404', async (rawPath) => {
    expect((await get(rawPath)).status).toBe(404);
  });

  // `/h5/main` exists but is a folder, and without the closing slash it is not turned into its
  // index page, so it counts as missing. `/h5/missing/` becomes an `index.html` that is not there.
  it.each(['/h5/main/missing.js', '/h5/main', '/h5/missing/'])('answers 404 for the missing asset %s', async (p) => {
    expect(await get(p)).toMatchObject({ status: 404 });
  });

  // The settings script and the 404 leave `answer` by branches of their own. The two headers are
  // set before `answer` is called, so those branches carry them too.
  it.each(['/', '/index.html', '/settings.js', '/h5/main/', '/h5/main/a.js', '/missing.js'])(
    'answers %s with nosniff and a same-origin referrer policy',
    async (rawPath) => {
      const { headers } = await getWithHeaders(rawPath);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('same-origin');
    },
  );

  it.each([
    ['/', true],
    ['/index.html', true],
    ['/h5/main/', false],
    ['/h5/main/a.js', false],
  ])('gives %s the client page’s script policy: %s', async (rawPath, withPolicy) => {
    const policy = (await getWithHeaders(rawPath)).headers['content-security-policy'];
    if (!withPolicy) return expect(policy).toBeUndefined();
    const directives = new Map(
      String(policy)
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  it('lets the scripts written into the client page run by their digests, as the page file has them now', async () => {
    // A digest source in the policy is the base64 SHA-256 of the exact script text in UTF-8,
    // inside single quotes.
    const digest = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    const scriptSources = async () => {
      const policy = String((await getWithHeaders('/')).headers['content-security-policy']);
      return policy
        .split('; ')
        .find((directive) => directive.startsWith('script-src '))
        ?.split(' ')
        .slice(1);
    };
    const page = path.join(assets, 'index.html');
    try {
      // The Chinese text makes the digest depend on UTF-8, the script with `src` must get no
      // digest, and the line break inside the last opening tag must not hide that script.
      await writeFile(
        page,
        '<script>paint("复制")</script><script src="/settings.js"></script><script\n>start()</script>',
      );
      expect(await scriptSources()).toEqual(["'self'", digest('paint("复制")'), digest('start()')]);
      // A new build put in place of the page, while the server runs.
      await writeFile(page, '<script type="module" src="/a.js"></script><script>paint(2)</script>');
      // The policy is cached under the file's size and time. This page is shorter than the one
      // before, so the cached entry no longer matches even if both writes got the same time.
      expect(await scriptSources()).toEqual(["'self'", digest('paint(2)')]);
    } finally {
      await writeFile(page, '<p>client</p>');
    }
  });

  // `gzip;q=1.0, br;q=0` gives the weights 1 and 0, so only gzip is accepted. `*` accepts both,
  // and br wins as the first of `ENCODED_COPIES`. `identity` and a missing header accept neither
  // copy.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with the %s copy of a built bundle', async (accept, encoding) => {
    const answer = await fetchBody('/assets/app-1a2b.js', accept);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(PACKED);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too, since the copies exist and another request could
    // get one.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['content-type']).toBe('application/javascript');
  });

  it('sends a file without compressed copies as it is, without Vary, checked on every load', async () => {
    const answer = await fetchBody('/h5/main/a.js', 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('answers a revalidation of an unchanged file with 304, each encoding with its own tag', async () => {
    // A tag is built from the uncompressed file's size and time, plus the encoding when a copy is
    // sent. The bundle has 22 × 100 = 2200 bytes, `1p4` in base 36, so both tags start with `1p4-`
    // and only this one ends in `-br`.
    const br = (await getWithHeaders('/assets/app-1a2b.js', 'GET', { 'Accept-Encoding': 'br' })).headers.etag!;
    const plain = (await getWithHeaders('/assets/app-1a2b.js')).headers.etag!;
    expect(br).not.toBe(plain);
    const again = await getWithHeaders('/assets/app-1a2b.js', 'GET', { 'Accept-Encoding': 'br', 'If-None-Match': br });
    expect(again.answer).toMatchObject({ status: 304, body: '' });
    // Without Accept-Encoding the plain file is due, whose tag lacks `-br`, so the br tag must not
    // lead to a 304.
    const other = await getWithHeaders('/assets/app-1a2b.js', 'GET', { 'If-None-Match': br });
    expect(other.answer.status).toBe(200);
  });

  it('serves only reads', async () => {
    expect((await get('/h5/main/a.txt', 'POST')).status).toBe(405);
  });
});
