import { integer, text } from './read.ts';
import { defineRecord, listOf, required, withDefault } from './schema.ts';

/** A knowledge-base book. */
export const wikiBookRecord = defineRecord('WikiBookModel', {
  id: required(integer),
  /** 0 when the book belongs to no project. */
  project_id: required(integer),
  name: required(text),
  /** Cover picture path. */
  cover: required(text),
  description: required(text),
  /** The owner. */
  user_id: required(integer),
});
export type WikiBookJson = ReturnType<typeof wikiBookRecord.read>;

export const projectRecord = defineRecord('ProjectModel', {
  id: required(integer),
  name: required(text),
  intro: required(text),
  /** Picture path. */
  logo: required(text),
  /** The managing user. */
  manager_id: required(integer),
  /** Integer flag. */
  public: required(integer),
  status: required(integer),
  /** Integer flag. */
  is_del: required(integer),
});
export type ProjectJson = ReturnType<typeof projectRecord.read>;

/** A task (work item) of a project. */
export const taskRecord = defineRecord('TaskModel', {
  id: required(integer),
  status: required(integer),
  /** The parent task, 0 for none. */
  pid: required(integer),
  project_id: required(integer),
  title: required(text),
  tag: required(text),
  /** User id. */
  assignee: required(integer),
  workload_start_time: withDefault(text, ''),
  workload_end_time: withDefault(text, ''),
  workload_hours: withDefault(integer, 0),
  /** Task kind, which chooses the icon. */
  category: required(integer),
  priority: required(text),
  risk: required(text),
  demand_type: required(text),
  demand_source: required(text),
  create_time: required(text),
  /** Creator's name. */
  create_by: required(text),
});
export type TaskJson = ReturnType<typeof taskRecord.read>;

/** One page of the task list: the whole answer body, not only its "data". */
export const taskPageRecord = defineRecord('TaskPageModel', {
  code: required(integer),
  message: required(text),
  data: listOf(taskRecord),
  /** The number of tasks in all pages. */
  total: required(integer),
});
export type TaskPageJson = ReturnType<typeof taskPageRecord.read>;

/** A mini app of the workbench. */
export const appRecord = defineRecord('AppModel', {
  id: required(integer),
  name: withDefault(text, ''),
  /** Picture path. */
  logo: withDefault(text, ''),
  intro: withDefault(text, ''),
  /** The app's key, which identifies it to its pages and in app messages. */
  secret: withDefault(text, ''),
  /** Integer flag. */
  visible: required(integer),
  category_id: withDefault(text, ''),
  /** The address of the app's page. */
  h5_url: withDefault(text, ''),
  type: required(integer),
  status: required(integer),
});
export type AppJson = ReturnType<typeof appRecord.read>;
