import { Answer } from '@tl/protocol/bridge';
import { object, text } from '@tl/protocol/records/read';
import { UploadAPI } from '@/services/api/upload';
import type { BridgeCall } from './context.ts';
import { readData } from './util.ts';

/** Uploads a file on the device (such as one "chooseMedia" gave) to the current company's server. */
export async function uploadFile(call: BridgeCall): Promise<void> {
  try {
    const r = readData('UploadFileDataModel', call.data);
    const filePath = r.required('filePath', text);
    // Accepted and not used.
    r.optional('formData', object);
    const url = await UploadAPI.uploadImage(filePath);
    call.answer(Answer.text(JSON.stringify({ url })));
  } catch (error) {
    console.debug('[bridge] upload failed:', (error as Error).message);
    call.answer(Answer.error('上传失败'));
  }
}
