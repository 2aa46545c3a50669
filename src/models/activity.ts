import { BaseCollection } from './BaseCollection';
import { BaseModel } from './BaseModel';

export class ActivityModel extends BaseModel {
  static override entityType: string | undefined = 'activity';
}

export class ActivityCollection extends BaseCollection<ActivityModel> {
  static override model = ActivityModel;

  /** The answer's `dateTimeFrom` (beside `result`) of the last read: where the feed pages back from. */
  dateTimeFrom: string | undefined;

  override parse(body: unknown): ReturnType<BaseCollection<ActivityModel>['parse']> {
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      this.dateTimeFrom = (body as { dateTimeFrom?: string }).dateTimeFrom;
    }
    return super.parse(body);
  }
}
