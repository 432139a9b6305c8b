import { Get } from '@/base/get/locator';
import { ContactsController } from '@/pages/contacts/controller';
import { MessageController } from '@/pages/message/index/controller';
import type { Binding } from '@/router/route';
import { MyController } from './my_controller';

/** Registers the controllers of the home tabs, made when a tab first asks; they live as long as "/home". */
export class HomeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MessageController, () => new MessageController());
    Get.lazyPut(MyController, () => new MyController());
    Get.lazyPut(ContactsController, () => new ContactsController());
  }
}
