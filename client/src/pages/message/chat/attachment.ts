import { MessageType } from '@tl/protocol/records/chat';
import type { PickedMedia } from '@/platform/media_picker';
import { UploadAPI } from '@/services/api/upload';
import { MessageFileModel } from '@/services/model/chat';
import { Compress } from '@/utils/compress';

const PICTURE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp'];
const VIDEO_ENDINGS = ['.mp4', '.avi', '.wmv', '.rmvb', '.mpg', '.mpeg', '.3gp'];

const endsWithAny = (path: string, endings: readonly string[]) =>
  endings.some((ending) => path.toLowerCase().endsWith(ending));

/** Whether a local file is a picture by its ending, the way pictures are told from other files here. */
export const isPicturePath = (path: string) => endsWithAny(path, PICTURE_ENDINGS);

/** A picked file made ready to upload: the path to send and the message type it becomes. */
export interface PreparedFile {
  path: string;
  type: string;
}

/** Pictures are compressed and become "image"; videos (by ending) are compressed and become "video"; the rest "file". */
export async function prepareFile(path: string): Promise<PreparedFile> {
  let prepared: PreparedFile = { path, type: MessageType.file };
  if (isPicturePath(prepared.path)) {
    prepared = { path: await Compress.image(prepared.path), type: MessageType.image };
  }
  if (endsWithAny(prepared.path, VIDEO_ENDINGS)) {
    let compressed = prepared.path;
    try {
      compressed = (await Compress.video(prepared.path)).path;
    } catch (error) {
      console.debug('[chat] video sent uncompressed:', (error as Error).message);
    }
    prepared = { path: compressed, type: MessageType.video };
  }
  return prepared;
}

/** Where an upload ends: the message it becomes. */
export interface OutgoingMessage {
  content: string;
  type: string;
}

/**
 * Uploads a prepared file and gives the message to send: the stored path for pictures and videos, the file
 * payload for other files (a receiver can draw and open nothing else). Fails with the upload's failure:
 * nothing is to be sent for a file the server does not hold.
 */
export async function uploadPrepared(file: PreparedFile, picked: PickedMedia): Promise<OutgoingMessage> {
  const stored = await UploadAPI.uploadImage(file.path);
  if (file.type !== MessageType.file) return { type: file.type, content: stored };
  const dot = picked.name.lastIndexOf('.');
  const payload = Object.assign(new MessageFileModel(), {
    name: picked.name,
    url: stored,
    size: picked.size,
    ext: dot < 0 ? '' : picked.name.slice(dot + 1).toLowerCase(),
  });
  return { type: MessageType.file, content: JSON.stringify(payload.toJson()) };
}
