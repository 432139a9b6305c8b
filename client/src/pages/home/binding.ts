/*
 * Supplies the home screen's controllers as factories that take nothing from the route. There are
 * seven for the five tabs on the bar: the task and project controllers both come from the club
 * pages, and MyController has no tab of its own. Code that mounts the home screen without
 * navigating to it has to call dependencies itself.
 */
import { Get } from '@/base/get/locator';
import { AppController } from '@/pages/app/controller';
import { ProjectController } from '@/pages/club/project/controller';
import { TaskController } from '@/pages/club/task/controller';
import { ContactsController } from '@/pages/contacts/controller';
import { MessageController } from '@/pages/message/index/controller';
import { WikiController } from '@/pages/wiki/controller';
import type { Binding } from '@/router/route';
import { MyController } from './my_controller';

/** Registers the controllers of the home tabs, made when a tab first asks; they live as long as "/home". */
export class HomeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MessageController, () => new MessageController());
    Get.lazyPut(MyController, () => new MyController());
    Get.lazyPut(TaskController, () => new TaskController());
    Get.lazyPut(ProjectController, () => new ProjectController());
    Get.lazyPut(AppController, () => new AppController());
    Get.lazyPut(WikiController, () => new WikiController());
    Get.lazyPut(ContactsController, () => new ContactsController());
  }
}
