import { taskPageRecord, taskRecord, type TaskJson, type TaskPageJson } from '@tl/protocol/records/work';

/** A task (work item) of a project. */
export class TaskModel {
  id = 0;
  status = 0;
  /** The parent task, 0 for none. */
  pid = 0;
  projectId = 0;
  title = '';
  tag = '';
  /** User id. */
  assignee = 0;
  workloadStartTime = '';
  workloadEndTime = '';
  workloadHours = 0;
  /** Task kind, which chooses the icon. */
  category = 0;
  priority = '';
  risk = '';
  demandType = '';
  demandSource = '';
  createTime = '';
  /** Creator's name. */
  createBy = '';

  static fromJson(json: unknown): TaskModel {
    return TaskModel.fromWire(taskRecord.read(json));
  }

  static fromWire(wire: TaskJson): TaskModel {
    return Object.assign(new TaskModel(), {
      id: wire.id,
      status: wire.status,
      pid: wire.pid,
      projectId: wire.project_id,
      title: wire.title,
      tag: wire.tag,
      assignee: wire.assignee,
      workloadStartTime: wire.workload_start_time,
      workloadEndTime: wire.workload_end_time,
      workloadHours: wire.workload_hours,
      category: wire.category,
      priority: wire.priority,
      risk: wire.risk,
      demandType: wire.demand_type,
      demandSource: wire.demand_source,
      createTime: wire.create_time,
      createBy: wire.create_by,
    });
  }

  toJson(): TaskJson {
    return taskRecord.write({
      id: this.id,
      status: this.status,
      pid: this.pid,
      project_id: this.projectId,
      title: this.title,
      tag: this.tag,
      assignee: this.assignee,
      workload_start_time: this.workloadStartTime,
      workload_end_time: this.workloadEndTime,
      workload_hours: this.workloadHours,
      category: this.category,
      priority: this.priority,
      risk: this.risk,
      demand_type: this.demandType,
      demand_source: this.demandSource,
      create_time: this.createTime,
      create_by: this.createBy,
    });
  }
}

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
