import { Controller } from '@/base/get/controller';

/** The signed-in user's own corner of the home screen; it keeps no state of its own. */
export class MyController extends Controller {
  override onInit(): void {
    console.debug('my: ready');
  }
}
