// The menu for creating a new task, event or discussion topic.
import { ru } from '../nls/ru';
import { ui } from '../ui';
import type { Router } from './Router';
import { urlBuilder, type LocationContext } from './urlBuilder';

export type CreatableEntity = 'task' | 'calendarEvent' | 'discussionTopic';

interface CreationEntry {
  value: CreatableEntity;
  caption: string;
  icon: string;
  /** The entity type whose card opens. */
  entityType: 'task' | 'calendarEvent' | 'discussion';
  fragment(context: LocationContext): string;
}

const ENTRIES: CreationEntry[] = [
  {
    value: 'task',
    caption: ru.navigation.newTask,
    icon: 'check',
    entityType: 'task',
    fragment: (context) => urlBuilder.task('new', 'edit', context),
  },
  {
    value: 'calendarEvent',
    caption: ru.navigation.newCalendarEvent,
    icon: 'clock-o',
    entityType: 'calendarEvent',
    fragment: (context) => urlBuilder.calendarEvent('new', 'edit', context),
  },
  {
    value: 'discussionTopic',
    caption: ru.navigation.newDiscussionTopic,
    icon: 'comments',
    entityType: 'discussion',
    fragment: (context) => urlBuilder.discussion('new', 'edit', context),
  },
];

export interface NewCardOptions {
  entityId: 'new';
  areaId?: string;
  workspaceId?: string;
  router: Router;
  date?: string;
}

/** The part of the layout manager the menu needs: in tablet mode a new entity opens as a card beside the list. */
export interface CardLayout {
  isTabletMode(): boolean;
  openCard(entityType: string, options: NewCardOptions): void;
}

// Installed by the layout manager; until then every device navigates as a smartphone does.
let cardLayout: CardLayout | undefined;

function open(
  entry: CreationEntry,
  router: Router,
  context: LocationContext,
  date: string | undefined,
): void {
  if (cardLayout?.isTabletMode()) {
    const options: NewCardOptions = { entityId: 'new', router };
    if (context.areaId) options.areaId = context.areaId;
    if (context.workspaceId) options.workspaceId = context.workspaceId;
    if (date) options.date = date;
    cardLayout.openCard(entry.entityType, options);
    return;
  }
  const fragment = entry.fragment(context) + (date ? '/date/' + date : '');
  router.navigate(fragment, { trigger: true });
}

export const navigationUtil = {
  /** The entries on offer, in their fixed order: all, or those named. */
  creationEntries(values: readonly string[] = []): CreationEntry[] {
    return values.length === 0 ? ENTRIES.slice() : ENTRIES.filter((e) => values.includes(e.value));
  },

  showEntityCreationMenu(
    router: Router,
    values: readonly string[] = [],
    context: LocationContext = {},
    options: { date?: string } = {},
  ): Promise<HTMLElement | undefined> {
    const entries = navigationUtil.creationEntries(values);
    return ui.popup.list({
      items: entries.map(({ value, caption, icon }) => ({ value, caption, icon })),
      classes: 'ui-popup-list ui-popup-list-up',
      onSelected: (value: string) => {
        const entry = entries.find((e) => e.value === value);
        if (entry) open(entry, router, context, options.date);
      },
    });
  },

  /** The layout manager's hook for the tablet branch. */
  useCardLayout(layout: CardLayout | undefined): void {
    cardLayout = layout;
  },
};
