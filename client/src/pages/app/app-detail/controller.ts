import { Controller } from '@/base/get/controller';
import type { AppModel } from '@/services/model/app';

/** An app's description, for the app the route received. */
export class AppDetailController extends Controller {
  constructor(readonly app: AppModel) {
    super();
  }
}
