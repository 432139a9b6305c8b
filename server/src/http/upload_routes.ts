import crypto from 'node:crypto';
import path from 'node:path';
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { UserFacingError, badRequest, notFound } from '../domain/errors.ts';
import type { Services } from '../services.ts';
import type { FileStore } from '../storage/file_store.ts';
import { ok } from './answer.ts';
import { requireSession } from './authenticate.ts';

/** Types a stored file is served as; anything else goes out as a download, never rendered inline. */
const SERVED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
};
/**
 * Types that can carry script, served inline only for files the server wrote itself (the demo pictures):
 * an upload of one is stored without its extension, so it goes out as a download.
 */
const SERVER_WRITTEN_ONLY = new Set(['svg']);
const DOWNLOAD_TYPE = 'application/octet-stream';
const STORED_NAME = /^[0-9a-f]{32}(?:\.[a-z0-9]{1,10})?$/;
export const STATIC_PREFIX = '/static/upload/';

/** The extension kept from the sender's file name: letters and digits only, lower case, or none. */
export function safeExtension(fileName: string): string {
  const ext = path
    .extname(path.basename(fileName.replaceAll('\\', '/')))
    .slice(1)
    .toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(ext) ? ext : '';
}

const PICTURE_TYPES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

/** Whether `stored` is the stored path of an uploaded picture that is still there. */
export async function isStoredPicture(services: Services, stored: string): Promise<boolean> {
  if (!stored.startsWith(STATIC_PREFIX)) return false;
  const name = stored.slice(STATIC_PREFIX.length);
  if (!STORED_NAME.test(name) || !PICTURE_TYPES.has(path.extname(name).slice(1))) return false;
  return (await services.files.uploads.size(name)) !== undefined;
}

export const MALFORMED_FORM = '上传内容格式错误';

/**
 * A form the parser cannot read (no boundary, a truncated body, a broken part header) is the sender's
 * fault: a 400, not a 500. Refusals the multipart plugin already classed as 4xx keep their status.
 */
function refuseMalformedForm(error: unknown): never {
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) throw error;
  throw badRequest(MALFORMED_FORM);
}

/** The request's file part, or a refusal when the form cannot be read. */
export function formFile(request: FastifyRequest): Promise<MultipartFile | undefined> {
  return request.file().catch(refuseMalformedForm);
}

/**
 * Writes the uploaded file to `store` as `stored` and answers its size. The form is read while the file is
 * written: what breaks on the reading side is the sender's fault (400), a file past the limit a 413. A
 * partly written or refused file is not kept.
 */
export async function receiveFile(file: MultipartFile, store: FileStore, stored: string, maxBytes: number) {
  // A body cut off after the file's part may fail that part before the route even gets to listen (the whole
  // body can arrive in one chunk), so the part's own recorded failure counts too.
  let formError: unknown;
  file.file.once('error', (error) => (formError = error));
  let size: number;
  try {
    size = await store.put(stored, file.file);
  } catch (error) {
    if (error === formError || (file.file.errored !== null && error === file.file.errored)) {
      refuseMalformedForm(error);
    }
    throw error;
  }
  if (file.file.truncated) {
    await store.remove(stored);
    throw new UserFacingError(413, uploadLimitText(maxBytes));
  }
  return size;
}

export function uploadLimitText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `文件过大，最大${mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.ceil(bytes / 1024)}KB`}`;
}

export async function uploadRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const files = services.files.uploads;
  await app.register(async (scope) => {
    requireSession(scope, services);
    await scope.register(multipart, {
      limits: { fileSize: services.config.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
    });

    scope.post('/api/upload', async (request) => {
      const file = await formFile(request);
      if (!file || file.fieldname !== 'file') throw badRequest('请选择要上传的文件');
      const given = safeExtension(file.filename);
      const ext = SERVER_WRITTEN_ONLY.has(given) ? '' : given;
      const stored = crypto.randomBytes(16).toString('hex') + (ext ? `.${ext}` : '');
      const size = await receiveFile(file, files, stored, services.config.uploadMaxBytes);
      request.log.info({ stored, size, user: request.session.userId }, 'file uploaded');
      return ok(STATIC_PREFIX + stored);
    });
  });

  app.get<{ Params: { name: string } }>(`${STATIC_PREFIX}:name`, async (request, reply) => {
    const name = request.params.name;
    if (!STORED_NAME.test(name)) throw notFound('文件不存在');
    const size = await files.size(name);
    if (size === undefined) throw notFound('文件不存在');
    const type = SERVED_TYPES[path.extname(name).slice(1)];
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Type', type ?? DOWNLOAD_TYPE)
      .header('Content-Length', size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'; sandbox");
    if (!type) reply.header('Content-Disposition', 'attachment');
    return reply.send(files.read(name));
  });
}
