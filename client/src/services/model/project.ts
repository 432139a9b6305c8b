/*
 * Derives the project class from its protocol record, so members are added or renamed on the
 * record, and wraps arrays of projects for reading and writing.
 */
import { projectRecord } from '@tl/protocol/records/work';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';
import { recordModel } from './record_model.ts';

export const ProjectModel = recordModel(projectRecord);
export type ProjectModel = InstanceType<typeof ProjectModel>;

export class ProjectListModel extends ListModel<ProjectModel> {
  static fromJson(json: unknown): ProjectListModel {
    return new ProjectListModel(readList(projectRecord.name, json, ProjectModel.fromJson));
  }
}
