/*
 * Checks the browser's alert dialog in a real DOM: markup is shown as text, and clicks stay inside
 * the cover until the button dismisses it.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAlertDialog } from './web/alertDialog';

describe('in-app alert dialog', () => {
  it('shows title, message and button as text and calls back once dismissed', () => {
    const done = vi.fn();
    new WebAlertDialog().alert(
      { title: 'Данные были изменены', message: '<b>x</b>', buttonName: 'Закрыть' },
      done,
    );
    expect(document.querySelector('.kv-alert-title')!.textContent).toBe('Данные были изменены');
    // Reading innerHTML shows the escaping; textContent would give "<b>x</b>" here.
    expect(document.querySelector('.kv-alert-message')!.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
    const behind = vi.fn();
    document.body.addEventListener('click', behind);
    (document.querySelector('.kv-alert-cover') as HTMLElement).click();
    // The click on the cover must not bubble to the body, or the page behind would react.
    expect(behind).not.toHaveBeenCalled();
    (document.querySelector('.kv-alert-button') as HTMLElement).click();
    expect(done).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.kv-alert-cover')).toBeNull();
  });
});
