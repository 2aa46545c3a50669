// Developer screens behind the route word "dev": the route's `view` value chooses the screen
// ("#!/dev/view/settings", "touch", "scroll"); without one, or with an unknown one, the page lists them.
// They are for developers and are reached only by their address.
import './devStyles';
import { settings } from '../../core/settings';
import { ruDev } from '../../nls/ruDev';
import { BasePageView, type LowerToolbarClass } from '../BasePageView';
import type { BaseView, ViewOptions } from '../BaseView';
import { html, type SafeHtml } from '../template';
import { ScrollTestLowerToolbar } from './ScrollTestLowerToolbar';
import { ScrollTestView } from './ScrollTestView';
import { SettingsDumpView } from './SettingsDumpView';
import { TouchTracerView } from './TouchTracerView';

const texts = ruDev.dev;

type SectionName = 'settings' | 'touch' | 'scroll';

interface Section {
  view: new (options?: ViewOptions) => BaseView;
  lowerToolbar?: LowerToolbarClass;
}

export const DEV_SECTIONS: Record<SectionName, Section> = {
  settings: { view: SettingsDumpView },
  touch: { view: TouchTracerView },
  scroll: { view: ScrollTestView, lowerToolbar: ScrollTestLowerToolbar },
};

/** The section a route value names, if it names one. */
export function sectionNamed(name: unknown): SectionName | undefined {
  return typeof name === 'string' && Object.hasOwn(DEV_SECTIONS, name) ? (name as SectionName) : undefined;
}

export class DevView extends BasePageView {
  static override className = 'ui-page kv-devPage';
  static override events = { ...BasePageView.events, 'click .js-back': 'onBack' };

  declare sectionView: BaseView | undefined;

  /** The screen shown, none on the list of screens. */
  get section(): SectionName | undefined {
    return sectionNamed(this.options.view);
  }

  override get lowerToolbarClass(): LowerToolbarClass | undefined {
    return this.section ? DEV_SECTIONS[this.section].lowerToolbar : undefined;
  }

  override headerTemplate(): SafeHtml {
    const section = this.section;
    const title = section ? texts.sections[section] : texts.title;
    return html`<button type="button" class="ui-header-button js-back" aria-label="${texts.back}">
        <i class="fa fa-chevron-left" aria-hidden="true"></i>
      </button>
      <div class="ui-header-title"><h1 class="ui-header-text">${title}</h1></div>
      <span class="ui-header-spacer"></span>`;
  }

  override contentTemplate(): SafeHtml {
    if (this.section) return html`<div class="js-devSection"></div>`;
    const start = settings.clientRouteStart;
    const links = [
      ...Object.keys(DEV_SECTIONS).map((name) => ({
        href: `${start}dev/view/${name}`,
        caption: texts.sections[name as SectionName],
      })),
      { href: `${start}sample`, caption: texts.sections.sample },
    ];
    return html`<ul class="kv-dev-menu">
      ${links.map(
        (link) => html`<li><a class="kv-dev-menuItem" href="${link.href}">${link.caption}</a></li>`,
      )}
    </ul>`;
  }

  // Everything shown is at hand at once.
  override updateData(): void {
    this.onDataUpdated();
  }

  override renderData(): void {
    this.sectionView?.remove();
    this.sectionView = undefined;
    const container = this.$('.js-devSection');
    if (!this.section || !container) return;
    const view = this.createChildView(DEV_SECTIONS[this.section].view, {
      scroller: this.$content ?? undefined,
    });
    view.render();
    container.append(view.el);
    this.sectionView = view;
  }

  /** The scrolling test's toolbar: to the first or the last entry. */
  scrollContentTo(end: 'top' | 'bottom'): void {
    const content = this.$content;
    if (content) content.scrollTop = end === 'top' ? 0 : content.scrollHeight;
  }
}
