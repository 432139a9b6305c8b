import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type RunningPageServer } from './page_server';

let root: string;
let assets: string;
let server: RunningPageServer;

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

/** A raw request, so that the path reaches the server exactly as written (no client-side normalising). */
function get(rawPath: string, method = 'GET'): Promise<Answer> {
  return getWithHeaders(rawPath, method).then(({ answer }) => answer);
}

function getWithHeaders(rawPath: string, method = 'GET'): Promise<{ answer: Answer; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: rawPath, method }, (res) => {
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
  for (const name of names) await writeFile(path.join(assets, 'h5/main', name), name);
  server = await startPageServer({ assetDir: assets, serverUrl: 'http://127.0.0.1:3999', testHooks: true });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('page server', () => {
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
    new Function('window', answer.body)(window);
    expect(window.__TL_SETTINGS__).toEqual({
      serverUrl: 'http://127.0.0.1:3999',
      pageOrigin: server.url,
      testHooks: true,
    });
  });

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

  it.each(['/h5/main/missing.js', '/h5/main', '/h5/missing/'])('answers 404 for the missing asset %s', async (p) => {
    expect(await get(p)).toMatchObject({ status: 404 });
  });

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

  it('serves only reads', async () => {
    expect((await get('/h5/main/a.txt', 'POST')).status).toBe(405);
  });
});
