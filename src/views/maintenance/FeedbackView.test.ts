/*
 * Drives the support screen from typing to the thank-you message against an in-memory service.
 * Reports are recognised by their POST address, and their JSON bodies are read back to see what
 * was sent. The screen works with short delays, so the tests run on fake timers and move the clock
 * by the constants the view exports. Held answers let a test act while a report is on its way, and
 * a stub router records whether the user was sent back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/settings';
import type { Router } from '../../navigation/Router';
import type { MemoryPlatform } from '../../platform';
import { flush, freshService } from '../../service/testSupport';
import { ui } from '../../ui';
import { FeedbackView, SIZE_TEXT_AREA_MS, THANKS_DELAY_MS } from './FeedbackView';

const LOG_ENTRY = settings.restUrlBase + 'logEntry';
const THANKS = 'Информация успешно отправлена в Korvane. Спасибо за использование нашего сервиса!';

let p: MemoryPlatform;
let router: Router;
let view: FeedbackView;

const reports = () => p.http.requests.filter((r) => r.method === 'POST' && r.url === LOG_ENTRY);
/**
 * The body is a JSON string whose `details` object carries the user's message. The index counts
 * reports only, so other requests don't shift it.
 */
const details = (i: number) =>
  (JSON.parse(String(reports()[i]!.body)) as { details: Record<string, unknown> }).details;
const sendButton = () => view.$('.js-send')!;
const shownMessage = () => document.querySelector('.ui-popup-message .ui-popup-text')?.textContent;

async function typeAndSend(text: string) {
  view.$<HTMLTextAreaElement>('.js-text')!.value = text;
  sendButton().click();
  // The view posts from a timer 1 ms after the tap, so the clock must pass that point before a
  // request exists. The async variant also lets pending promises run.
  await vi.advanceTimersByTimeAsync(1);
}

beforeEach(() => {
  // Fake timers come first because `render` below already schedules the sizing of the text area; a
  // timer set earlier would run on the real clock.
  vi.useFakeTimers();
  p = freshService();
  // The cast lets one method stand for the whole router: going back is the only call the view
  // makes on it.
  router = { navigateBack: vi.fn() } as unknown as Router;
  view = new FeedbackView({ router });
  document.body.append(view.el);
  view.render();
});

afterEach(() => {
  view.remove();
  ui.popup.closeAll();
  document.body.innerHTML = '';
  // Pending fake timers are dropped while fake time is still active. The thank-you timer isn't
  // owned by the view, so `view.remove()` alone would leave it waiting.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('FeedbackView', () => {
  it('has a back button, the title, "Отправить" and the text area with its placeholder', () => {
    expect(view.$('.ui-header-text')!.textContent).toBe('Поддержка');
    expect(sendButton().textContent).toBe('Отправить');
    expect(view.$('.js-text')!.getAttribute('placeholder')).toBe('Опишите вашу проблему...');
    view.$('.js-back')!.click();
    expect(router.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('sizes the text area to half the window less the header once laid out', async () => {
    p.screen.heightNow = 844;
    // Gives the header a known height on this one element. Half of 844 is 422, less 48 leaves the
    // expected 374.
    Object.defineProperty(view.$header!, 'offsetHeight', { configurable: true, value: 48 });
    await vi.advanceTimersByTimeAsync(SIZE_TEXT_AREA_MS);
    expect(view.$<HTMLTextAreaElement>('.js-text')!.style.height).toBe('374px');
  });

  it('sends the text with the log once however often it is tapped, goes back and thanks the user', async () => {
    p.http.on('POST', LOG_ENTRY, { body: { result: { id: 'r1' } } });
    p.http.hold();
    await typeAndSend('Не открывается <задача>');
    // The second tap comes while the answer is held, so `sending` is still true and the handler
    // returns before scheduling another report.
    sendButton().click();
    await vi.advanceTimersByTimeAsync(10);
    expect(reports()).toHaveLength(1);
    expect(details(0).userMessage).toBe('Не открывается <задача>');
    expect(sendButton().classList.contains('disabled')).toBe(true);

    p.http.releaseAll();
    await flush();
    expect(router.navigateBack).toHaveBeenCalledTimes(1);
    expect(sendButton().classList.contains('disabled')).toBe(false);
    // Leaving clears the view's own timers, yet the message must still appear: it waits on a plain
    // `setTimeout` that outlives the page.
    view.remove();
    await vi.advanceTimersByTimeAsync(THANKS_DELAY_MS);
    expect(shownMessage()).toBe(THANKS);
  });

  it('an empty text area sends the log without a user message', async () => {
    p.http.on('POST', LOG_ENTRY, { body: { result: {} } });
    await typeAndSend('');
    await flush();
    // The view passes undefined for an empty text, so the key itself is expected to be absent, not
    // an empty string.
    expect(details(0)).not.toHaveProperty('userMessage');
  });

  it('a failed report keeps the text and lets the user send again, without a message', async () => {
    p.http.on('POST', LOG_ENTRY, { status: 500 });
    await typeAndSend('Ошибка');
    await flush();
    // Waits out the delay a thank-you would need, so the missing popup isn't just one that has yet
    // to appear.
    await vi.advanceTimersByTimeAsync(THANKS_DELAY_MS);
    expect(view.$<HTMLTextAreaElement>('.js-text')!.value).toBe('Ошибка');
    expect(router.navigateBack).not.toHaveBeenCalled();
    expect(document.querySelector('.ui-popup')).toBeNull();

    // A second report can go out only if the failure reset `sending`; otherwise this tap would be
    // ignored.
    sendButton().click();
    await vi.advanceTimersByTimeAsync(1);
    expect(reports()).toHaveLength(2);
  });

  it('a user who left while the report was on its way is not sent back again', async () => {
    p.http.on('POST', LOG_ENTRY, { body: { result: {} } });
    p.http.hold();
    await typeAndSend('Ошибка');
    // Removal must follow the 1 ms that `typeAndSend` waits: any earlier, it would cancel the send
    // timer and no report would leave. The answer then finds `isRemoved` set, which skips going
    // back but not the thanks.
    view.remove();
    p.http.releaseAll();
    await flush();
    expect(router.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(THANKS_DELAY_MS);
    expect(shownMessage()).toBe(THANKS);
  });
});
