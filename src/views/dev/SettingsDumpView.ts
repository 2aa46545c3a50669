// Developer screen: the settings the client runs with, its version and the log kept in memory, with a
// filter and the button that sends the log report.
//
// Records and settings pass through the log's own masking once more before they are shown, so that
// a token or password written before the masking knew its name still does not reach the screen.
import './devStyles';
import { LEVELS, log, maskText, scrub, thresholdFor, type LevelName, type LogRecord } from '../../core/log';
import { settings } from '../../core/settings';
import { version } from '../../core/version';
import { ruDev } from '../../nls/ruDev';
import { BaseView } from '../BaseView';
import { html, renderInto, type SafeHtml } from '../template';

const texts = ruDev.dev;

const LEVEL_NAMES = Object.keys(LEVELS) as LevelName[];
/** Members every record has; the rest are the record's parameters. */
const RECORD_MEMBERS = new Set(['level', 'levelValue', 'dateTime', 'message', 'version']);

export interface RecordFilter {
  /** Level name of the lowest level shown; empty for all. */
  level: string;
  /** Part of the message or the parameters, any case; empty for all. */
  text: string;
}

// ---- Printing ----

/** JSON of a value with secrets masked; errors print their name and message, a cycle prints as text. */
export function printValue(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(
      scrub(value),
      (_key, v: unknown) => (v instanceof Error ? { name: v.name, message: v.message } : v),
      2,
    );
  } catch {
    text = String(value);
  }
  return maskText(text ?? String(value));
}

/** A record's parameters (the members besides level, time, message and version), printed. */
export function recordParams(record: LogRecord): string {
  const params: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) if (!RECORD_MEMBERS.has(name)) params[name] = value;
  return Object.keys(params).length ? printValue(params) : '';
}

/** The records the filter lets through, in the order written (newest last). */
export function filterRecords(records: readonly LogRecord[], filter: RecordFilter): LogRecord[] {
  const lowest = filter.level ? thresholdFor(filter.level) : 0;
  const needle = filter.text.trim().toLowerCase();
  return records.filter(
    (r) =>
      r.levelValue >= lowest &&
      (!needle || (String(r.message) + '\n' + recordParams(r)).toLowerCase().includes(needle)),
  );
}

// ---- The view ----

export class SettingsDumpView extends BaseView {
  static override className = 'kv-dev-settings';
  static override autoUpdate = false;
  static override events = {
    ...BaseView.events,
    'change .js-levelFilter': 'onFilterChanged',
    'input .js-textFilter': 'onFilterChanged',
    'click .js-refreshLog': 'renderRecords',
    'click .js-sendLog': 'onSendClicked',
  };

  filter: RecordFilter = { level: '', text: '' };
  /** True from the tap on the send button until the service has answered. */
  sending = false;

  override template(): SafeHtml {
    return html`<section class="kv-dev-section">
        <h2 class="kv-dev-heading">${texts.version}</h2>
        <div class="kv-dev-value js-version">${version.get()}</div>
      </section>
      <section class="kv-dev-section">
        <h2 class="kv-dev-heading">${texts.settings}</h2>
        <pre class="kv-dev-dump js-settings">${printValue(settings)}</pre>
      </section>
      <section class="kv-dev-section">
        <h2 class="kv-dev-heading">${texts.log}</h2>
        <div class="kv-dev-controls">
          <label class="kv-dev-field">
            <span class="kv-dev-label">${texts.levelFilter}</span>
            <select class="kv-dev-input js-levelFilter">
              <option value="">${texts.allLevels}</option>
              ${LEVEL_NAMES.map((name) => html`<option value="${name}">${texts.levels[name]}</option>`)}
            </select>
          </label>
          <label class="kv-dev-field">
            <span class="kv-dev-label">${texts.textFilter}</span>
            <input
              type="search"
              class="kv-dev-input js-textFilter"
              placeholder="${texts.textFilterPlaceholder}"
              autocomplete="off"
            />
          </label>
        </div>
        <div class="kv-dev-buttons">
          <button type="button" class="kv-dev-button js-refreshLog">${texts.refresh}</button>
          <button type="button" class="kv-dev-button kv-dev-button-main js-sendLog">${texts.sendLog}</button>
        </div>
        <div class="kv-dev-status js-syncStatus" role="status"></div>
        <div class="kv-dev-count js-recordCount"></div>
        <ol class="kv-dev-records js-records"></ol>
      </section>`;
  }

  override render(): this {
    super.render();
    this.renderRecords();
    return this;
  }

  private recordTemplate(record: LogRecord): SafeHtml {
    const params = recordParams(record);
    return html`<li class="kv-dev-record kv-dev-record-${record.level}" data-level="${record.level}">
      <div class="kv-dev-recordHead">
        <span class="kv-dev-recordTime">${record.dateTime}</span>
        <span class="kv-dev-recordLevel">${record.level}</span>
      </div>
      <div class="kv-dev-recordMessage">${maskText(String(record.message))}</div>
      ${params ? html`<pre class="kv-dev-dump kv-dev-recordParams">${params}</pre>` : ''}
    </li>`;
  }

  /** Draws the records of the log as it is now. */
  renderRecords(): void {
    const list = this.$('.js-records');
    if (!list) return;
    const all = log._messages;
    const shown = filterRecords(all, this.filter);
    renderInto(
      list,
      shown.length
        ? html`${shown.map((r) => this.recordTemplate(r))}`
        : html`<li class="kv-dev-empty">${texts.noRecords}</li>`,
    );
    const count = this.$('.js-recordCount');
    if (count) count.textContent = `${texts.shown}: ${shown.length} ${texts.of} ${all.length}`;
  }

  onFilterChanged(): void {
    this.filter = {
      level: this.$<HTMLSelectElement>('.js-levelFilter')?.value ?? '',
      text: this.$<HTMLInputElement>('.js-textFilter')?.value ?? '',
    };
    this.renderRecords();
  }

  onSendClicked(evt: Event): void {
    evt.preventDefault();
    if (this.sending) return;
    this._setSending(true, texts.sending);
    log.sync({
      success: () => this._onAnswered(texts.sent),
      error: () => this._onAnswered(texts.sendFailed),
    });
  }

  private _onAnswered(status: string): void {
    if (this.isRemoved) return;
    this._setSending(false, status);
    // A sent log has been emptied of what it carried.
    this.renderRecords();
  }

  private _setSending(sending: boolean, status: string): void {
    this.sending = sending;
    this.$('.js-sendLog')?.toggleAttribute('disabled', sending);
    const out = this.$('.js-syncStatus');
    if (out) out.textContent = status;
  }
}
