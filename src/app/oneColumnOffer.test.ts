/*
 * Runs the offer as a start of the application would: screen size and sign-in first, then the
 * layout, then the offer, which reads all of them at once. Every case works on a fresh memory
 * platform, and a second start inside one test keeps that platform, so what an answer stored is
 * still there. Fake timers let the test step over the delay before a chosen layout takes effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../core/storage';
import { pubSub } from '../core/pubSub';
import { LAYOUT_CHOICE_SETTLE_MS, uiManager } from '../navigation/uiManager';
import { authentication, TOKEN_KEY } from '../service/authentication';
import { useMemoryPlatform, type MemoryPlatform } from '../platform';
import { offerOneColumn } from './oneColumnOffer';

let p: MemoryPlatform;

const notice = () => document.querySelector<HTMLElement>('.kv-oneColumnOffer');
const answer = (caption: string) =>
  [...notice()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === caption)!;

/** A start of the application on a screen of that width and ratio, signed in unless told. */
function startOn(width: number, ratio: number, signedIn = true): void {
  p.screen.widthNow = width;
  p.screen.ratio = ratio;
  if (signedIn) p.store.set(TOKEN_KEY, 'T1');
  authentication.init();
  uiManager.initLayout();
  offerOneColumn();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = useMemoryPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = '<div id="cardContainer"></div>';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the one-column offer', () => {
  // The limit is exclusive: 600 units is not below 600, so that window gets no offer. At 390 units
  // and ratio 1 the width is narrow enough, but the layout is not in tablet mode.
  it.each([
    ['a phone of 360 units at ratio 3 (two columns)', 360, 3, undefined, true],
    ['a phone of 430 units at ratio 3', 430, 3, undefined, true],
    ['a window of 600 units at ratio 2', 600, 2, undefined, false],
    ['a phone of 390 units at ratio 1 (one column already)', 390, 1, undefined, false],
    ['a narrow tablet whose user chose one column', 360, 3, 'smartphone', false],
  ])('on %s: offered %s', (_, width, ratio, stored, offered) => {
    if (stored) storage.set('UserLayoutMode', stored);
    startOn(width, ratio);
    expect(!!notice()).toBe(offered);
    if (offered) {
      expect(notice()!.textContent).toContain('Показывать одну колонку?');
      expect([...notice()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Да', 'Нет']);
      expect(notice()!.closest('[aria-live]')?.getAttribute('aria-live')).toBe('polite');
    }
  });

  it('"Да" writes what the profile switch writes and lays the screen out in one column', async () => {
    startOn(360, 3);
    expect(uiManager.isTabletMode()).toBe(true);
    answer('Да').click();
    expect(notice()).toBeNull();
    expect(storage.get('UserLayoutMode')).toBe('smartphone');
    // The choice is stored at once, but the layout follows only after the settle time. The empty
    // visibility below shows that the page is not left hidden.
    await vi.advanceTimersByTimeAsync(LAYOUT_CHOICE_SETTLE_MS);
    expect(uiManager.isSmartphoneMode()).toBe(true);
    expect(document.body.classList.contains('ui-layout-smartphone')).toBe(true);
    expect(document.body.style.visibility).toBe('');
  });

  it('"Нет" keeps two columns, and no later start asks again', () => {
    startOn(360, 3);
    answer('Нет').click();
    expect(notice()).toBeNull();
    // No layout is stored here, so what silences the second start is the mark that the offer was
    // answered.
    expect(storage.get('UserLayoutMode')).toBeUndefined();
    startOn(360, 3);
    expect(notice()).toBeNull();
    expect(uiManager.isTabletMode()).toBe(true);
  });

  it('waits on the login screen for the first screen drawn after sign-in', () => {
    startOn(360, 3, false);
    expect(notice()).toBeNull();
    // A screen drawn before sign-in must not count: the listener for drawn screens is added only
    // when "login:success" arrives, so the offer takes both events in that order.
    pubSub.trigger('update:success', 'login');
    expect(notice()).toBeNull();
    p.store.set(TOKEN_KEY, 'T1');
    authentication.init();
    pubSub.trigger('login:success');
    expect(notice()).toBeNull();
    pubSub.trigger('update:success', 'tasks');
    expect(notice()!.textContent).toContain('Показывать одну колонку?');
  });

  it('is asked again at the next start while the first one went unanswered', () => {
    startOn(360, 3);
    // Taking the element away runs neither answer's action, so nothing is marked as answered.
    notice()!.remove();
    startOn(360, 3);
    expect(notice()).not.toBeNull();
  });
});
