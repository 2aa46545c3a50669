/*
 * Checks that a page's scroll offset comes back only for a page with the same card entity type and
 * the same class names. The pages are built separately for storing and restoring, so the match
 * rests on that key and not on the element.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { scrollStack } from './scrollStack';

/**
 * The content area is handed out beside the page so that a test can set and read its offset;
 * scrollStack itself finds it by the js-content class.
 */
function page(classes: string, cardEntityType?: string) {
  const el = document.createElement('div');
  el.className = classes;
  el.innerHTML = '<div class="js-content"></div>';
  return { el, cardEntityType, content: el.querySelector<HTMLElement>('.js-content')! };
}

describe('scrollStack', () => {
  // The offsets live in one map of the module, so without this a test would find those of the test
  // before.
  beforeEach(() => scrollStack.clear());

  it('restores the offset remembered for the same kind of page', () => {
    const first = page('ui-page tasks', 'task');
    first.content.scrollTop = 120;
    scrollStack.remember(first);
    const again = page('ui-page tasks', 'task');
    scrollStack.tryRestore(again);
    expect(again.content.scrollTop).toBe(120);
  });

  it.each([
    ['other class names', 'ui-page discussions', 'task'],
    ['other card entity type', 'ui-page tasks', 'discussion'],
  ])('scrolls to the top when nothing was stored for its key (%s)', (_name, classes, type) => {
    const stored = page('ui-page tasks', 'task');
    stored.content.scrollTop = 80;
    scrollStack.remember(stored);
    const view = page(classes, type);
    // Starts away from 0, so that the final 0 proves the page was scrolled and not just left
    // alone.
    view.content.scrollTop = 40;
    scrollStack.tryRestore(view);
    expect(view.content.scrollTop).toBe(0);
  });

  it('clear forgets every offset', () => {
    const view = page('ui-page tasks', 'task');
    view.content.scrollTop = 50;
    scrollStack.remember(view);
    scrollStack.clear();
    scrollStack.tryRestore(view);
    expect(view.content.scrollTop).toBe(0);
  });

  it('ignores pages without a card entity type or content area', () => {
    const noType = page('ui-page');
    noType.content.scrollTop = 30;
    scrollStack.tryRestore(noType);
    // Without a card entity type there is no key, so the page keeps its 30 and is not sent to the
    // top.
    expect(noType.content.scrollTop).toBe(30);
    expect(() =>
      scrollStack.remember({ el: document.createElement('div'), cardEntityType: 'task' }),
    ).not.toThrow();
    expect(() => scrollStack.remember(undefined)).not.toThrow();
  });
});
