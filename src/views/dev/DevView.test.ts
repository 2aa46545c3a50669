/*
 * Opens DevView with different route values on fake timers and checks the header, the drawn
 * content and the lower toolbar. Each test goes through `open`, which attaches the page before
 * rendering it and keeps it in the shared `view`, so that the cleanup can remove it even after a
 * failed expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../platform';
import { DevView } from './DevView';
import { SCROLL_TEST_ROWS } from './ScrollTestView';

let view: DevView | undefined;

async function open(section?: string): Promise<DevView> {
  view = new DevView(section === undefined ? {} : { view: section });
  document.body.append(view.el);
  view.render();
  // Lets timers and promises due within 50 ms run, so the section is drawn before the
  // expectations; this needs the fake timers from `beforeEach`.
  await vi.advanceTimersByTimeAsync(50);
  return view;
}

beforeEach(() => {
  vi.useFakeTimers();
  useMemoryPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // After the removal test this is a second `remove` on the same page.
  view?.remove();
  view = undefined;
  document.body.innerHTML = '';
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('developer screens', () => {
  it.each([
    ['settings', 'Настройки и журнал', '.kv-dev-settings .js-records'],
    ['touch', 'Касания', '.kv-dev-touch .js-touchArea'],
    ['scroll', 'Прокрутка', '.kv-dev-scroll .kv-dev-scrollRow'],
  ])('the route value %s opens its screen', async (section, title, content) => {
    const page = await open(section);
    expect(page.$('.ui-header-text')!.textContent).toBe(title);
    expect(page.$content!.querySelector(content)).not.toBeNull();
    expect(page.$('.kv-dev-menu')).toBeNull();
    // Only the scrolling test has a lower toolbar.
    expect(!!page.lowerToolbar).toBe(section === 'scroll');
  });

  // The last two names exist on every plain object through its prototype; `sectionNamed` asks for
  // own keys, so they fall back to the list.
  it.each([[undefined], ['unknown'], ['constructor'], ['__proto__']])(
    'the route value %s lists the screens',
    async (section) => {
      const page = await open(section);
      expect(page.$('.ui-header-text')!.textContent).toBe('Разработчику');
      expect(page.$$('.kv-dev-menuItem').map((a) => a.getAttribute('href'))).toEqual([
        '#!/dev/view/settings',
        '#!/dev/view/touch',
        '#!/dev/view/scroll',
        '#!/sample',
      ]);
      expect(page.sectionView).toBeUndefined();
    },
  );

  it('the scrolling test jumps to either end and shows the offset', async () => {
    const page = await open('scroll');
    const content = page.$content!;
    expect(page.$$('.kv-dev-scrollRow')).toHaveLength(SCROLL_TEST_ROWS);
    // A fixed height gives the jump a known target, since `scrollContentTo` copies `scrollHeight`
    // into `scrollTop`.
    Object.defineProperty(content, 'scrollHeight', { configurable: true, value: 9000 });
    page.lowerToolbar!.getItemElement$('toBottom')!.click();
    expect(content.scrollTop).toBe(9000);
    // The label changes only in the scroll listener, so the event is sent by hand.
    content.dispatchEvent(new Event('scroll'));
    expect(page.$('.js-scrollPosition')!.textContent).toBe('Прокрутка: 9000 px');
    page.lowerToolbar!.getItemElement$('toTop')!.click();
    expect(content.scrollTop).toBe(0);
  });

  it('removing the page removes its screen and stops watching the scroll', async () => {
    const page = await open('scroll');
    const section = page.sectionView!;
    const content = page.$content!;
    page.remove();
    expect(section.isRemoved).toBe(true);
    content.scrollTop = 50;
    content.dispatchEvent(new Event('scroll'));
    // Still the text of the first drawing; a listener left behind would have written 50 px.
    expect(section.el.querySelector('.js-scrollPosition')!.textContent).toBe('Прокрутка: 0 px');
  });
});
