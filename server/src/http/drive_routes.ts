/*
 * Keeps a per-user tree of folders and files in two places: rows in the drive repository hold
 * names, parents and sizes, and the file store holds the contents under the row's stored_name.
 * Handlers first settle the owner and the parent folder, then the entry name, and then touch
 * storage. An upload writes the contents before the row, and a delete removes the rows before the
 * contents, so a failure halfway does not leave a listed entry without its file. The owner comes
 * from request.session, which requireSession must have filled in.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import multipart from '@fastify/multipart';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { formatLocalTime } from '../domain/clock.ts';
import { badRequest, notFound } from '../domain/errors.ts';
import { DRIVE_ROOT, type DriveEntryRow } from '../db/drive_repo.ts';
import type { Services } from '../services.ts';
import { ok } from './answer.ts';
import { IdParams, optionalInteger } from './query.ts';
import { formFile, receiveFile } from './upload_routes.ts';

const ParentQuery = Type.Object({ parent_id: Type.Optional(Type.String({ maxLength: 20 })) });
type ParentQuery = Static<typeof ParentQuery>;

/**
 * Looser than the 100 characters entryName allows, because this limit counts the raw text before
 * trimming.
 */
const EntryName = Type.String({ maxLength: 200 });
const FolderBody = Type.Object({
  parent_id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  name: EntryName,
});
const RenameBody = Type.Object({ name: EntryName });

/**
 * The name a user gives an entry, trimmed, or a refusal: it is shown in listings and download headers
 * only, but path separators, control characters and dot names are refused all the same.
 */
export function entryName(raw: string): string {
  // Trimming comes first, so a name of spaces becomes empty and is refused, and outer spaces do
  // not count towards the 100 characters.
  const name = raw.trim();
  // eslint-disable-next-line no-control-regex
  if (!name || name.length > 100 || /[/\\\u0000-\u001f\u007f]/.test(name) || /^\.{1,2}$/.test(name)) {
    throw badRequest('文件名无效');
  }
  return name;
}

export const ENTRY_NOT_FOUND = '文件不存在';
const NAME_TAKEN = '同一文件夹下已有同名文件';

function toEntryJson(entry: DriveEntryRow) {
  return {
    id: entry.id,
    parent_id: entry.parent_id,
    name: entry.name,
    is_folder: entry.is_folder,
    size: entry.size,
    update_time: entry.update_time,
  };
}

/** A download name for the Content-Disposition header: ASCII fallback plus the exact UTF-8 name. */
function attachmentHeader(name: string): string {
  // Quotes and backslashes are replaced too, as they would end or escape the quoted filename. For
  // "报告.pdf" the fallback is "__.pdf" and the exact name is sent as %E6%8A%A5%E5%91%8A.pdf.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * The "文件网盘" app: each user's own folders and files. Every entry is looked up together with its owner,
 * so an id of someone else's entry answers as missing. Files live under random names in the drive folder;
 * the name the user gave is only ever data.
 */
export async function driveRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { drive, clock } = services;
  const files = services.files.drive;

  // Resolves a parent id to its folder row. The root has no row, so it gives undefined without a
  // lookup; a missing entry or a plain file throws. The create and upload routes call it just for
  // that refusal and ignore the result.
  async function folder(ownerId: number, id: number): Promise<DriveEntryRow | undefined> {
    if (id === DRIVE_ROOT) return undefined;
    const entry = await drive.find(ownerId, id);
    if (!entry || !entry.is_folder) throw notFound('文件夹不存在');
    return entry;
  }

  /** The folders from the top down to `id`, for the breadcrumb. */
  async function trail(ownerId: number, id: number): Promise<DriveEntryRow[]> {
    const folders: DriveEntryRow[] = [];
    // Climbs from the folder to the root, putting each parent in front. With folder 9 inside
    // folder 5 at the top level, the list grows from [9] to [5, 9], then folder() returns
    // undefined for the root and the loop stops. It ends only if parent links lead to the root, so
    // a route that moved entries would have to prevent cycles.
    for (let at = await folder(ownerId, id); at; at = await folder(ownerId, at.parent_id)) folders.unshift(at);
    return folders;
  }

  // The optional except is the id of the entry being renamed, so that its own present name need
  // not count as a clash.
  async function requireFreeName(ownerId: number, parentId: number, name: string, except?: number) {
    if (await drive.nameTaken(ownerId, parentId, name, except)) throw badRequest(NAME_TAKEN);
  }

  app.get<{ Querystring: ParentQuery }>(
    '/api/drive',
    { schema: { summary: '文件夹内容', querystring: ParentQuery } },
    async (request) => {
      const ownerId = request.session.userId;
      const parentId = optionalInteger(request.query.parent_id, 'parent_id') ?? DRIVE_ROOT;
      // Also the access check: trail throws for a parent that is missing, not a folder or not the
      // caller's, so it has to run before the children are listed.
      const path = await trail(ownerId, parentId);
      return ok({
        path: path.map(toEntryJson),
        entries: (await drive.children(ownerId, parentId)).map(toEntryJson),
      });
    },
  );

  app.post<{ Body: Static<typeof FolderBody> }>(
    '/api/drive/folder',
    { schema: { summary: '新建文件夹', body: FolderBody } },
    async (request) => {
      const ownerId = request.session.userId;
      const { parent_id: parentId } = request.body;
      const name = entryName(request.body.name);
      // Refuses a parent that is not one of the caller's folders, which would otherwise give the
      // new row a parent its owner cannot open.
      await folder(ownerId, parentId);
      await requireFreeName(ownerId, parentId, name);
      const id = await drive.create({
        owner_id: ownerId,
        parent_id: parentId,
        name,
        is_folder: 1,
        stored_name: '',
        size: 0,
        update_time: formatLocalTime(clock.now()),
      });
      return ok(id);
    },
  );

  // The multipart parser is registered in a child scope, so it and its limits apply to the upload
  // route and not to the JSON routes around it. The 6 parts are the 1 file plus up to 5 fields.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: services.config.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
    });
    scope.post<{ Querystring: ParentQuery }>(
      '/api/drive/file',
      { schema: { summary: '上传文件', querystring: ParentQuery } },
      async (request) => {
        const ownerId = request.session.userId;
        const parentId = optionalInteger(request.query.parent_id, 'parent_id') ?? DRIVE_ROOT;
        // The parent travels in the query string, so a bad folder is refused before the multipart
        // body is read.
        await folder(ownerId, parentId);
        const file = await formFile(request);
        if (!file || file.fieldname !== 'file') throw badRequest('请选择要上传的文件');
        let name: string;
        try {
          // Some clients send a whole path. Turning backslashes into slashes first lets basename
          // cut Windows paths on any platform: "C:\docs\a.txt" becomes "C:/docs/a.txt" and then
          // "a.txt".
          name = entryName(path.basename(file.filename.replaceAll('\\', '/')));
          await requireFreeName(ownerId, parentId, name);
        } catch (error) {
          // Drain the rest of the upload, so the connection can carry the refusal.
          file.file.resume();
          throw error;
        }
        // 16 random bytes give 32 hex characters, so two uploads with the same name do not share a
        // file, and nothing the user typed reaches the file system.
        const stored = crypto.randomBytes(16).toString('hex');
        // The row is created after this returns, with the size it reports; if receiving throws, no
        // entry appears in the listing.
        const size = await receiveFile(file, files, stored, services.config.uploadMaxBytes);
        const id = await drive.create({
          owner_id: ownerId,
          parent_id: parentId,
          name,
          is_folder: 0,
          stored_name: stored,
          size,
          update_time: formatLocalTime(clock.now()),
        });
        return ok(id);
      },
    );
  });

  app.get<{ Params: IdParams }>(
    '/api/drive/:id/download',
    { schema: { summary: '下载文件', params: IdParams } },
    async (request, reply) => {
      const entry = await drive.find(request.session.userId, Number(request.params.id));
      if (!entry || entry.is_folder) throw notFound(ENTRY_NOT_FOUND);
      const size = await files.size(entry.stored_name);
      // The row can outlive its contents. Checking here gives a plain 404 before any download
      // header is set.
      if (size === undefined) throw notFound(ENTRY_NOT_FOUND);
      // The generic type, nosniff and the attachment disposition together make a browser save the
      // file instead of rendering it, so an uploaded HTML page does not run on this origin.
      reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Type', 'application/octet-stream')
        .header('Content-Length', size)
        .header('Content-Disposition', attachmentHeader(entry.name))
        .header('Cache-Control', 'private, no-store');
      return reply.send(files.read(entry.stored_name));
    },
  );

  app.post<{ Params: IdParams; Body: Static<typeof RenameBody> }>(
    '/api/drive/:id/rename',
    { schema: { summary: '重命名', params: IdParams, body: RenameBody } },
    async (request) => {
      const ownerId = request.session.userId;
      const entry = await drive.find(ownerId, Number(request.params.id));
      if (!entry) throw notFound(ENTRY_NOT_FOUND);
      const name = entryName(request.body.name);
      // The clash is looked for in the entry's current folder, as a rename does not move it.
      await requireFreeName(ownerId, entry.parent_id, name, entry.id);
      await drive.rename(ownerId, entry.id, name, formatLocalTime(clock.now()));
      return ok(entry.id);
    },
  );

  app.post<{ Params: IdParams }>(
    '/api/drive/:id/delete',
    { schema: { summary: '删除文件或文件夹', params: IdParams } },
    async (request) => {
      const ownerId = request.session.userId;
      const entry = await drive.find(ownerId, Number(request.params.id));
      if (!entry) throw notFound(ENTRY_NOT_FOUND);
      // One call can return several stored names, since deleting a folder may take files with it.
      // The rows are gone before the contents are removed, so a failed removal leaves an unlisted
      // file behind and not an entry that cannot be downloaded.
      const stored = await drive.remove(ownerId, entry.id);
      await Promise.all(stored.map((name) => files.remove(name)));
      return ok(entry.id);
    },
  );
}
