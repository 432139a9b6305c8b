import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { assetPath } from './asset_path';
import { contentTypeOf } from './content_type';
import { acceptedEncodings, ENCODED_COPIES } from './encoding';

/**
 * The client's own page runs scripts from this server only, and the scripts written into the page itself
 * (each allowed by the digest of its text). Pictures, videos, the company server's requests and sockets
 * and the mini apps' pages may come from any company's address, which the page learns only at run time, so
 * those stay open to http(s); Vant sets inline styles.
 */
export function clientPagePolicy(page: string): string {
  const inlineScripts = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([^]*?)<\/script>/gi)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' http: https: ws: wss:",
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The client's page itself; the local pages under "h5/" are documents of their own and keep no policy here. */
const CLIENT_PAGE_PATHS = new Set(['/', '/index.html']);

/** Headers of every answer: no guessing of content types, and no page address sent to other sites. */
const COMMON_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'same-origin' } as const;

export interface PageServerOptions {
  /** The built client (index.html at its top, the web pages under "h5/"). */
  assetDir: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The company server the client talks to. */
  serverUrl: string;
  /** Address prefix the client builds page addresses from; defaults to this server's own address. */
  pageOrigin?: string;
  /** Lets the page expose its inspection hook to browser tests. */
  testHooks?: boolean;
  /**
   * The company server's handshake salt, when it is not the built-in one. The salt ships inside every
   * client build anyway, so handing it over at run time reveals nothing a build does not.
   */
  signSalt?: string;
}

export interface RunningPageServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The local page server: every GET path is a file of the asset folder. It also answers "/settings.js",
 * which hands the client the addresses it was started with, so one build runs against servers on any port.
 */
export async function startPageServer(options: PageServerOptions): Promise<RunningPageServer> {
  const host = options.host ?? '127.0.0.1';
  let settingsScript = '';
  const server = createServer((request, response) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) response.setHeader(name, value);
    void answer(request, response, options.assetDir, settingsScript);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const settings = {
    serverUrl: options.serverUrl,
    pageOrigin: options.pageOrigin ?? url,
    ...(options.testHooks ? { testHooks: true } : {}),
    ...(options.signSalt ? { signSalt: options.signSalt } : {}),
  };
  settingsScript = `window.__TL_SETTINGS__ = ${JSON.stringify(settings)};\n`;
  return {
    url,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

async function answer(
  request: IncomingMessage,
  response: ServerResponse,
  assetDir: string,
  settingsScript: string,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const requestPath = (request.url ?? '/').split(/[?#]/, 1)[0];
  if (requestPath === '/settings.js') {
    response.writeHead(200, { 'Content-Type': 'application/javascript', 'Cache-Control': 'no-store' });
    response.end(request.method === 'HEAD' ? undefined : settingsScript);
    return;
  }
  const file = assetPath(assetDir, requestPath);
  const identity = file === null ? undefined : await fileInfo(file);
  if (file === null || identity === undefined) {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
    return;
  }
  const variant = await encodedVariant(file, acceptedEncodings(request.headers['accept-encoding']));
  const sent = variant.chosen ?? { file, info: identity, encoding: undefined };
  const headers: Record<string, string | number> = {
    'Content-Length': sent.info.size,
    // Built bundles carry their content hash in the name; everything else is checked on every load.
    'Cache-Control': requestPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: `"${identity.size.toString(36)}-${Math.trunc(identity.mtimeMs).toString(36)}${sent.encoding ? `-${sent.encoding}` : ''}"`,
  };
  // Caches must keep the encodings of a file apart.
  if (variant.hasCopies) headers.Vary = 'Accept-Encoding';
  if (sent.encoding) headers['Content-Encoding'] = sent.encoding;
  const contentType = contentTypeOf(requestPath);
  if (contentType) headers['Content-Type'] = contentType;
  if (CLIENT_PAGE_PATHS.has(requestPath)) headers['Content-Security-Policy'] = await pagePolicy(file, identity);
  if (request.headers['if-none-match'] === headers.ETag) {
    delete headers['Content-Length'];
    response.writeHead(304, headers).end();
    return;
  }
  response.writeHead(200, headers);
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(sent.file)
    .on('error', () => response.destroy())
    .pipe(response);
}

interface FileInfo {
  size: number;
  mtimeMs: number;
}

/**
 * The build's compressed copy of `file` to send, the first the client accepts, and whether the file has
 * any such copy at all (then its answer varies with the request's encodings).
 */
async function encodedVariant(
  file: string,
  accepted: ReadonlySet<string>,
): Promise<{ hasCopies: boolean; chosen?: { file: string; info: FileInfo; encoding: string } }> {
  const copies = await Promise.all(
    ENCODED_COPIES.map(async (copy) => ({
      ...copy,
      file: file + copy.suffix,
      info: await fileInfo(file + copy.suffix),
    })),
  );
  const chosen = copies.find((copy) => copy.info !== undefined && accepted.has(copy.encoding));
  return {
    hasCopies: copies.some((copy) => copy.info !== undefined),
    chosen: chosen && { file: chosen.file, info: chosen.info!, encoding: chosen.encoding },
  };
}

/** The policy of each client page file, with the size and time of the file it was read from. */
const pagePolicies = new Map<string, { version: string; policy: string }>();

/** The policy of the client page `file`, read again whenever the file changes (a new build put in place). */
async function pagePolicy(file: string, info: FileInfo): Promise<string> {
  const version = `${info.size}-${info.mtimeMs}`;
  const known = pagePolicies.get(file);
  if (known?.version === version) return known.policy;
  const policy = clientPagePolicy(await readFile(file, 'utf8'));
  pagePolicies.set(file, { version, policy });
  return policy;
}

/** The size and time of a regular file, or undefined when there is none at that path. */
async function fileInfo(file: string): Promise<FileInfo | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}
