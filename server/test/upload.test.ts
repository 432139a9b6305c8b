/*
 * Uploads files over real HTTP and checks the stored name, the headers they are served with, the
 * refusal of bad requests and the use of a stored picture as an avatar. `upload` wraps a blob in a
 * form and passes it to `post`, which can also send a hand-written body. The tests share one
 * upload folder, so those that check for leftovers compare it before and after instead of
 * expecting it to be empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SignedIn, type TestServer } from './fixture.ts';

let server: TestServer;
let alice: SignedIn;

beforeAll(async () => {
  // A limit of 64 KB lets the size test exceed it with a small body.
  server = await startTestServer({ UPLOAD_MAX_BYTES: String(64 * 1024) });
  alice = await server.login(0);
});
afterAll(() => server.close());

/**
 * The default headers are built at each call, so alice is signed in by then. Passing {} replaces
 * them and sends no token. For a FormData body fetch writes the content type with its boundary; a
 * text body needs the caller to supply it.
 */
function post(body: FormData | string, headers: Record<string, string> = { token: alice.token }, query = '') {
  return fetch(`${server.url}/api/upload${query}`, { method: 'POST', body, headers });
}

function upload(file: Blob, name: string, headers?: Record<string, string>, query?: string) {
  const form = new FormData();
  form.append('file', file, name);
  return post(form, headers, query);
}

/**
 * A function, because the server does not exist until beforeAll has run.
 */
const uploadsDir = () => server.app.services.config.uploadDir;

describe('upload', () => {
  it('stores a file under a generated name, authorised by the token header, and serves it', async () => {
    const response = await upload(new Blob([new Uint8Array([137, 80, 78, 71])]), '头像.PNG');
    expect(response.status).toBe(200);
    const { data } = (await response.json()) as { data: string };
    // Only the ending survives from the sent name, in lower case: .PNG becomes .png after 32
    // generated hex digits.
    expect(data).toMatch(/^\/static\/upload\/[0-9a-f]{32}\.png$/);
    const served = await fetch(server.url + data);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it('keeps a hostile file name out of the path and serves markup only as a download', async () => {
    const before = new Set(fs.readdirSync(uploadsDir()));
    const response = await upload(new Blob(['<script>alert(1)</script>']), '../../../../tmp/evil<>.html');
    const { data } = (await response.json()) as { data: string };
    expect(data).toMatch(/^\/static\/upload\/[0-9a-f]{32}\.html$/);
    const added = fs.readdirSync(uploadsDir()).filter((name) => !before.has(name));
    // Exactly one new file, named as in the answer, shows that the ../ steps in the sent name did
    // not influence where it was written.
    expect(added).toEqual([path.basename(data)]);
    const served = await fetch(server.url + data);
    // With this type and `attachment`, a browser saves the file instead of rendering it, so its
    // script does not run on the server's origin.
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toBe('attachment');
  });

  it('serves an uploaded SVG, which can carry script, only as a download', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    const { data } = (await (await upload(new Blob([svg]), 'logo.svg')).json()) as { data: string };
    // Unlike .html, the .svg ending is dropped from the stored name.
    expect(data).toMatch(/^\/static\/upload\/[0-9a-f]{32}$/);
    const served = await fetch(server.url + data);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toBe('attachment');
  });

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    const before = fs.readdirSync(uploadsDir()).length;
    // One byte over: 65,537 against a limit of 65,536.
    const response = await upload(new Blob([new Uint8Array(64 * 1024 + 1)]), 'big.mp4');
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ code: 413, message: '文件过大，最大64KB' });
    expect(fs.readdirSync(uploadsDir()).length).toBe(before);
  });

  it.each([
    ['no token', {}, ''],
    ['an unknown token', { token: 'forged' }, ''],
    ['the token in the query', {}, 'token'],
    ['the token in the query under a percent-encoded name', {}, 'tok%65n'],
  ])('refuses an upload with %s', async (_case, headers, queryName) => {
    // The token is a valid one, so the 401 is due to its place in the query. %65 is the letter e,
    // so the second name also reads as `token` once decoded.
    const query = queryName ? `?${queryName}=${alice.token}` : '';
    expect((await upload(new Blob(['x']), 'a.txt', headers, query)).status).toBe(401);
  });

  // The bodies below are written by hand, since FormData cannot produce malformed ones. The same
  // boundary must stand in the header and in the body.
  const boundary = 'tl-boundary';
  const multipart = { 'content-type': `multipart/form-data; boundary=${boundary}` };
  // Ends after the content's line break without a closing boundary, so a complete form has to
  // append one; the truncated cases leave it out.
  const filePart = (disposition: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\nContent-Type: text/plain\r\n\r\nhello\r\n`;

  // The first row has a file under another field name. The second has the right field name but no
  // filename, which makes it an ordinary text field.
  it.each([
    ['a form without the "file" field', multipart, `${filePart('name="other"; filename="a.txt"')}--${boundary}--\r\n`],
    ['a "file" part without a file name', multipart, `${filePart('name="file"')}--${boundary}--\r\n`],
    ['an empty form', multipart, `--${boundary}--\r\n`],
  ])('refuses %s with 400 and asks for a file', async (_case, headers, body) => {
    const response = await post(body, { ...headers, token: alice.token });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ message: '请选择要上传的文件' });
  });

  // In the first row, slice(0, -4) removes "lo" and the line break, so the body stops at "hel".
  it.each([
    ['a truncated body', multipart, filePart('name="file"; filename="a.txt"').slice(0, -4)],
    [
      'a body cut off after the file, before the closing boundary',
      multipart,
      filePart('name="file"; filename="a.txt"'),
    ],
    [
      'a body cut off right after the file’s first byte',
      multipart,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nx`,
    ],
    ['a form without a boundary', { 'content-type': 'multipart/form-data' }, filePart('name="file"; filename="a.txt"')],
    ['a broken part header', multipart, `--${boundary}\r\nContent-Disposition\r\n\r\nhello\r\n--${boundary}--\r\n`],
    ['a body that is no form at all', { 'content-type': 'application/json' }, '{"file":"a.txt"}'],
  ])('answers %s with a 4xx and keeps nothing of it', async (_case, headers, body) => {
    const before = fs.readdirSync(uploadsDir()).length;
    // Several times: whether a half-opened file is left behind depends on how the body arrives.
    for (let i = 0; i < 10; i++) {
      const response = await post(body, { ...headers, token: alice.token });
      // Any 4xx will do, since these bodies fail at different stages of parsing; a 5xx would mean
      // that a malformed body passed for a server error.
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
    }
    expect(fs.readdirSync(uploadsDir()).length).toBe(before);
  });

  // The slashes are written as %2F because fetch resolves a plain ../ in the address before
  // sending, and the server would never see it.
  it.each(['/static/upload/..%2F..%2Fcompany.sqlite', '/static/upload/company.sqlite', '/static/upload/0123'])(
    'serves nothing outside the stored files: %s',
    async (address) => {
      expect((await fetch(server.url + address)).status).toBe(404);
    },
  );
});

describe('own avatar', () => {
  // Uploads with alice's token and returns the public path, which is what the avatar route takes.
  const stored = async (body: Blob, name: string) =>
    ((await (await upload(body, name)).json()) as { data: string }).data;

  it("takes an uploaded picture as the signed-in user's avatar, which everyone then reads", async () => {
    const picture = await stored(new Blob([new Uint8Array([137, 80, 78, 71])]), 'me.png');
    const answer = await server.post('/api/u/avatar', { avatar: picture }, alice.token);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ id: alice.id, avatar: picture });
    const bob = await server.login(1);
    const seen = await server.get(`/api/u/user/${alice.id}`, bob.token);
    expect(seen.body.data).toMatchObject({ avatar: picture });
  });

  // The last column holds functions because the rows are built while tests are collected, before
  // beforeAll has started the server that `stored` needs.
  it.each([
    ['a stored file that is not a picture', async () => stored(new Blob(['%PDF']), 'a.pdf')],
    ['a picture path that was never stored', async () => '/static/upload/ffffffffffffffffffffffffffffffff.png'],
    ['an address elsewhere', async () => 'https://elsewhere.example/a.png'],
    ['a path out of the upload folder', async () => '/static/upload/../../company.sqlite'],
  ])('refuses %s and keeps the avatar as it was', async (_case, avatar) => {
    const before = (await server.get(`/api/u/user/${alice.id}`, alice.token)).body.data;
    const answer = await server.post('/api/u/avatar', { avatar: await avatar() }, alice.token);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('请选择一张图片');
    // Compares the whole profile, so a refusal that still changed another field would show as
    // well.
    expect((await server.get(`/api/u/user/${alice.id}`, alice.token)).body.data).toEqual(before);
  });

  it("changes nobody's avatar without a signed-in user", async () => {
    // The picture itself is uploaded with alice's token and is acceptable as an avatar, so only
    // the missing token on the next request can cause the 401.
    const picture = await stored(new Blob([new Uint8Array([137, 80, 78, 71])]), 'x.png');
    expect((await server.post('/api/u/avatar', { avatar: picture })).status).toBe(401);
  });
});
