// The agenda list embedded by the task list and the day agendas: one row per task or event, in the
// order the owner received them, with the marks of each task and a checkbox that completes it.
// It loads nothing; its owner builds a new one after every update of its own.
import { hoursBetween, startOfDay } from '../../core/days';
import { formatter, parseService, type TimeOn } from '../../core/formatter';
import { ru } from '../../nls/ru';
import { BaseCollection, type Attributes } from '../../models';
import { CalendarEventCollection, CalendarEventModel } from '../../models/calendarEvent';
import { TaskCollection, TaskModel } from '../../models/task';
import { locationContextUtil } from '../../navigation/locationContextUtil';
import { uiManager } from '../../navigation/uiManager';
import { loadOutbox } from '../../offline/outboxStore';
import { srv } from '../../service/srv';
import { BaseView, type ViewOptions } from '../BaseView';
import { escaped, html, raw, toElement, type SafeHtml } from '../template';
import '../../styles/lists.css';

/** Records handed over: a record list, or plain objects (or records) in an array. */
type Records = BaseCollection<any> | (Attributes | TaskModel | CalendarEventModel)[] | null | undefined;

export interface AgendaOptions extends ViewOptions {
  tasks?: Records;
  calendarEvents?: Records;
  emptyCaption?: string;
  supportsEmptyCaption?: boolean;
  showTaskDetails?: boolean;
  showEventDetails?: boolean;
  showLocationContext?: boolean;
}

/** How a task row is marked. */
export interface TaskMarks {
  overdue: boolean;
  important: boolean;
  completed: boolean;
  isNew: boolean;
}

const NBSP3 = '\u00a0\u00a0\u00a0';
export const SAVE_DELAY = 1;

/**
 * The marks of a task, given the current time: overdue by local day, important, completed, and new
 * when fewer than 24 whole hours have passed since creation (an unknown or future creation counts as new).
 * `overdue` is given when the caller has worked it out already.
 */
export function taskMarks(task: Attributes, now: Date, overdue?: boolean): TaskMarks {
  const created = parseService(task.createdDateTime as string | undefined);
  if (overdue === undefined) {
    const due = formatter.timeOnToMoment(task.dueOn as TimeOn | undefined);
    overdue = !!due && startOfDay(due) < startOfDay(now);
  }
  return {
    overdue,
    important: task.priority === 'high',
    completed: task.status === 'completed',
    isNew: !created || created > now || hoursBetween(now, created) < 24,
  };
}

/** The details line of a task: due text and assignee, each only when present. */
export function taskDetails(task: Attributes, now: Date, dueText?: string): string {
  const parts: string[] = [];
  if (task.dueOn) {
    parts.push(dueText ?? formatter.formatTimeOnForTask(task.dueOn as TimeOn, now.getFullYear()));
  }
  const assignee = task.assignedToRef as { caption?: string } | undefined;
  if (assignee) parts.push(assignee.caption ?? '');
  return parts.filter((p) => p !== '').join(NBSP3);
}

// A list of the right kind is used as it is; anything else becomes new records.
function asCollection<C extends BaseCollection<any>>(
  given: unknown,
  Collection: new (models?: Attributes[] | null) => C,
): C {
  if (given instanceof Collection) return given;
  if (given instanceof BaseCollection) return new Collection(given.toJSON());
  return new Collection(Array.isArray(given) ? given.map((r) => (r?.attributes ? r.toJSON() : r)) : []);
}

type AgendaItem = TaskModel | CalendarEventModel;

const CHECKED = 'ui-checkbox-on';
const TASK_ROW_CLASS = 'ui-list-item kv-agenda-item kv-agenda-task js-agenda-item';
const glyphOf = (on: boolean) => (on ? 'fa fa-check-square-o' : 'fa fa-square-o');

interface DueDate {
  text: string;
  overdue: boolean;
}
const NO_DUE_DATE: DueDate = { text: '', overdue: false };

/**
 * The due text and overdue mark of the tasks of one drawing. A long list shares few due dates, and
 * reading and formatting a date costs more than the rest of a row, so each distinct value is done once.
 */
class DueDates {
  private readonly seen = new Map<string, DueDate>();
  private readonly currentYear: number;
  private readonly today: Date;
  constructor(now: Date) {
    this.currentYear = now.getFullYear();
    this.today = startOfDay(now);
  }

  of(dueOn: TimeOn | undefined): DueDate {
    if (!dueOn) return NO_DUE_DATE;
    const wholeDay = !!dueOn.date;
    const value = wholeDay ? dueOn.date! : (dueOn.dateTime ?? '');
    const key = (wholeDay ? 'd' : 't') + value;
    let known = this.seen.get(key);
    if (!known) {
      const at = formatter.timeOnToMoment(dueOn);
      known = {
        text: formatter.formatDueForTask(at, wholeDay, this.currentYear),
        overdue: !!at && startOfDay(at) < this.today,
      };
      this.seen.set(key, known);
    }
    return known;
  }
}

export class EmbeddableAgendaView extends BaseView {
  static override autoUpdate = false;
  static override tagName = 'ul';
  static override className = 'ui-list kv-agenda';
  static override events = {
    ...BaseView.events,
    'click .js-agenda-item': 'onItemClicked',
    'click .js-agenda-checkbox': 'onCheckboxClicked',
  };

  declare options: AgendaOptions;
  tasks: TaskCollection;
  calendarEvents: CalendarEventCollection;
  /** The tasks in the order given, then the events in the order given. */
  items: AgendaItem[];
  /** The records whose changes wait in the outbox, as of the last drawing. */
  queuedIds = new Set<string>();

  constructor(options?: AgendaOptions) {
    super(options);
    this.tasks = asCollection(this.options.tasks, TaskCollection);
    this.calendarEvents = asCollection(this.options.calendarEvents, CalendarEventCollection);
    // Records made with their mark already (the task list's) are left as they are: a mark set on each
    // of a thousand records copies each of them.
    for (const task of this.tasks)
      if (task.get('type') !== 'task') task.set('type', 'task', { silent: true });
    for (const event of this.calendarEvents) {
      if (event.get('type') !== 'calendarEvent') event.set('type', 'calendarEvent', { silent: true });
    }
    this.items = [...this.tasks.models, ...this.calendarEvents.models];
  }

  get emptyCaption(): string {
    return this.options.emptyCaption ?? ru.agenda.nothing;
  }

  get supportsEmptyCaption(): boolean {
    return this.options.supportsEmptyCaption !== false;
  }

  get compact(): boolean {
    return !this.options.showLocationContext && !this.options.showTaskDetails;
  }

  override template(): SafeHtml {
    const now = new Date();
    if (this.items.length === 0) {
      return this.supportsEmptyCaption ? html`<li class="ui-emptyList">${this.emptyCaption}</li>` : raw('');
    }
    const dueDates = new DueDates(now);
    const compact = this.compact;
    // An event may have the same identifier as a task (and a comment changes no row).
    this.queuedIds = new Set(loadOutbox().map((e) => e.entityType + '/' + e.entityId));
    return html`${this.items.map((item) =>
      item instanceof TaskModel
        ? this.taskRowTemplate(item, now, dueDates, compact)
        : this.eventRowTemplate(item),
    )}`;
  }

  taskRowTemplate(
    task: TaskModel,
    now: Date,
    dueDates = new DueDates(now),
    compact = this.compact,
  ): SafeHtml {
    const t = task.attributes;
    const due = dueDates.of(t.dueOn as TimeOn | undefined);
    const marks = taskMarks(t, now, due.overdue);
    let classes = TASK_ROW_CLASS;
    if (marks.overdue) classes += ' kv-agenda-overdue';
    if (marks.important) classes += ' kv-agenda-important';
    if (marks.completed) classes += ' done';
    if (compact) classes += ' kv-agenda-compact';
    const location = this.options.showLocationContext ? locationContextUtil.locationContextCaption(task) : '';
    const details = this.options.showTaskDetails ? taskDetails(t, now, due.text) : '';
    // The box's label goes into the row twice; it is escaped once.
    const label = escaped(`${ru.a11y.taskDone}: ${t.title ?? ''}`);
    return html`<li class="${classes}" entity-id="${task.id}" data-entity-type="task">
      <span class="kv-agenda-check">
        <span
          class="ui-checkbox js-agenda-checkbox${marks.completed ? ' ' + CHECKED : ''}"
          role="checkbox"
          tabindex="-1"
          aria-checked="${String(marks.completed)}"
          aria-label="${label}"
          title="${label}"
          ><i class="${glyphOf(marks.completed)}" aria-hidden="true"></i
        ></span>
      </span>
      <div class="ui-list-body" role="button" tabindex="-1">
        <div class="ui-list-title">
          ${marks.isNew ? html`<span class="kv-agenda-new">${ru.agenda.newLabel}</span>` : ''}
          <span class="kv-agenda-title">${t.title}</span>
          ${marks.important ? html`<i class="fa fa-flag kv-agenda-flag" aria-hidden="true"></i>` : ''}
        </div>
        ${location ? html`<div class="kv-agenda-location">${location}</div>` : ''}
        ${details ? html`<div class="ui-list-details kv-agenda-details">${details}</div>` : ''}
        ${this.queuedIds.has('task/' + task.id) ? queuedMark() : ''}
      </div>
    </li>`;
  }

  eventRowTemplate(event: CalendarEventModel): SafeHtml {
    const e = event.attributes;
    const compact = !this.options.showLocationContext && !this.options.showEventDetails;
    const location = this.options.showLocationContext
      ? locationContextUtil.locationContextCaption(event)
      : '';
    let details = '';
    if (this.options.showEventDetails) {
      details = formatter.formatTimeRangeForEvent(event);
      if (e.location) details += NBSP3 + '(' + String(e.location) + ')';
    }
    return html`<li
      class="ui-list-item kv-agenda-item kv-agenda-event js-agenda-item${compact ? ' kv-agenda-compact' : ''}"
      entity-id="${event.id}"
      data-entity-type="calendarEvent"
    >
      <i class="fa fa-clock-o ui-list-icon" aria-hidden="true"></i>
      <div class="ui-list-body" role="button" tabindex="-1">
        <div class="ui-list-title"><span class="kv-agenda-title">${e.title}</span></div>
        ${location ? html`<div class="kv-agenda-location">${location}</div>` : ''}
        ${details ? html`<div class="ui-list-details kv-agenda-details">${details}</div>` : ''}
      </div>
    </li>`;
  }

  override render(): this {
    super.render();
    this.el.classList.toggle('kv-agenda-empty', this.items.length === 0);
    return this;
  }

  /** The record of a row by its identifier and kind. */
  recordOf(row: Element): AgendaItem | undefined {
    const id = row.getAttribute('entity-id');
    return row.getAttribute('data-entity-type') === 'task' ? this.tasks.get(id) : this.calendarEvents.get(id);
  }

  onItemClicked(evt: Event, row: Element): void {
    // A tap beside the checkbox belongs to the checkbox, not to the row.
    if ((evt.target as Element | null)?.closest?.('.kv-agenda-check')) return;
    evt.preventDefault();
    const id = row.getAttribute('entity-id');
    if (!id) return;
    const entityType = row.getAttribute('data-entity-type') === 'task' ? 'task' : 'calendarEvent';
    uiManager.openCard(entityType, { entityId: id, router: this.router });
  }

  /** A tap on a row's box: the one listener of the list serves every row. */
  onCheckboxClicked(evt: Event, box: Element): void {
    evt.preventDefault();
    evt.stopPropagation();
    const row = box.closest('.js-agenda-item');
    const task = row ? this.recordOf(row) : undefined;
    if (!row || !(task instanceof TaskModel)) return;
    const checked = !box.classList.contains(CHECKED);
    showBox(box, checked);
    srv.clearCache('task');
    srv.clearCache('calendar');
    if (checked !== row.classList.contains('done')) {
      setTimeout(() => this.saveStatus(task, row, box, checked ? 'completed' : 'active'), SAVE_DELAY);
    }
    row.classList.toggle('done', checked);
  }

  /**
   * Writes the tick onto the record as the service has it now, so that nobody's change made meanwhile
   * is undone by the row's older copy. Unreachable: the change waits in the outbox and the row is marked
   * so; refused: the row and its box show the stored status again.
   */
  saveStatus(task: TaskModel, row: Element, box: Element, status: string): void {
    // Loaded at start-up with the outbox's sender, so that it is at hand without a network too.
    void import('../support/tickSave').then(({ saveTick }) =>
      saveTick(task, status, {
        markQueued: () => markQueued(row),
        show: (completed) => {
          showBox(box, completed);
          row.classList.toggle('done', completed);
        },
      }),
    );
  }
}

function showBox(box: Element, checked: boolean): void {
  box.classList.toggle(CHECKED, checked);
  box.setAttribute('aria-checked', String(checked));
  const glyph = box.querySelector('i');
  if (glyph) glyph.className = glyphOf(checked);
}

/** The row of a task whose change waits in the outbox. */
function markQueued(row: Element): void {
  if (!row.querySelector('.js-agenda-queued'))
    row.querySelector('.ui-list-body')?.append(toElement(queuedMark()));
}

const queuedMark = () => html`<div class="kv-agenda-queued js-agenda-queued">${ru.agenda.queued}</div>`;
