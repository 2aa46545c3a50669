// The screen options of a `tasks` route (and of a `discussions` route, which reads them the same way).
// Kept apart from the task list so that the route table can read them before the screen's code loads.
import { formatter } from '../../core/formatter';
import type { RouteValues } from '../../navigation/routeArgs';
import type { ViewOptions } from '../BaseView';

/** A window of due dates the route asks for (today's list, a day of the calendar). */
export interface DueDateWindow {
  param: 'date';
  valueFrom: string;
  valueTo: string;
}

export interface TaskListOptions extends ViewOptions {
  /** Due-date windows from the route (not the screen's filter choice). */
  filters?: DueDateWindow[];
}

function dayWindow(date: string): DueDateWindow {
  return { param: 'date', valueFrom: formatter.startOfDay(date), valueTo: formatter.endOfDay(date) };
}

/** The screen options of a `tasks` route: its location, and a due-date window for list/today or a date. */
export function routeArgsToOptions(values: RouteValues): TaskListOptions {
  const options: TaskListOptions = {};
  if (values.area) options.areaId = values.area;
  if (values.workspace) options.workspaceId = values.workspace;
  const windows: DueDateWindow[] = [];
  if (values.list === 'today') windows.push(dayWindow(formatter.todayAsString()));
  if (values.date && formatter.isServiceDate(values.date)) windows.push(dayWindow(values.date));
  if (windows.length) options.filters = windows;
  return options;
}
