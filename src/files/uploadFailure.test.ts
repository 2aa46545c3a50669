/*
 * Checks what the user learns from a failed upload: either a popup message or an error event on
 * the bus. The first part hands prepared transfer errors straight to the reporter; the second lets
 * a real upload through the file manager run into its time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../platform';
import { NO_ANSWER } from '../platform/memory/fileTransfer';
import { DEFAULT_TIMEOUT } from '../service/srv';
import { recordBus } from '../service/testSupport';
import { ui } from '../ui';
import { fileManager } from './fileManager';
import { reportUploadFailure } from './uploadFailure';

const shownMessages = () =>
  [...document.querySelectorAll('.ui-popup-message .ui-popup-text')].map((el) => el.textContent);

// Popups live in the shared document, so one left by an earlier test would be counted among the
// messages of the next.
beforeEach(() => {
  ui.popup.closeAll();
  document.body.replaceChildren();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a failed upload', () => {
  // In every row just one of the two lists is filled. Status 0 alone does not decide: with code 3
  // it means no answer and gives the network event, with code 1 the local file could not be read
  // and a message is shown.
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

describe('an upload left without an answer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gives up after the request layer's time-out and tells the user there is no network", async () => {
    const m = useMemoryPlatform();
    await m.fileSystem.getFolder('tmp/', { create: true });
    await m.fileSystem.write('tmp/photo.jpg', new Blob(['jpg'], { type: 'image/jpeg' }));
    m.fileTransfer.uploadAnswer = NO_ANSWER;
    const bus = recordBus(/^error:/);
    const success = vi.fn();
    // Switched on after the files are written but before the upload starts, so that the transfer's
    // time-out runs on the fake clock.
    vi.useFakeTimers();
    fileManager.uploadAttachment('tmp/photo.jpg', {
      target: { entityType: 'task', entityId: 'T1' },
      fileName: 'image-1.jpg',
      success,
      error: (e) => reportUploadFailure(e),
    });
    // One millisecond short of the limit the upload has started and nothing is reported yet; the
    // last millisecond brings the failure.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT - 1);
    expect(m.fileTransfer.uploads).toHaveLength(1);
    expect(bus.names).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bus.names).toEqual(['error:networkError']);
    expect(shownMessages()).toEqual([]);
    expect(success).not.toHaveBeenCalled();
  });
});
