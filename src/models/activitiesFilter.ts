import { BaseModel } from './BaseModel';

// Kept in storage as JSON by the screens; never read from or saved to the service.
export class ActivitiesFilterModel extends BaseModel {
  static override entityType: string | undefined = 'activitiesFilter';
  override defaults() {
    return { entityType: null, initiator: null, operationType: null };
  }
}
