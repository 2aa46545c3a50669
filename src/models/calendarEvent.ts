/*
 * Pairs a record class with its list, so the addresses of both name the resource `calendarEvent`.
 */
import { BaseCollection } from './BaseCollection';
import { BaseModel } from './BaseModel';

export class CalendarEventModel extends BaseModel {
  static override entityType: string | undefined = 'calendarEvent';
}

export class CalendarEventCollection extends BaseCollection<CalendarEventModel> {
  static override model = CalendarEventModel;
}
