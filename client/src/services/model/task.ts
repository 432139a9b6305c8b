import { taskPageRecord, taskRecord, type TaskPageJson } from '@tl/protocol/records/work';
import { recordModel } from './record_model.ts';

/** A task (work item) of a project. */
export const TaskModel = recordModel(taskRecord);
export type TaskModel = InstanceType<typeof TaskModel>;

/** One page of the task list: the whole answer body, its "code" and "message" included. */
export class TaskPageModel {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: TaskModel[],
    /** The number of tasks in all pages. */
    readonly total: number,
  ) {}

  static fromJson(json: unknown): TaskPageModel {
    const wire = taskPageRecord.read(json);
    return new TaskPageModel(wire.code, wire.message, wire.data.map(TaskModel.fromWire), wire.total);
  }

  toJson(): TaskPageJson {
    return taskPageRecord.write({
      code: this.code,
      message: this.message,
      data: this.data.map((task) => task.toJson()),
      total: this.total,
    });
  }
}
