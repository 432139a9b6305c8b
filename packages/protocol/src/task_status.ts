/** The states a task moves through, as stored in its "status" and shown by every task list and page. */
export const TaskStatus = { todo: 0, doing: 1, done: 2 } as const;
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];

export const TASK_STATUS_LABELS: Readonly<Record<TaskStatus, string>> = {
  [TaskStatus.todo]: '未开始',
  [TaskStatus.doing]: '进行中',
  [TaskStatus.done]: '已完成',
};

export function isTaskStatus(value: unknown): value is TaskStatus {
  return value === TaskStatus.todo || value === TaskStatus.doing || value === TaskStatus.done;
}
