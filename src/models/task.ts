/*
 * Gives tasks their entity type, a default priority and status for when none is given, and a
 * collection tied to the task model.
 */
import { BaseCollection } from './BaseCollection';
import { BaseModel, type Attributes } from './BaseModel';

export interface TaskAttributes extends Attributes {
  id?: string;
  priority?: string;
  status?: string;
}

export class TaskModel extends BaseModel<TaskAttributes> {
  static override entityType: string | undefined = 'task';
  override defaults(): Partial<TaskAttributes> {
    return { priority: 'normal', status: 'active' };
  }
}

export class TaskCollection extends BaseCollection<TaskModel> {
  static override model = TaskModel;
}
