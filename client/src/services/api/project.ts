/*
 * Reads projects and task pages through the session's HTTP client; the project list is unwrapped
 * from the answer's "data".
 */
import { ProjectListModel, type ProjectModel } from '@/services/model/project';
import { TaskPageModel } from '@/services/model/task';
import { Session } from '@/session/session';
import type { QueryParams } from '@/utils/request';
import { listOf } from './answer.ts';

export class ProjectAPI {
  static async getList(): Promise<ProjectModel[]> {
    return listOf(await Session.to.http.get('/api/project'), ProjectListModel.fromJson);
  }

  /** One page of tasks: the whole answer, its "total" included. */
  static async getTaskList(params: QueryParams): Promise<TaskPageModel> {
    // The body is passed on whole, since `listOf` would keep only "data" and lose "total".
    return TaskPageModel.fromJson(await Session.to.http.get('/api/agile/demand', { params }));
  }
}
