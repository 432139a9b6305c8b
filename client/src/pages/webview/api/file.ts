import { Answer } from '@tl/protocol/bridge';
import { integer, text } from '@tl/protocol/records/read';
import { Nav } from '@/router/navigator';
import { MessageFileModel, type MessageModel } from '@/services/model/chat';
import { imgageExtList, textExtList } from '@/utils/file_ext_list';
import { LocalPages } from '@/utils/local_pages';
import { WebEntity, openTaggedWebview } from '../model.ts';
import type { BridgeCall } from './context.ts';
import { readData } from './util.ts';

/** Previews a file by its extension, compared exactly: text in a further container, a picture, or its details. */
export function previewFile(call: BridgeCall): void {
  const r = readData('previewFile', call.data);
  const file = Object.assign(new MessageFileModel(), {
    id: r.withDefault('id', integer, 1),
    name: r.required('name', text),
    url: r.required('url', text),
    size: r.required('size', integer),
    ext: r.required('ext', text),
  });
  if (textExtList.includes(file.ext)) {
    void openTaggedWebview(new WebEntity(file.name, LocalPages.textFile(file.name, file.url), true), `file${file.id}`);
  } else if (imgageExtList.includes(file.ext)) {
    void Nav.to('/image-preview', { title: file.name, url: file.url });
  } else {
    void Nav.to('/file-info', file);
  }
  call.answer(Answer.done());
}

const CHAT_FILES = 0;

/** Picks a file from the chat files; the net disk has no page yet, and says so. */
export async function chooseFile(call: BridgeCall): Promise<void> {
  const source = await call.container.showActionSheet({ title: '文件', actions: ['聊天文件', '网盘文件'] });
  if (source !== CHAT_FILES) {
    call.answer(Answer.error('空页面'));
    return;
  }
  const message = await Nav.to<MessageModel>('/my-file');
  if (message) call.answer(Answer.text(message.content));
}
