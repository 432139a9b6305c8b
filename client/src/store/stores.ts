import { Get } from '@/base/get/locator';
import { AppsStore } from './apps.ts';
import { ChatStore } from './chat.ts';
import { GroupStore } from './group.ts';
import { ProjectStore } from './project.ts';
import { UserStore } from './user.ts';
import { WikiStore } from './wiki.ts';

/**
 * Registers the directory, conversation and work stores, after the company store. Their login handlers run
 * in this order, and the conversation store looks groups and users up in the two before it.
 */
export function registerStores(): void {
  Get.put(new UserStore());
  Get.put(new GroupStore());
  Get.put(new ChatStore());
  Get.put(new ProjectStore());
  Get.put(new AppsStore());
  Get.put(new WikiStore());
}
