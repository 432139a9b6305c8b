import { fileNameOf, files } from '@/platform/files';
import { Session } from '@/session/session';
import { dataOf } from './answer.ts';

export class UploadAPI {
  /**
   * Uploads the file at `filePath` as the form field "file" under its own name; resolves with its stored
   * path. A failure shows no toast: the caller decides what to say.
   */
  static async uploadImage(filePath: string): Promise<string> {
    const form = new FormData();
    form.append('file', await files().read(filePath), fileNameOf(filePath));
    const stored = dataOf(await Session.to.http.upload('/api/upload', form));
    if (typeof stored !== 'string') throw new TypeError('the upload answer has no stored path');
    return stored;
  }
}
