/*
 * Lists and searches one conversation's wiki messages, leaving all the work to the shared history
 * controller.
 */
import { MessageType } from '@tl/protocol/records/chat';
import type { ChatModel } from '@/services/model/chat';
import { HistoryListController } from '../history/history_list.ts';

export class ChatHistoryWikiController extends HistoryListController {
  constructor(chat: ChatModel) {
    super(chat, { type: MessageType.wiki, searchable: true });
  }
}
