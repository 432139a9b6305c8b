import { Get } from '@/base/get/locator';
import { Session } from '@/session/session';
import { WikiBookListModel, WikiBookModel } from '@/services/model/wiki';
import { WikiAPI } from '@/services/api/wiki';
import { CachedListStore } from './list_store.ts';

/** Id of the personal-notes book, which the server never sends. */
export const PERSONAL_NOTES_BOOK_ID = 0;

/** The knowledge-base books. */
export class WikiStore extends CachedListStore<WikiBookModel> {
  protected readonly cacheName = 'book';
  protected readonly followsReason = false;

  static get to(): WikiStore {
    return Get.find(WikiStore);
  }

  /** Id 0 gives the signed-in user's personal-notes book, made afresh on each call. */
  override find(id: number): WikiBookModel | undefined {
    if (id !== PERSONAL_NOTES_BOOK_ID) return super.find(id);
    return Object.assign(new WikiBookModel(), {
      id: PERSONAL_NOTES_BOOK_ID,
      projectId: 0,
      name: '个人笔记',
      cover: '',
      description: '',
      userId: Session.to.userId ?? 0,
    });
  }

  protected readCache(json: unknown): WikiBookListModel {
    return WikiBookListModel.fromJson(json);
  }

  protected fetch(): Promise<WikiBookModel[]> {
    return WikiAPI.getWikiBook();
  }
}
