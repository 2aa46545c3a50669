import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordBus } from '../service/testSupport';
import { ui } from '../ui';
import { reportUploadFailure } from './uploadFailure';

const shownMessages = () =>
  [...document.querySelectorAll('.ui-popup-message .ui-popup-text')].map((el) => el.textContent);

beforeEach(() => {
  ui.popup.closeAll();
  document.body.replaceChildren();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a failed upload', () => {
  it.each([
    [
      'too large',
      { code: 3, httpStatus: 413, body: '' },
      ['Файл слишком большой: можно загрузить файл не больше 10 МБ.'],
      [],
    ],
    [
      'refused by the service',
      { code: 3, httpStatus: 500, body: '' },
      ['Не удалось загрузить файл. Попробуйте ещё раз.'],
      [],
    ],
    [
      'answered by an unavailable service',
      { code: 3, httpStatus: 503, body: '' },
      ['Не удалось загрузить файл. Попробуйте ещё раз.'],
      [],
    ],
    [
      'of a local file that cannot be read',
      { code: 1, httpStatus: 0, body: 'No file' },
      ['Не удалось загрузить файл. Попробуйте ещё раз.'],
      [],
    ],
    ['without an answer', { code: 3, httpStatus: 0, body: '' }, [], ['error:networkError']],
    ['through a gateway time-out', { code: 3, httpStatus: 504, body: '' }, [], ['error:networkError']],
    ['with an expired sign-in', { code: 3, httpStatus: 401, body: '' }, [], ['error:unauthorizedApiCall']],
  ])('%s tells the user', (_name, error, messages, events) => {
    const bus = recordBus(/^error:/);
    reportUploadFailure(error, '/api/mobile/1.0/task/T1/attachment');
    expect(shownMessages()).toEqual(messages);
    expect(bus.names).toEqual(events);
  });
});
