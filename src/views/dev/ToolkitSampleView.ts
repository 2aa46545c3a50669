// Developer page: every form control over a bound demo record, with the record printed live, so that
// a developer (and the browser tests) can see each choice reach the record.
import './devStyles';
import { BaseModel } from '../../models/BaseModel';
import { uiManager } from '../../navigation/uiManager';
import { ruCards } from '../../nls/ruCards';
import { ruDev } from '../../nls/ruDev';
import { allUsersCache, type User } from '../../refData/allUsersCache';
import { uiExtensions } from '../../ui/uiExtensions';
import { BasePageView } from '../BasePageView';
import { withSupport, type ViewOptions } from '../BaseView';
import { UserListViewPage, usersToItems } from '../lists/UserListViewPage';
import { bindingSupport, type BindingSupport } from '../support/bindingSupport';
import { refDataSupport, type RefDataMembers } from '../support/refDataSupport';
import { html, renderInto, type SafeHtml } from '../template';
import { form } from '../../ui/form';

const texts = ruDev.toolkitSample;

export class ToolkitSampleModel extends BaseModel {
  static override entityType = 'toolkitSample';

  /**
   * The values cover different shapes: markup in a text, a plain date, a UTC time wrapped in an
   * object, an index and an empty list. The status and workspaceRef fields are left out, so they
   * have no value until their controls give them one.
   */
  override defaults() {
    return {
      title: 'Проверить <b>элементы</b> управления',
      dueDate: '2015-03-10',
      startOn: { dateTime: '2015-03-10T06:30:00Z' },
      priority: 1,
      tags: '',
      done: false,
      coAssigneeRefs: [],
    };
  }
}

/**
 * The name serves as model attribute, caption key and part of the CSS class, so a row without a
 * caption does not compile.
 */
interface FieldRow {
  name: keyof typeof texts.fields;
  /**
   * Written to the input's converter attribute for the binding; left out where the row names no
   * converter.
   */
  converter?: string;
}

/**
 * The order here is the order on the page. A new row also needs its control in _createControls, or
 * it shows a label over a hidden input and nothing else.
 */
const ROWS: FieldRow[] = [
  { name: 'title' },
  { name: 'dueDate' },
  { name: 'startOn', converter: 'timeOn' },
  { name: 'priority' },
  { name: 'tags' },
  { name: 'coAssigneeRefs', converter: 'refs' },
  { name: 'status' },
  { name: 'done', converter: 'boolean' },
  { name: 'workspaceRef', converter: 'ref' },
];

/**
 * The type argument tells the compiler which members the supports add, while the static list names
 * the supports themselves, so the two have to be changed together.
 */
export class ToolkitSampleView extends withSupport<RefDataMembers & BindingSupport>()(BasePageView) {
  static override supports = [refDataSupport, bindingSupport];
  static override className = 'ui-page kv-toolkitSample';
  static override events = { ...BasePageView.events, 'click .js-back': 'onBack' };
  // The users are real ones, so that the choice page shows what a card's would.
  static override refData = { users: allUsersCache.refDataLoader };

  /**
   * Set only after the parent constructor has returned, so code running inside that constructor
   * does not see this model yet.
   */
  model = new ToolkitSampleModel();

  constructor(options?: ViewOptions) {
    super(options);
    // A change may arrive before the page is drawn; printRecord then finds no output element and
    // does nothing.
    this.listenTo(this.model, 'change', () => this.printRecord());
  }

  override headerTemplate(): SafeHtml {
    return html`<button type="button" class="ui-header-button js-back" aria-label="${texts.back}">
        <i class="fa fa-chevron-left" aria-hidden="true"></i>
      </button>
      <div class="ui-header-title"><h1 class="ui-header-text">${texts.title}</h1></div>
      <span class="ui-header-spacer"></span>`;
  }

  override contentTemplate(): SafeHtml {
    // Only an empty holder; renderData fills it once the data is reported as there.
    return html`<div class="js-sampleData"></div>`;
  }

  /**
   * Each row carries a hidden input that ties a control to the record. For startOn it has the
   * class js-field-startOn, by which field() finds it, with bound-to="startOn" and
   * converter="timeOn" for the binding.
   */
  private dataTemplate(): SafeHtml {
    return html`${ROWS.map(
        (row) =>
          html`<div class="kv-toolkitSample-row" data-row="${row.name}">
            <div class="kv-toolkitSample-label">${texts.fields[row.name]}</div>
            <input
              type="hidden"
              class="js-field-${row.name}"
              bound-to="${row.name}"
              ${row.converter ? html` converter="${row.converter}"` : ''}
            />
          </div>`,
      )}
      <div class="kv-toolkitSample-row">
        <div class="kv-toolkitSample-label">${texts.record}</div>
        <pre class="kv-toolkitSample-record js-record"></pre>
      </div>`;
  }

  // The demo record is the main data; it is at hand at once.
  override updateData(): void {
    // Nothing is requested for the record itself, so the update is reported as finished straight
    // away.
    this.onDataUpdated();
  }

  /**
   * The order matters: the inputs must exist before they are bound or given controls, and the
   * controls must exist before the refresh that shows the record's values in them. A repeated call
   * replaces the markup and builds the controls anew.
   */
  override renderData(): void {
    const container = this.$('.js-sampleData');
    if (!container) return;
    renderInto(container, this.dataTemplate());
    this.bindData();
    this._createControls();
    this.refreshBoundFields();
    this.printRecord();
  }

  /**
   * The result is asserted to exist, so call this only after dataTemplate has been drawn.
   */
  private field(name: FieldRow['name']): HTMLInputElement {
    return this.$<HTMLInputElement>(`.js-field-${name}`)!;
  }

  private _createControls(): void {
    form.editInPlace(this.field('title'));
    form.datePicker(this.field('dueDate'), { supportsEmptyValue: true });
    uiExtensions.form.dateTimePicker(this.field('startOn'), { icon: 'clock-o', supportsEmptyValue: true });
    // The stored value is the caption's index, so the default priority 1 shows the second caption.
    form.select(this.field('priority'), {
      icon: 'flag',
      items: texts.priorities.map((caption, i) => ({ value: i, caption })),
    });
    form.select(this.field('tags'), { icon: 'tags', multiple: true, items: texts.tags });
    // The items are worked out when the control is built, so the page offers the users loaded by
    // then; before that the list of users is undefined.
    form.listViewPicker(this.field('coAssigneeRefs'), {
      listViewPageClass: UserListViewPage,
      items: usersToItems(this.refData.users as User[] | undefined),
      multipleSelection: true,
      icon: 'users',
      headerText: texts.coAssignees,
      // An empty choice reads as the "nobody" entry a refresh of the empty field finds.
      emptyCaption: ruCards.listPages.nobody,
      // As a card's pickers: in tablet mode the page lies over the left column and the rest stays.
      ignoreOtherElements: uiManager.isTabletMode(),
    });
    // The first entry of texts.statuses becomes the default state, so reordering those texts
    // changes which status the record starts with.
    form.stateSwitch(this.field('status'), {
      states: Object.entries(texts.statuses).map(([value, caption], i) => ({
        value,
        isDefault: i === 0,
        decorateState: (_state, root) => {
          root.textContent = caption;
        },
      })),
    });
    form.checkbox(this.field('done'));
    form.staticPicker(this.field('workspaceRef'), {
      items: [{ id: 'demo', caption: texts.workspace, icon: 'suitcase' }],
    });
  }

  /** The record as JSON, so that a developer sees each choice arrive. */
  printRecord(): void {
    const out = this.$('.js-record');
    // Set as text, so the tags in the demo title are shown literally and not drawn as markup.
    if (out) out.textContent = JSON.stringify(this.model.toJSON(), null, 2);
  }
}
