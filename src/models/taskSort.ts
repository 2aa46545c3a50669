import { BaseModel } from './BaseModel';

// Kept in storage as JSON by the screens; never read from or saved to the service.
export class TaskSortModel extends BaseModel {
  static override entityType: string | undefined = 'taskSort';
  override defaults() {
    return { sortBy: 'dueOn', sortDirection: 'asc' };
  }
}
