import { Controller } from '@/base/get/controller';
import { storePuller } from '@/base/get/store_refresh';
import { Nav } from '@/router/navigator';
import type { AppModel } from '@/services/model/app';
import { WebEntity } from '@/services/model/web_entity';
import { AppsStore } from '@/store/apps';
import { toast } from '@/utils/toast';
import { AppList } from './app_list.ts';

/** The address an app opens at: the built-in page for the apps that ship with the client, else its own. */
export function appAddress(app: AppModel): string {
  return AppList[String(app.id)]?.url() ?? app.h5Url;
}

/** The workbench: the app store's apps, reloaded by pulling, each opening in the web container. */
export class AppController extends Controller {
  /** The pull's header; the apps are the store's. */
  readonly puller = storePuller(() => AppsStore.to);

  get store(): AppsStore {
    return AppsStore.to;
  }

  /** Opens the app with its top bar, keyed by its secret so the container can find it; "正在开发中" without an address. */
  onDetail(app: AppModel): void {
    const url = appAddress(app);
    if (!url) {
      toast.info('正在开发中');
      return;
    }
    void Nav.to('/webview', new WebEntity(app.name, url, true, app.secret));
  }
}
