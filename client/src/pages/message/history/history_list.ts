import { ref, shallowReactive } from 'vue';
import { BasePageController } from '@/base/get/base_page_controller';
import { Paginator } from '@/base/get/paginator';
import { Refresh } from '@/base/get/refresh';
import { Session } from '@/session/session';
import { ChatAPI } from '@/services/api/chat';
import type { ChatModel, MessageModel } from '@/services/model/chat';
import { ChatStore } from '@/store/chat';
import type { QueryParams } from '@/utils/request';

/** Pages of history messages that are shorter than this end the list. */
export const HISTORY_PAGE = 20;

export interface HistoryKind {
  /** The message type asked for. */
  type: string;
  /** Whether the screen has a search field, whose text goes as "content". */
  searchable: boolean;
  /** A page size other than the server's 20. */
  pageSize?: number;
}

/**
 * One conversation's messages of one type on the server, newest first, continued from the id of the oldest
 * held. Every screen of the history is one of these. A pull to refresh keeps the text in the search field
 * as its filter (a list that shows a filter in its field and lists unfiltered messages would lie), and
 * every search or filter change starts again from the newest message.
 */
export class HistoryListController extends BasePageController<MessageModel, number> {
  /** The search field's text. */
  readonly searchText = ref('');
  /** Extra request parameters set by the filter bar. */
  readonly filters = shallowReactive<Record<string, string>>({});
  readonly pager: Paginator<MessageModel, number>;
  readonly messages;
  /** The text the held pages were asked with; a load-more continues with it. */
  private keyword = '';

  constructor(
    readonly chat: ChatModel,
    readonly kind: HistoryKind,
  ) {
    super();
    const pageSize = kind.pageSize ?? HISTORY_PAGE;
    this.pager = new Paginator<MessageModel, number>({
      fetch: ({ refresh, cursor }) => {
        if (refresh !== Refresh.down) this.keyword = this.searchText.value;
        return ChatAPI.getMessageList(this.params(cursor));
      },
      cursorOf: (message) => message.id,
      pageSize,
      keyOf: (message) => message.id,
    });
    this.messages = this.pager.items;
  }

  /** The screens of one type show their first page at once. */
  override onReady(): void {
    void this.requestData({ refresh: Refresh.first });
  }

  /** The query of one page: the filters first, then the members that name the conversation and the page. */
  params(cursor: number | undefined): QueryParams {
    const params: QueryParams = {
      ...this.filters,
      to_type: this.chat.type,
      to_id: this.chat.id,
      from_id: Session.to.userId,
      type: this.kind.type,
    };
    if (this.kind.searchable) params.content = this.keyword;
    if (this.kind.pageSize) params.pageSize = this.kind.pageSize;
    params.id = cursor ?? null;
    return params;
  }

  /** Starts again from the newest message with the field's text. */
  onSearch(): Promise<readonly MessageModel[] | undefined> {
    return this.requestData({ refresh: Refresh.pull });
  }

  /** Opens the conversation on this message. */
  open(message: MessageModel): void {
    ChatStore.to.navToMessage(ChatStore.to.find(this.chat.cid) ?? this.chat, message.id);
  }
}
