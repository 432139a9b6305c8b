import { BasePageController } from '@/base/get/base_page_controller';
import { Paginator } from '@/base/get/paginator';
import { Refresh } from '@/base/get/refresh';
import { ChatAPI } from '@/services/api/chat';
import { MessageModel, type FavoriteModel } from '@/services/model/chat';
import { ChatStore } from '@/store/chat';
import { toast } from '@/utils/toast';

const FAVORITE_PAGE = 20;

/** The messages the user keeps, newest kept first; each opens its conversation on it, or is removed. */
export class FavoriteController extends BasePageController<FavoriteModel, number> {
  readonly pager = new Paginator<FavoriteModel, number>({
    fetch: ({ cursor }) => ChatAPI.getFavoriteList({ pageSize: FAVORITE_PAGE, id: cursor ?? null }),
    cursorOf: (favorite) => favorite.id,
    pageSize: FAVORITE_PAGE,
    keyOf: (favorite) => favorite.id,
  });
  readonly favorites = this.pager.items;

  override onReady(): void {
    void this.requestData({ refresh: Refresh.first });
  }

  async open(favorite: FavoriteModel): Promise<void> {
    const message = MessageModel.fromWire(favorite.message);
    ChatStore.to.navToMessage(await ChatStore.to.chatOf(message), message.id);
  }

  /** Removes it once the server has; a refusal leaves it listed (the request client has said why). */
  async remove(favorite: FavoriteModel): Promise<void> {
    try {
      await ChatAPI.removeFavorite(favorite.id);
    } catch (error) {
      console.debug('[favorite] not removed:', (error as Error).message);
      return;
    }
    this.pager.remove(favorite);
    toast.text('已取消收藏');
  }
}
