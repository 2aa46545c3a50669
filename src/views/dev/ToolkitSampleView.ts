// Developer page: every form control over a bound demo record, with the record printed live, so that
// a developer (and the browser tests) can see each choice reach the record.
import { BaseModel } from '../../models/BaseModel';
import { ru } from '../../nls/ru';
import { uiExtensions } from '../../ui/uiExtensions';
import { BaseView, type ViewOptions } from '../BaseView';
import { bindingSupport, type BindingSupport } from '../support/bindingSupport';
import { html, type SafeHtml } from '../template';

const texts = ru.toolkitSample;

export class ToolkitSampleModel extends BaseModel {
  static override entityType = 'toolkitSample';

  override defaults() {
    return {
      title: 'Проверить <b>элементы</b> управления',
      dueDate: '2015-03-10',
      startOn: { dateTime: '2015-03-10T06:30:00Z' },
      priority: 1,
      tags: '',
      done: false,
    };
  }
}

interface FieldRow {
  name: keyof typeof texts.fields;
  converter?: string;
}

const ROWS: FieldRow[] = [
  { name: 'title' },
  { name: 'dueDate' },
  { name: 'startOn', converter: 'timeOn' },
  { name: 'priority' },
  { name: 'tags' },
  { name: 'status' },
  { name: 'done', converter: 'boolean' },
  { name: 'workspaceRef', converter: 'ref' },
];

export class ToolkitSampleView extends BaseView {
  static override supports = [bindingSupport];
  static override className = 'ui-page kv-toolkitSample';
  static override autoUpdate = false;
  static override events = { ...BaseView.events, 'click .js-back': 'onBack' };

  model: ToolkitSampleModel;
  declare bindData: BindingSupport['bindData'];
  declare refreshBoundFields: BindingSupport['refreshBoundFields'];

  constructor(options?: ViewOptions) {
    super(options);
    this.model = new ToolkitSampleModel();
    this.listenTo(this.model, 'change', () => this.printRecord());
  }

  override template(): SafeHtml {
    return html`<div class="ui-pageHeader">
        <button type="button" class="js-back"><i class="fa fa-chevron-left"></i> ${texts.back}</button>
        <span class="ui-pageTitle">${texts.title}</span>
      </div>
      <div class="ui-pageContent">
        ${ROWS.map(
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
        <div class="kv-toolkitSample-label">${texts.record}</div>
        <pre class="kv-toolkitSample-record js-record"></pre>
      </div>`;
  }

  override render(): this {
    super.render();
    this.bindData();
    this._createControls();
    this.refreshBoundFields();
    this.printRecord();
    return this;
  }

  private field(name: FieldRow['name']): HTMLInputElement {
    return this.$<HTMLInputElement>(`.js-field-${name}`)!;
  }

  private _createControls(): void {
    const form = this.ui.form;
    form.editInPlace(this.field('title'));
    form.datePicker(this.field('dueDate'), { supportsEmptyValue: true });
    uiExtensions.form.dateTimePicker(this.field('startOn'), { icon: 'clock-o', supportsEmptyValue: true });
    form.select(this.field('priority'), {
      icon: 'flag',
      items: texts.priorities.map((caption, i) => ({ value: i, caption })),
    });
    form.select(this.field('tags'), { icon: 'tags', multiple: true, items: texts.tags });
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
    if (out) out.textContent = JSON.stringify(this.model.toJSON(), null, 2);
  }
}
