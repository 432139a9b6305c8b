import demand from '@/assets/svg/task-demand.svg?url';
import bug from '@/assets/svg/task-bug.svg?url';
import task from '@/assets/svg/task-task.svg?url';

/** The picture of a task's category: 1 a demand, 3 a bug, anything else a plain task. */
export function taskIconUrl(type: number): string {
  if (type === 1) return demand;
  if (type === 3) return bug;
  return task;
}
