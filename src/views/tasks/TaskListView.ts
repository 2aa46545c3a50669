// The task list: the tasks of one workspace or of all of them, filtered and ordered by the service
// with the user's stored filters and sort choice, drawn through the agenda list in the order received.
import { ru } from '../../nls/ru';
import { TaskCollection, TaskModel, type TaskAttributes } from '../../models/task';
import { uiManager, type CardOptions } from '../../navigation/uiManager';
import { OnDemand } from '../../navigation/onDemand';
import { TaskSortModel } from '../../models/taskSort';
import { srv, type QueryParams } from '../../service/srv';
import type { RightButton } from '../BaseToolView';
import type { UpdateOptions, ViewOptions } from '../BaseView';
import { BaseLowerToolbar, type ToolbarItem } from '../common/BaseLowerToolbar';
import { EmbeddableAgendaView } from '../common/EmbeddableAgendaView';
import { FilteredToolView } from '../common/FilteredToolView';
import { restoreSortChoice, type FilterPopupClass, type FilterValues } from '../support/filterSupport';
import { LatestRequest } from '../support/latestRequest';
import { html, renderInto, toElement, type SafeHtml, type Template } from '../template';
import { sortDirectionGlyph, sortFieldGlyph, TASK_SORT_KEY, taskFilterChoice } from './taskChoices';
import { layOutRowsLater } from '../../ui/laterRows';
import '../../styles/lists.css';

// ---- Route values and the request ----

export { routeArgsToOptions, type DueDateWindow, type TaskListOptions } from './taskListRoute';
import type { DueDateWindow, TaskListOptions } from './taskListRoute';

/** The query of the list request from the route's windows, the filter choice and the sort choice. */
export function taskFetchParams(
  windows: DueDateWindow[] | undefined,
  filters: FilterValues | undefined,
  sort: FilterValues | undefined,
): QueryParams {
  const params: QueryParams = {};
  for (const w of windows ?? []) {
    params.dueDateTimeFrom = w.valueFrom;
    params.dueDateTimeTo = w.valueTo;
  }
  const { assignedTo, dueDate, status } = filters ?? {};
  if (assignedTo === 'createdByMe') params.createdBy = 'me';
  else if (assignedTo) params.assignedTo = assignedTo;
  if (dueDate) params.dueDate = dueDate;
  if (status) params.status = status;
  if (sort?.sortBy) params.orderBy = String(sort.sortBy) + (sort.sortDirection === 'desc' ? '-' : '+');
  return params;
}

// ---- Lower toolbar ----

// The popups load on their first tap: the list draws without them.
const filterPopup = new OnDemand(() => import('./TaskFiltersPopupView').then((m) => m.TaskFiltersPopupView));
const sortPopup = new OnDemand(() => import('./TaskSortPopupView').then((m) => m.TaskSortPopupView));
// The quick-add line reads what is typed once it is first focused.
const quickAdd = new OnDemand(() => import('./quickAdd').then((m) => m.attachQuickAdd));

interface SortOwner {
  sortParams?: FilterValues;
  applySort(sort: FilterValues): void;
}

/** The sort button's two glyphs: the field, then (after a small gap) the direction. */
export function sortGlyphs(sort: FilterValues | undefined): SafeHtml {
  return html`<span class="kv-lowerToolbar-sortGlyphs">
    <i class="fa fa-${sortFieldGlyph(sort?.sortBy)} kv-lowerToolbar-sortField" aria-hidden="true"></i>
    <i
      class="fa fa-${sortDirectionGlyph(sort?.sortDirection)} kv-lowerToolbar-sortDirection"
      aria-hidden="true"
    ></i>
  </span>`;
}

function showSortGlyphs(button: HTMLElement, sort: FilterValues | undefined): void {
  renderInto(button, sortGlyphs(sort));
}

export class TaskListLowerToolbar extends BaseLowerToolbar {
  static override items: ToolbarItem[] = [
    { name: 'refresh', builtin: 'refresh' },
    { name: 'filter', builtin: 'filter' },
    {
      name: 'sort',
      label: ru.a11y.sort,
      decorateItem(button) {
        showSortGlyphs(button, (this.parentView as SortOwner | undefined)?.sortParams);
      },
      onClicked(button) {
        const owner = this.parentView as (SortOwner & ViewOptions) | undefined;
        if (!owner) return;
        // A popup that cannot load has shown the network message; the list stays as it was.
        sortPopup.get('tool').then(
          (TaskSortPopupView) =>
            new TaskSortPopupView({
              parentView: owner,
              applySortCallback: (sort) => {
                owner.applySort(sort);
                showSortGlyphs(button, sort);
              },
            }).render(),
          () => undefined,
        );
      },
    },
  ];
}

// ---- The page ----

export const SORT_UPDATE_DELAY = 1;

/** A task of the list: it carries the agenda's mark from the start, so drawing the list copies no record. */
class ListedTask extends TaskModel {
  override defaults(): Partial<TaskAttributes> {
    return { ...super.defaults(), type: 'task' };
  }
}

export class TaskListView extends FilteredToolView {
  static override className = 'ui-page kv-taskList';
  static override headerText = ru.tasks.headerText;
  static override rightButton: RightButton = {
    icon: 'plus',
    label: ru.a11y.newTask,
    handler: 'onNewTaskClicked',
  };
  static override cardEntityType = 'task';
  static override lowerToolbarClass = TaskListLowerToolbar;

  declare options: TaskListOptions;
  sortParams: FilterValues;
  collection: TaskCollection | undefined;
  private readonly listRead = new LatestRequest(this);
  agenda: EmbeddableAgendaView | undefined;
  /** The quick-add line above the rows, kept across drawings. */
  readonly quickAddBox = toElement(
    html`<div class="kv-quickAdd"><input placeholder="${ru.tasks.quickAdd}" /></div>`,
  );

  constructor(options?: TaskListOptions) {
    super(options);
    this.sortParams = restoreSortChoice(TASK_SORT_KEY, TaskSortModel);
    this.quickAddBox.addEventListener('focusin', () =>
      quickAdd.get('tool').then(
        (attach) => attach(this, this.quickAddBox),
        () => undefined,
      ),
    );
  }

  get filterPopupClass(): FilterPopupClass {
    return taskFilterChoice;
  }

  loadFilterPopup(): Promise<unknown> {
    return filterPopup.get('tool');
  }

  fetchParams(): QueryParams {
    return taskFetchParams(this.options.filters, this.filters, this.sortParams);
  }

  fetchUrl(): string {
    return srv.makeUrlWithLocationContext({ ...this.locationContext() }, 'task');
  }

  override updateData(updateOptions: UpdateOptions = {}): void {
    const { areaId, workspaceId } = this.locationContext();
    const collection = new TaskCollection(null, {
      locationContext: { area: areaId, workspace: workspaceId },
      model: ListedTask,
    });
    this.collection = collection;
    // An answer for a list replaced since by a newer update is not drawn.
    this.listRead.fetch(
      {
        collection,
        url: this.fetchUrl(),
        urlParams: this.fetchParams(),
        forceUpdate: updateOptions.forceUpdate,
      },
      () => this.onDataUpdated(),
    );
  }

  /** The list of all workspaces shows where each task lives. */
  get showsLocations(): boolean {
    return Object.keys(this.locationContext()).length === 0;
  }

  /**
   * Reads the list as the page is built rather than a millisecond later, so that a stored answer is
   * drawn before the page is first laid out.
   */
  override render(template?: Template<this>): this {
    const updates = this.autoUpdate;
    this.autoUpdate = false;
    try {
      super.render(template);
    } finally {
      this.autoUpdate = updates;
    }
    if (updates) this.update();
    return this;
  }

  /**
   * Draws the rows as soon as the answer is in, without waiting for the next frame: a stored answer
   * arrives while the page is being built, so the page goes into the document with its rows and is laid
   * out once. A microtask rather than at once, because the update that asked for the answer has not
   * finished yet (it notes how old the stored answers are), nor has the placing of the page.
   */
  override renderDataWrapper(): void {
    queueMicrotask(() => {
      // A view replaced while its data was on the way draws nothing and announces nothing.
      if (this.isRemoved) return;
      this.renderData();
      this.triggerUpdateSuccess();
    });
  }

  override renderData(): void {
    this.renderLocationContextCaption();
    if (this.agenda) {
      this.agenda.remove();
      this.views = this.views.filter((v) => v !== this.agenda);
    }
    this.agenda = this.createChildView(EmbeddableAgendaView, {
      tasks: this.collection,
      calendarEvents: undefined,
      emptyCaption: ru.tasks.emptyList,
      showTaskDetails: true,
      showEventDetails: false,
      showLocationContext: this.showsLocations,
    });
    this.agenda.render();
    layOutRowsLater(this.agenda.el.querySelectorAll<HTMLElement>('.ui-list-item'));
    this.$content?.replaceChildren(this.quickAddBox, this.agenda.el);
  }

  applySort(sort: FilterValues): void {
    this.sortParams = sort;
    setTimeout(() => {
      if (!this.isRemoved) this.update();
    }, SORT_UPDATE_DELAY);
  }

  onNewTaskClicked(): void {
    const options: CardOptions = { entityId: 'new', router: this.router };
    const { areaId, workspaceId } = this.locationContext();
    if (workspaceId) {
      options.areaId = areaId;
      options.workspaceId = workspaceId;
    }
    uiManager.openCard('task', options);
  }
}
