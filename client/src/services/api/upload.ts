import axios from 'axios';
import { Global } from '@/global';
import { fileNameOf, files } from '@/platform/files';
import { CompanyStore } from '@/store/company';
import { dataOf } from './answer.ts';

export class UploadAPI {
  /**
   * Uploads the file at `filePath` as the form field "file" under its own name; resolves with its stored
   * path. It goes on a client of its own, without the request client's hooks: a failure shows no toast, the
   * caller decides what to say.
   */
  static async uploadImage(filePath: string): Promise<string> {
    const form = new FormData();
    form.append('file', await files().read(filePath), fileNameOf(filePath));
    const address = `${CompanyStore.to.href.value}/api/upload?token=${encodeURIComponent(Global.profile?.token ?? '')}`;
    const answer = await axios.create().post<unknown>(address, form, {
      onUploadProgress: (event) => console.debug(`[upload] ${event.loaded}/${event.total ?? '?'}`),
    });
    const stored = dataOf(answer.data);
    if (typeof stored !== 'string') throw new TypeError('the upload answer has no stored path');
    return stored;
  }
}
