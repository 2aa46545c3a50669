// The main menu: the creation, today, notifications and profile buttons over the list of tools and
// workspaces of the structure. Start-up builds it once on the fixed #sidebar element.
import '../../styles/screens.css';
import { ru } from '../../nls/ru';
import { navigationUtil } from '../../navigation/navigationUtil';
import { scrollStack } from '../../navigation/scrollStack';
import { toolUtil } from '../../navigation/toolUtil';
import { urlBuilder } from '../../navigation/urlBuilder';
import { orderedAreas, structureCache, type Area, type Structure } from '../../refData/structureCache';
import { BaseView, withSupport, type ViewOptions } from '../BaseView';
import { pushCounterBadge } from '../BaseToolView';
import { refDataSupport, type RefDataMembers } from '../support/refDataSupport';
import { html, renderInto, type SafeHtml } from '../template';
import { named } from '../../ui/accessibleName';

const texts = ru.sidebar;

/** One row of the sidebar's list. */
export type SidebarEntry =
  { kind: 'header'; title: string } | { kind: 'link'; fragment: string; icon: string; caption: string };

function toolLinks(structureTools: Area['tools'], areaId?: string, workspaceId?: string): SidebarEntry[] {
  return structureTools
    .filter((tool) => toolUtil.isToolSupported(tool.toolName, workspaceId))
    .map((tool) => ({
      kind: 'link',
      fragment: urlBuilder.tool(tool.toolName, areaId, workspaceId),
      icon: toolUtil.toolIcon(tool.toolName),
      caption: tool.caption,
    }));
}

/**
 * The list as the menu shows it: Обзор and the shared tools, then the areas (ordinary ones, the "my"
 * area, private ones), each with its header (none for private areas) and its workspaces.
 */
export function sidebarEntries(structure: Structure | undefined): SidebarEntry[] {
  const entries: SidebarEntry[] = [{ kind: 'header', title: texts.overview }];
  entries.push(...toolLinks(structure?.sharedTools ?? []));
  for (const area of orderedAreas(structure)) {
    const isMy = area.type === 'my';
    const workspaces = area.workspaces ?? [];
    if (area.type !== 'private') entries.push({ kind: 'header', title: area.title });
    const root = workspaces.find((w) => w.isRoot);
    // A "my" area without a root workspace is not expected; its tools then open unscoped.
    if (isMy) entries.push(...toolLinks(area.tools ?? [], area.id, root?.id));
    for (const workspace of workspaces) {
      if (isMy && workspace.isRoot) continue;
      entries.push({
        kind: 'link',
        fragment: urlBuilder.tool('tasks', area.id, workspace.id),
        icon: 'suitcase',
        caption: workspace.title,
      });
    }
  }
  return entries;
}

export class SidebarView extends withSupport<RefDataMembers>()(BaseView) {
  static override supports = [refDataSupport];
  static override refData = { structure: structureCache.refDataLoader };
  static override events = {
    ...BaseView.events,
    'click .js-link': 'onLinkClicked',
    'click .js-new': 'onNewClicked',
  };

  /** True once the structure has been drawn since the last sign-out. */
  available = false;

  constructor(options?: ViewOptions) {
    super(options);
    // The sidebar has no main data of its own: the structure alone decides when it draws.
    this._mainDataLoaded = true;
  }

  override template(): SafeHtml {
    return html`<div class="ui-popup-sidebar-toolbar">
        <button type="button" class="js-new" ${named(texts.newEntity)}>
          <i class="fa fa-plus" aria-hidden="true"></i>
        </button>
        <a href="#!/today" class="js-link" ${named(texts.today)}
          ><i class="fa fa-calendar" aria-hidden="true"></i
        ></a>
        <a href="#!/notifications" class="js-link" ${named(texts.notifications)}>
          <i class="fa fa-bell" aria-hidden="true"></i>${pushCounterBadge()}
        </a>
        <a href="#!/profile" class="js-link" ${named(texts.profile)}
          ><i class="fa fa-user" aria-hidden="true"></i
        ></a>
      </div>
      <ul class="ui-list kv-sidebar-list js-list"></ul>`;
  }

  /** A new rendering keeps the drawn list until the structure arrives: a failed read leaves it as it was. */
  override render(): this {
    const previous = this.$('.js-list');
    super.render();
    if (previous) this.$('.js-list')?.replaceWith(previous);
    return this;
  }

  override renderData(): void {
    const structure = this.refData.structure as Structure | undefined;
    const list = this.$('.js-list');
    if (list) renderInto(list, html`${sidebarEntries(structure).map(entryMarkup)}`);
    this.available = true;
  }

  /** Loads the structure again on the next rendering. */
  resetRefData(): void {
    this.prepareRefData();
  }

  markUnavailable(): void {
    this.available = false;
  }

  onLinkClicked(evt: Event, link: Element): void {
    evt.preventDefault();
    const fragment = link.getAttribute('href');
    if (!fragment) return;
    scrollStack.clear();
    this.ui.popup.closeAll();
    this.router?.navigate(fragment, { trigger: true });
  }

  onNewClicked(evt: Event): void {
    evt.preventDefault();
    this.ui.popup.closeAll();
    if (this.router) navigationUtil.showEntityCreationMenu(this.router);
  }
}

function entryMarkup(entry: SidebarEntry): SafeHtml {
  if (entry.kind === 'header') return html`<li class="ui-list-header">${entry.title}</li>`;
  return html`<li>
    <a class="ui-list-item js-link" href="${entry.fragment}">
      <i class="ui-list-icon fa fa-${entry.icon}"></i>
      <span class="ui-list-body ui-list-title">${entry.caption}</span>
    </a>
  </li>`;
}
