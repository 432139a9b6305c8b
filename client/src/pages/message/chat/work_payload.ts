import type { DocEntry } from '@/services/api/wiki';
import { MessageTaskModel, MessageWikiModel } from '@/services/model/chat';
import type { ProjectModel } from '@/services/model/project';
import type { TaskModel } from '@/services/model/task';
import type { WikiBookModel } from '@/services/model/wiki';

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The content of a "wiki" message for a picked document of `book`. */
export function docPayload(entry: DocEntry, book: WikiBookModel): string {
  const payload = MessageWikiModel.fromJson({
    id: entry.id,
    title: entry.name,
    ptitle: book.name,
    category: Number(entry.type),
    time: textOr(entry.create_time, ''),
    by: textOr(entry.create_by, ''),
  });
  return JSON.stringify(payload.toJson());
}

/** The content of a "task" message for a picked task of `project`. */
export function taskPayload(task: TaskModel, project: ProjectModel): string {
  const payload = MessageTaskModel.fromJson({
    id: task.id,
    title: task.title,
    ptitle: project.name,
    category: task.category,
    time: task.createTime,
    by: task.createBy,
  });
  return JSON.stringify(payload.toJson());
}
