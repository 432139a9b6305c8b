import { ref } from 'vue';
import { BasePageController } from '@/base/get/base_page_controller';
import { Paginator } from '@/base/get/paginator';
import { Refresh } from '@/base/get/refresh';
import { Nav } from '@/router/navigator';
import { ChatAPI } from '@/services/api/chat';
import type { MessageModel } from '@/services/model/chat';

/** Pages of file messages are this long; a shorter one is the last. */
export const FILE_PAGE = 50;

/**
 * The file messages of all the user's conversations, newest first, from which one is picked. The search
 * field's text goes to the server with every first page and pull (and load-more keeps the text its pages
 * were asked with), so the list always shows what its field says.
 */
export class MyFileListController extends BasePageController<MessageModel, number> {
  readonly keyword = ref('');
  private asked = '';
  readonly pager = new Paginator<MessageModel, number>({
    fetch: ({ refresh, cursor }) => {
      if (refresh !== Refresh.down) this.asked = this.keyword.value;
      return ChatAPI.getMessageFileList({ pageSize: FILE_PAGE, id: cursor ?? null, content: this.asked });
    },
    cursorOf: (message) => message.id,
    pageSize: FILE_PAGE,
    keyOf: (message) => message.id,
  });
  readonly files = this.pager.items;

  override onReady(): void {
    void this.requestData({ refresh: Refresh.first });
  }

  onSearch(): void {
    void this.requestData({ refresh: Refresh.pull });
  }

  /** Closes the screen with the chosen file message. */
  onClickItem(message: MessageModel): void {
    Nav.back(message);
  }
}
