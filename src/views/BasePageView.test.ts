/*
 * Exercises BasePageView through a small list page drawn into the real document, with the timers
 * faked so that each test decides when updates, frames and fades happen. Tests build pages with
 * show(), let the drawing run with loaded(), then read scroll positions and the `selected` class.
 * The router object, the scroll memory and the layout mode are shared state that beforeEach sets
 * anew; a test needing another mode or a previous identifier must set it before the page draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../core/pubSub';
import { storage } from '../core/storage';
import { useMemoryPlatform } from '../platform';
import type { Router } from '../navigation/Router';
import { scrollStack } from '../navigation/scrollStack';
import { uiManager } from '../navigation/uiManager';
import { BasePageView } from './BasePageView';
import type { ViewOptions } from './BaseView';
import { BaseLowerToolbar, type ToolbarItem } from './common/BaseLowerToolbar';
import { html, type SafeHtml } from './template';

class RefreshToolbar extends BaseLowerToolbar {
  static override items: ToolbarItem[] = [{ name: 'refresh', builtin: 'refresh' }];
}

/** A list page whose main data arrives at once; its markup is set per test. */
class ListPage extends BasePageView {
  static override cardEntityType: string | undefined = 'task';
  static override lowerToolbarClass = RefreshToolbar;
  static markup: SafeHtml = html`<li entity-id="T">T</li>
    <li entity-id="U">U</li>`;
  /**
   * Reads the markup through the constructor, so a subclass with its own static `markup` draws
   * that instead of the list's.
   */
  override contentTemplate() {
    return html`<ul>
      ${(this.constructor as typeof ListPage).markup}
    </ul>`;
  }
  override updateData() {
    this.onDataUpdated();
  }
}

/**
 * Replaced before each test. The page reads and clears `prevId` on this same object, which lets a
 * test see whether the identifier was consumed.
 */
let router: { prevId: string | undefined; navigateBack: () => void };
const pages: BasePageView[] = [];

/**
 * The new page goes to the front of the body and into `pages`, which afterEach empties. Options
 * are spread last, so they can override the router.
 */
function show<P extends BasePageView>(PageClass: new (o: ViewOptions) => P, options: ViewOptions = {}): P {
  const page = new PageClass({ router: router as unknown as Router, ...options });
  page.render();
  document.body.prepend(page.el);
  pages.push(page);
  return page;
}

/** Update 1 ms after rendering, then the drawing frame, then the highlight frame. */
async function loaded() {
  await vi.advanceTimersByTimeAsync(50);
}

/**
 * An element without `entity-id` is reported by its class names instead.
 */
const selected = (page: BasePageView) =>
  page.$$('.selected').map((el) => el.getAttribute('entity-id') ?? el.className);

function useMode(mode: 'smartphone' | 'tablet') {
  storage.set('UserLayoutMode', mode);
  uiManager.initLayout();
}

beforeEach(() => {
  vi.useFakeTimers();
  useMemoryPlatform();
  router = { prevId: undefined, navigateBack: vi.fn() };
  scrollStack.clear();
  useMode('smartphone');
});

afterEach(() => {
  // Pages must go while the timers are still faked, because remove() clears highlight timers that
  // were created under them. A page that a test removed itself gets a second remove() here.
  for (const p of pages.splice(0)) p.remove();
  ListPage.markup = html`<li entity-id="T">T</li>
    <li entity-id="U">U</li>`;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('frame', () => {
  it('has a header, a content block and the toolbar after the content wrapper', () => {
    const page = show(ListPage);
    expect(page.el.classList.contains('ui-page')).toBe(true);
    expect(page.$header!.querySelector('.ui-header-text')!.textContent).toBe('Korvane');
    expect(page.$content!.querySelectorAll('li')).toHaveLength(2);
    expect(page.$('.js-contentWrapper')!.nextElementSibling).toBe(page.lowerToolbar!.el);
  });

  it('a new rendering replaces the toolbar and ends the old one', () => {
    const page = show(ListPage);
    const first = page.lowerToolbar!;
    page.render();
    expect(page.$$('.js-lowerToolbar')).toEqual([page.lowerToolbar!.el]);
    expect(first.isRemoved).toBe(true);
  });
});

describe('end of loading', () => {
  it('raises "tool:stopProgress" at once for its own identifier only', async () => {
    const stops = vi.fn();
    pubSub.on('tool:stopProgress', stops);
    const page = show(ListPage);
    pubSub.trigger('update:success', 'another view');
    expect(stops).not.toHaveBeenCalled();
    // The progress event is triggered outside the animation frame, so it is counted without
    // advancing the timers.
    page.onUpdateSuccess(page.cid);
    expect(stops).toHaveBeenCalledTimes(1);
    pubSub.off('tool:stopProgress', stops);
  });

  // Smartphone mode restores 120, or goes to the top when nothing is remembered. Tablet mode never
  // asks the scroll memory, so the 40 set by the test survives.
  it.each([
    ['smartphone', 120, 120],
    ['smartphone', undefined, 0],
    ['tablet', 120, 40],
  ] as const)(
    'in %s mode with %s remembered the content scrolls to %s',
    async (mode, remembered, expected) => {
      useMode(mode);
      if (remembered !== undefined) {
        // A separate page instance leaves the position behind; the next one finds it because both
        // have the card kind `task`.
        const before = show(ListPage);
        before.$content!.scrollTop = remembered;
        scrollStack.remember(before);
        before.remove();
      }
      const page = show(ListPage);
      // 40 differs from both 120 and 0, so an untouched position can't be mistaken for a restored
      // one.
      page.$content!.scrollTop = 40;
      await loaded();
      expect(page.$content!.scrollTop).toBe(expected);
    },
  );

  it('highlights the entry the user came back from for 5 seconds and drops the identifier', async () => {
    router.prevId = 'U';
    const page = show(ListPage);
    await loaded();
    expect(selected(page)).toEqual(['U']);
    expect(router.prevId).toBeUndefined();
    // The fade timer started within the 50 ms of loaded(), so another 5000 ms is sure to reach its
    // end.
    await vi.advanceTimersByTimeAsync(5000);
    expect(selected(page)).toEqual([]);
  });

  it('the remembered entry is highlighted again at every drawing and stays', async () => {
    const page = show(ListPage);
    page.selectItem('T');
    page.render();
    await loaded();
    expect(selected(page)).toEqual(['T']);
    page.render();
    await loaded();
    // With no `prevId` the highlight is set without a timer; 6000 ms outlasts the 5000 ms fade to
    // prove it.
    await vi.advanceTimersByTimeAsync(6000);
    expect(selected(page)).toEqual(['T']);
  });

  it('a page not selectable by card ignores the event', async () => {
    class ChoicePage extends ListPage {
      static override notSelectableByCard = true;
    }
    const stops = vi.fn();
    pubSub.on('tool:stopProgress', stops);
    router.prevId = 'T';
    const page = show(ChoicePage);
    await loaded();
    pubSub.off('tool:stopProgress', stops);
    expect(stops).not.toHaveBeenCalled();
    expect(selected(page)).toEqual([]);
    // The page returns before reading the router, so the identifier stays available.
    expect(router.prevId).toBe('T');
  });
});

describe('finding the entry to highlight', () => {
  // Columns are name, card kind, day agenda flag, markup and expected class. Where a link inside
  // the entry carries the identifier, its parent must get the highlight.
  it.each<[string, string | undefined, boolean, SafeHtml, string | undefined]>([
    ['a page without a card kind', undefined, false, html`<li entity-id="X" class="hit">x</li>`, 'hit'],
    ['a task list', 'task', false, html`<li entity-id="X" class="hit">x</li>`, 'hit'],
    ['a day agenda', 'calendarEvent', true, html`<li entity-id="X" class="hit">x</li>`, 'hit'],
    ['activities', 'activity', false, html`<li class="hit"><a data-entity-id="X">x</a></li>`, 'hit'],
    ['notifications', 'notification', false, html`<li class="hit"><a data-activity-id="X">x</a></li>`, 'hit'],
    ['discussions', 'discussion', false, html`<li class="hit"><a entity-id="X">x</a></li>`, 'hit'],
    [
      'a month calendar',
      'calendarEvent',
      false,
      html`<table>
        <tr>
          <td class="calendar-day-X hit"></td>
        </tr>
      </table>`,
      'hit',
    ],
    ['any other kind', 'folder', false, html`<li entity-id="X" class="hit">x</li>`, undefined],
    [
      'an identifier that only looks alike',
      'task',
      false,
      html`<li entity-id='X"]' class="hit">x</li>`,
      undefined,
    ],
  ])('%s', (_name, type, dayAgenda, markup, expected) => {
    class Page extends ListPage {
      static override cardEntityType = type;
      static override dayAgenda = dayAgenda;
    }
    // Assigning here gives Page its own static and leaves ListPage's markup alone.
    Page.markup = markup;
    const page = show(Page);
    page.selectItem('X');
    expect(page.$('.selected')?.classList.contains('hit')).toBe(expected === 'hit' ? true : undefined);
    // The identifier is remembered before the lookup, so it holds even in the cases where no entry
    // matches.
    expect(page._lastSelectedId).toBe('X');
  });

  it('selectItem moves the highlight', () => {
    const page = show(ListPage);
    page.selectItem('T');
    page.selectItem('U');
    expect(selected(page)).toEqual(['U']);
  });

  it('an entry chosen again while its return highlight fades stays highlighted', async () => {
    router.prevId = 'U';
    const page = show(ListPage);
    await loaded();
    // Selecting U cancels its pending fade; otherwise that timer would take the class off the same
    // element at 5000 ms.
    page.selectItem('U');
    await vi.advanceTimersByTimeAsync(6000);
    expect(selected(page)).toEqual(['U']);
  });
});

describe('refresh', () => {
  it.each([
    ['smartphone', true],
    ['tablet', false],
  ] as const)('in %s mode a refresh clears the scroll memory: %s', (mode, cleared) => {
    useMode(mode);
    // Another card kind than the refreshed page's, to show that a refresh empties the memory for
    // other lists too.
    const other = show(
      class extends ListPage {
        static override cardEntityType = 'activity';
      },
    );
    other.$content!.scrollTop = 70;
    scrollStack.remember(other);
    const page = show(ListPage);
    page.selectItem('T');
    const update = vi.spyOn(page, 'update');
    page.onRefreshRequested();
    expect(update).toHaveBeenCalledWith({ forceUpdate: true });
    expect(page._lastSelectedId).toBe(cleared ? undefined : 'T');
    // Back to 0 first, so a final 70 can only come from the scroll memory. Calling tryRestore
    // directly bypasses the page's own smartphone check, which lets the tablet case read the
    // memory as well.
    other.$content!.scrollTop = 0;
    scrollStack.tryRestore(other);
    expect(other.$content!.scrollTop).toBe(cleared ? 0 : 70);
  });
});
