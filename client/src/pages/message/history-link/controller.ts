import type { ChatModel } from '@/services/model/chat';
import { HistoryListController } from '../history/history_list.ts';

/** Link messages: the server keeps them under this type, though no screen of the client sends one yet. */
const LINK_TYPE = 'link';

export class ChatHistoryLinkController extends HistoryListController {
  constructor(chat: ChatModel) {
    super(chat, { type: LINK_TYPE, searchable: true });
  }
}
