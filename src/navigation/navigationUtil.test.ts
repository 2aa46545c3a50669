/*
 * Opens the creation menu in the document, reads or clicks its rows, and checks where the choice
 * leads. Without a card layout the choice becomes a route for the router, while a layout in tablet
 * mode receives the card directly and the address stays as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../platform';
import { navigationUtil, type CardLayout } from './navigationUtil';
import type { Router } from './Router';

function fakeRouter() {
  return { navigate: vi.fn() };
}

function captions(popup: HTMLElement): string[] {
  return [...popup.querySelectorAll('.ui-popup-list-item')].map((row) => row.textContent!.trim());
}

/**
 * Takes the promise still pending, since the menu opens asynchronously. The caption must match
 * exactly after trimming, and a missing row makes the click throw, failing the test.
 */
async function choose(opening: Promise<HTMLElement | undefined>, caption: string): Promise<void> {
  const popup = (await opening)!;
  const row = [...popup.querySelectorAll<HTMLElement>('.ui-popup-list-item')].find(
    (r) => r.textContent!.trim() === caption,
  );
  row!.click();
}

beforeEach(() => {
  useMemoryPlatform();
  document.body.innerHTML = '';
});

// The layout is held by the shared `navigationUtil`, so without this reset the tablet layout would
// carry over into later tests.
afterEach(() => navigationUtil.useCardLayout(undefined));

describe('creation menu', () => {
  // An empty list offers all three kinds. Otherwise the list only filters: "calendarEvent" before
  // "task" still shows the task first.
  it.each([
    [[], ['Задача', 'Событие', 'Обсуждение']],
    [
      ['calendarEvent', 'task'],
      ['Задача', 'Событие'],
    ],
    [['discussionTopic'], ['Обсуждение']],
  ])('offers %j in the fixed order', async (values, expected) => {
    const popup = (await navigationUtil.showEntityCreationMenu(fakeRouter() as unknown as Router, values))!;
    expect(captions(popup)).toEqual(expected);
    expect(popup.classList.contains('ui-popup-list-up')).toBe(true);
  });

  // The location goes before "edit/new" and the date after it, and parts not given are left out of
  // the address.
  it.each([
    ['Обсуждение', { areaId: 'A', workspaceId: 'W' }, {}, '#!/discussions/area/A/workspace/W/edit/new'],
    ['Задача', {}, { date: '2015-06-01' }, '#!/tasks/edit/new/date/2015-06-01'],
    [
      'Событие',
      { areaId: 'A', workspaceId: 'W' },
      { date: '2015-06-01' },
      '#!/calendarEvents/area/A/workspace/W/edit/new/date/2015-06-01',
    ],
  ])('on a smartphone, %s with %o and %o navigates to %s', async (caption, context, options, fragment) => {
    const router = fakeRouter();
    await choose(
      navigationUtil.showEntityCreationMenu(router as unknown as Router, [], context, options),
      caption,
    );
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith(fragment, { trigger: true });
    // Choosing a row must also close the menu, or it would stay above the new card.
    expect(document.querySelector('.ui-popup')).toBeNull();
  });

  it('on a tablet opens the new card through the layout manager', async () => {
    const openCard = vi.fn();
    const layout: CardLayout = { isTabletMode: () => true, openCard };
    navigationUtil.useCardLayout(layout);
    const router = fakeRouter();
    await choose(
      navigationUtil.showEntityCreationMenu(
        router as unknown as Router,
        [],
        { areaId: 'A' },
        { date: '2015-06-01' },
      ),
      'Обсуждение',
    );
    expect(openCard).toHaveBeenCalledExactlyOnceWith('discussion', {
      entityId: 'new',
      areaId: 'A',
      router,
      date: '2015-06-01',
    });
    // Doing both would open the card twice, once in the layout and once as a page.
    expect(router.navigate).not.toHaveBeenCalled();
  });
});
