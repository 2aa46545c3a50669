import { BaseModel } from './BaseModel';

// Kept in storage as JSON by the screens; never read from or saved to the service.
export class TaskFilterModel extends BaseModel {
  static override entityType: string | undefined = 'taskFilter';
  override defaults() {
    return { dueDate: null, assignedTo: null, status: 'active' };
  }
}
