// The task sort popup: the field and the direction of the order the service sorts the list by.
// One choice for every task list.
import { TaskSortModel } from '../../models/taskSort';
import { BaseSortPopupView } from '../common/BaseSortPopupView';
import { html, type SafeHtml } from '../template';
import { SORT_DIRECTIONS, SORT_FIELDS, TASK_SORT_KEY, type SortChoice } from './taskChoices';
import '../../styles/lists.css';

/**
 * The two names serve both as data-group values in the markup and as attribute names of the sort
 * model, so a renamed group must change in both places.
 */
type Group = 'sortBy' | 'sortDirection';

export class TaskSortPopupView extends BaseSortPopupView {
  static override className = BaseSortPopupView.className + ' kv-taskSort';
  static override events = {
    ...BaseSortPopupView.events,
    'click .js-sortChoice': 'onChoiceClicked',
  };
  static override sortStorageKey = TASK_SORT_KEY;
  static override sortModelClass = TaskSortModel;

  override bodyTemplate(): SafeHtml {
    const group = (name: Group, choices: SortChoice[]) =>
      html`<div class="kv-sortPopup-group" role="radiogroup" data-group="${name}">
        ${choices.map(
          (c) =>
            html`<div
              class="kv-sortPopup-choice js-sortChoice"
              role="radio"
              tabindex="0"
              aria-checked="false"
              data-group="${name}"
              data-value="${c.value}"
            >
              <i class="fa fa-${c.icon}" aria-hidden="true"></i><span>${c.caption}</span>
            </div>`,
        )}
      </div>`;
    return html`${group('sortBy', SORT_FIELDS)}${group('sortDirection', SORT_DIRECTIONS)}`;
  }

  /**
   * Brings both groups in line with the model. A model value that equals none of a group's choices
   * leaves that group with nothing marked; with sortBy 'title' and sortDirection 'desc' one choice
   * is marked in each.
   */
  protected override _renderSortParameters(): void {
    const values = this.model.toJSON();
    for (const choice of this.$$('.js-sortChoice')) {
      const groupName = choice.dataset.group as Group;
      const on = values[groupName] === choice.dataset.value;
      choice.classList.toggle('selected', on);
      choice.setAttribute('aria-checked', String(on));
    }
  }

  /**
   * Clears the tapped group alone and then marks the tapped choice, so choosing 'priority' under
   * 'desc' leaves the direction marked. The marks are set here directly, without a call of
   * _renderSortParameters.
   */
  onChoiceClicked(evt: Event, target: Element): void {
    evt.preventDefault();
    const choice = target as HTMLElement;
    const groupName = choice.dataset.group as Group;
    for (const other of this.$$(`.js-sortChoice[data-group="${groupName}"]`)) {
      other.classList.remove('selected');
      other.setAttribute('aria-checked', 'false');
    }
    choice.classList.add('selected');
    choice.setAttribute('aria-checked', 'true');
    // The computed key changes one attribute: a tap on 'priority' sets { sortBy: 'priority' }.
    this.model.set({ [groupName]: choice.dataset.value });
  }
}
