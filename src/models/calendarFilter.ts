import { BaseModel } from './BaseModel';

// Kept in storage as JSON by the screens; never read from or saved to the service.
export class CalendarFilterModel extends BaseModel {
  static override entityType: string | undefined = 'calendarFilter';
  override defaults() {
    return { dataType: null, assigneeOrMember: null };
  }
}
