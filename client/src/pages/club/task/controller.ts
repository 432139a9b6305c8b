import { ref } from 'vue';
import { BasePageController } from '@/base/get/base_page_controller';
import { Paginator } from '@/base/get/paginator';
import { Refresh } from '@/base/get/refresh';
import { ProjectAPI } from '@/services/api/project';
import type { TaskModel } from '@/services/model/task';
import { navToTask } from '@/utils/common';

/** The task tabs, in their order: each asks the server for its own tasks. */
export const TASK_TABS = [
  { label: '进行中', params: { status: '1' } },
  { label: '我分配的', params: { mine: 'assigned' } },
  { label: '我创建的', params: { mine: 'created' } },
  { label: '我关注的', params: { mine: 'followed' } },
  { label: '已完成', params: { status: '2' } },
] as const;

/**
 * The task page of the collaboration tab: the tasks of the current task tab, paged by number. It lives as
 * long as the home screen and starts on the first tab; a tab change reloads from page 1.
 */
export class TaskController extends BasePageController<TaskModel> {
  readonly pager = new Paginator<TaskModel>({
    fetch: async ({ page }) => {
      const answer = await ProjectAPI.getTaskList({ page, ...TASK_TABS[this.currentTab.value].params });
      return { items: answer.data, total: answer.total };
    },
  });
  readonly list = this.pager.items;
  /** Index into `TASK_TABS`. */
  readonly currentTab = ref(0);

  override onReady(): void {
    void this.initPullLoading();
  }

  /** A pull's reload: it drops the old tab's load under way, and its end clears the old tab's "no more". */
  changeTab(index: number): Promise<unknown> {
    this.currentTab.value = index;
    return this.pager.load(Refresh.pull);
  }

  open(task: TaskModel): void {
    void navToTask(task.id, task.title);
  }
}
