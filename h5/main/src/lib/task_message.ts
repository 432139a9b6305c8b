import type { TaskJson } from '@tl/protocol/records/work';

/** The payload of a "task" chat message, which the chat draws as a task bubble. */
export function taskMessageContent(task: TaskJson, projectName: string): string {
  return JSON.stringify({
    id: task.id,
    title: task.title,
    ptitle: projectName,
    category: task.category,
    time: task.create_time,
    by: task.create_by,
  });
}
