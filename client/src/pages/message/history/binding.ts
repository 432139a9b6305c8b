import { Get, type Type } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import type { ChatModel } from '@/services/model/chat';
import type { HistoryListController } from './history_list.ts';

/** Registers a history screen's controller, made with the conversation the screen was opened with. */
export class ChatHistoryBinding<T extends HistoryListController> implements Binding {
  constructor(
    private readonly type: Type<T>,
    private readonly make: (chat: ChatModel) => T,
    private readonly chat: ChatModel,
  ) {}

  dependencies(): void {
    Get.lazyPut(this.type, () => this.make(this.chat));
  }
}
