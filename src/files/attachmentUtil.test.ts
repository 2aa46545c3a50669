/*
 * Drives the attachment helper from its public calls to what the device, the bus and the user get
 * to see. A download test registers a ticket answer and a served document, starts the download,
 * lets the pending work run out and then inspects the in-memory platform. The failure tests check
 * that a failure is told through one channel at most and that the ticket's key stays out of events
 * and logs. The photo tests click through the popup menu and answer or cancel the camera request.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { log } from '../core/log';
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { platform, useMemoryPlatform, type MemoryPlatform } from '../platform';
import { NO_ANSWER } from '../platform/memory/fileTransfer';
import { DEFAULT_TIMEOUT } from '../service/srv';
import { recordBus } from '../service/testSupport';
import { ui } from '../ui';
import { attachmentUtil } from './attachmentUtil';

const REST = settings.restUrlBase;
/**
 * The helper returns no promise to await, so thirty rounds of zero-delay timers let its chain of
 * ticket, download, write and open finish. It needs real timers: under fake ones the first round
 * would never end.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

let m: MemoryPlatform;

// The popups and the document outlive a test, so both are cleared along with the new platform.
// Otherwise a message from one test would be found by the next.
beforeEach(() => {
  m = useMemoryPlatform();
  ui.popup.closeAll();
  document.body.replaceChildren();
});

describe('download and open', () => {
  // The key is built from the id, "a1" giving "Ka1", so the address of a download shows which
  // ticket it used.
  const ticket = (id: string) =>
    m.http.on('GET', REST + 'ticket/' + id, {
      body: { result: { key: 'K' + id, expires: '2030-01-01T00:00:00Z' } },
    });
  // encodeURI is enough here because these keys hold no reserved characters. Keys with a plus or
  // an ampersand have their own tests below with the address written out.
  const documentUrl = (id: string) =>
    encodeURI(REST + 'attachment/' + id + '?ticket=K' + id + '&expires=2030-01-01T00:00:00Z');

  // The empty title in the second row falls through to the caption, as an absent one would. In the
  // third, slashes become underscores, so the name cannot act as a path out of the download
  // folder.
  it.each([
    ['its title', { id: 'a1', title: 'План.pdf', caption: 'другое' }, 'Korvane/План.pdf'],
    ['its caption when it has no title', { id: 'a1', title: '', caption: 'Смета.xls' }, 'Korvane/Смета.xls'],
    [
      'a safe name when the title would leave the folder',
      { id: 'a1', title: '../data/photos/u1-small' },
      'Korvane/.._data_photos_u1-small',
    ],
  ])('saves the attachment under %s and opens it', async (_name, attach, path) => {
    ticket('a1');
    m.fileTransfer.serve(documentUrl('a1'), new Blob(['%PDF'], { type: 'application/pdf' }));
    const success = vi.fn();
    const error = vi.fn();
    attachmentUtil.processAttachmentWithTicketAndDownload({ attach, success, error });
    await settle();
    expect(m.http.requests[0].url).toBe(REST + 'ticket/a1');
    expect([...m.fileSystem.files.keys()]).toEqual([path]);
    expect(success).toHaveBeenCalledOnce();
    expect(error).not.toHaveBeenCalled();
    expect(m.fileOpener.opened).toEqual([
      { address: 'memory:' + path, mimeType: 'application/pdf', fileName: path.slice('Korvane/'.length) },
    ]);
    // The diagnostic lines pile up across the tests of this file, so the last one is checked and
    // not the whole list.
    expect(attachmentUtil.diagnostics().at(-1)).toBe('<li>file opened successfully</li>');
  });

  it('overwrites an earlier download of the same name', async () => {
    ticket('a1');
    ticket('a2');
    m.fileTransfer.serve(documentUrl('a1'), new Blob(['one'])).serve(documentUrl('a2'), new Blob(['two']));
    attachmentUtil.processAttachmentWithTicketAndDownload({ attach: { id: 'a1', title: 'x.txt' } });
    await settle();
    // The second attachment has another id but the same title, so both downloads land on one path
    // and the later content must win.
    attachmentUtil.processAttachmentWithTicketAndDownload({ attach: { id: 'a2', title: 'x.txt' } });
    await settle();
    expect(await m.fileSystem.files.get('Korvane/x.txt')!.text()).toBe('two');
  });

  it('without a ticket reports on the bus and calls error only', async () => {
    m.http.on('GET', REST + 'ticket/a1', { status: 500 });
    const success = vi.fn();
    const error = vi.fn();
    // The spy has no replacement body, so the logger still runs and the calls are merely recorded.
    const logged = vi.spyOn(log, 'error');
    attachmentUtil.processAttachmentWithTicketAndDownload({
      attach: { id: 'a1', title: 'x' },
      success,
      error,
    });
    await settle();
    expect(error).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    expect(logged.mock.calls[0][0]).toMatch(/^Ajax error occurred with statusCode = 500/);
    expect(m.fileTransfer.downloads).toEqual([]);
    logged.mockRestore();
  });

  it('logs a failed download and calls error', async () => {
    ticket('a1');
    const logged = vi.spyOn(log, 'error');
    const error = vi.fn();
    attachmentUtil.processAttachmentWithTicketAndDownload({ attach: { id: 'a1', title: 'x.pdf' }, error });
    await settle();
    expect(error).toHaveBeenCalledOnce();
    // Nothing is served at the document's address, so the download fails. The closing "." is what
    // the helper puts in place of an error that has no message text.
    expect(logged).toHaveBeenCalledWith('Ошибка при скачивании файла x.pdf, .');
    logged.mockRestore();
  });

  it("gives up a download that stops moving after the request layer's time-out, and calls error", async () => {
    ticket('a1');
    m.fileTransfer.serve(documentUrl('a1'), NO_ANSWER);
    const logged = vi.spyOn(log, 'error');
    const success = vi.fn();
    const error = vi.fn();
    // From here `settle` cannot be used, as its own timers would be faked too. The async form of
    // advancing also lets promises run between timers.
    vi.useFakeTimers();
    try {
      attachmentUtil.processAttachmentWithTicketAndDownload({
        attach: { id: 'a1', title: 'x.pdf' },
        success,
        error,
      });
      // One millisecond before the limit the download has started and is still waiting. The next
      // single millisecond must end it, which pins the time-out to DEFAULT_TIMEOUT.
      await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT - 1);
      expect(m.fileTransfer.downloads.map((d) => d.url)).toEqual([documentUrl('a1')]);
      expect(error).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(error).toHaveBeenCalledOnce();
      expect(success).not.toHaveBeenCalled();
      expect(logged).toHaveBeenCalledWith('Ошибка при скачивании файла x.pdf, .');
      expect(m.fileSystem.files.has('Korvane/x.pdf')).toBe(false);
    } finally {
      // Restored even when an expectation fails, or `settle` would hang in the tests that follow.
      vi.useRealTimers();
      logged.mockRestore();
    }
  });

  // The extension is the text after the last dot. With no dot, lastIndexOf gives -1 and the slice
  // starts at 0, so "README" is shown whole.
  it.each([
    ['report.docx', 'docx'],
    ['README', 'README'],
  ])('when nothing opens %s, says so with its extension', async (title, ext) => {
    ticket('a1');
    m.fileTransfer.serve(documentUrl('a1'), new Blob(['x']));
    m.fileOpener.failure = { status: 9, message: 'no app' };
    attachmentUtil.processAttachmentWithTicketAndDownload({ attach: { id: 'a1', title } });
    await settle();
    expect(m.alertDialog.shown.map((s) => s.options.message)).toEqual([
      'Не найдено приложения для открытия файлов с расширением *.' + ext,
    ]);
    // Opening comes after the file is written, so a missing application leaves the download in
    // place.
    expect(m.fileSystem.files.has('Korvane/' + title)).toBe(true);
  });

  it('without file facilities opens the document address in the system browser', async () => {
    ticket('a1');
    // With no file system the helper hands the address to the device and calls success at once,
    // without waiting for a download.
    platform.fileSystem = undefined;
    const success = vi.fn();
    attachmentUtil.processAttachmentWithTicketAndDownload({ attach: { id: 'a1', title: 'x' }, success });
    await settle();
    expect(m.device.opened).toEqual([REST + 'attachment/a1?ticket=Ka1&expires=2030-01-01T00:00:00Z']);
    expect(success).toHaveBeenCalledOnce();
  });

  // Each row gives a key and its form as a query value. A bare plus would be read back as a space
  // and a bare ampersand would end the value, while the slash may stay as it is.
  describe.each([
    ['a plus', 'a+b/c', 'a%2Bb/c'],
    ['an ampersand and an equals sign', 'k&x=1', 'k%26x%3D1'],
    ['a percent sign and a space', '50% off', '50%25%20off'],
  ])('a ticket key with %s', (_name, key, encoded) => {
    const address = REST + 'attachment/a1?ticket=' + encoded + '&expires=2030-01-01T00:00:00Z';
    // Runs after the outer beforeEach, so `m` is already this test's platform.
    beforeEach(() => {
      m.http.on('GET', REST + 'ticket/a1', { body: { result: { key, expires: '2030-01-01T00:00:00Z' } } });
    });

    it('reaches the download as it was given', async () => {
      m.fileTransfer.serve(address, new Blob(['x'], { type: 'text/plain' }));
      const success = vi.fn();
      attachmentUtil.processAttachmentWithTicketAndDownload({
        attach: { id: 'a1', title: 'x.txt' },
        success,
      });
      await settle();
      expect(m.fileTransfer.downloads.map((d) => d.url)).toEqual([address]);
      // Parsing the address undoes the encoding once: "50%25%20off" must come back as "50% off".
      // An address encoded twice would fail here.
      expect(new URL(address).searchParams.get('ticket')).toBe(key);
      expect(success).toHaveBeenCalledOnce();
    });

    it('reaches the system browser as it was given', async () => {
      platform.fileSystem = undefined;
      attachmentUtil.processAttachmentWithTicketAndDownload({ attach: { id: 'a1', title: 'x' } });
      await settle();
      expect(m.device.opened).toEqual([address]);
    });
  });

  // Decoding goes piece by piece, so one bad sequence does not spoil the rest. In the third row
  // "%23" becomes "#", while "%D0" and "%E2%82" stay because each is an incomplete UTF-8
  // character.
  it.each([
    [
      'every encoded character',
      'file:///data/Korvane/%D0%9E%D1%82%D1%87%D1%91%D1%82%20%233%3F%26.pdf',
      'file:///data/Korvane/Отчёт #3?&.pdf',
    ],
    [
      'what is well formed, keeping a malformed sequence',
      'file:///data/%D0%9E%D1%82/50%.pdf',
      'file:///data/От/50%.pdf',
    ],
    ['a segment with a broken character', 'file:///data/%D0%23%E2%82.pdf', 'file:///data/%D0#%E2%82.pdf'],
  ])('opens the downloaded file at its native path with %s decoded', async (_name, nativeUrl, path) => {
    ticket('a1');
    m.fileTransfer.serve(documentUrl('a1'), new Blob(['x'], { type: 'application/pdf' }));
    // The in-memory file system gives "memory:" addresses, so the native address is replaced to
    // bring in percent sequences.
    vi.spyOn(m.fileSystem, 'url').mockResolvedValue(nativeUrl);
    attachmentUtil.processAttachmentWithTicketAndDownload({ attach: { id: 'a1', title: 'x.pdf' } });
    await settle();
    expect(m.fileOpener.opened.map((o) => o.address)).toEqual([path]);
  });

  it('escapes the file name in the diagnostic lines', async () => {
    ticket('a1');
    m.fileTransfer.serve(documentUrl('a1'), new Blob(['x'], { type: 'text/plain' }));
    attachmentUtil.processAttachmentWithTicketAndDownload({ attach: { id: 'a1', title: '<img src=x>.txt' } });
    await settle();
    // The kept lines are joined, so this covers those left by earlier tests as well as this
    // download's own.
    expect(attachmentUtil.diagnostics().join('')).not.toContain('<img');
  });
});

describe('a failed download', () => {
  // A distinctive text, so that finding it in an event or a log line can only mean the ticket's
  // key got there.
  const KEY = 'k-7f3a9';
  const address = REST + 'attachment/a1?ticket=' + KEY + '&expires=2030-01-01T00:00:00Z';
  const giveTicket = () =>
    m.http.on('GET', REST + 'ticket/a1', { body: { result: { key: KEY, expires: '2030-01-01T00:00:00Z' } } });
  const shownMessages = () =>
    [...document.querySelectorAll('.ui-popup-message .ui-popup-text')].map((el) => el.textContent);
  // The body repeats the key on purpose: a report that copied the service's answer would then
  // carry it along.
  const failedTo = (status: number) => ({ code: 3, httpStatus: status, body: 'ticket=' + KEY });
  const NETWORK = ['error:networkError'];
  const FAILED = ['Не удалось скачать файл'];

  // The spies on `log` are not restored inside these tests, so it is done here for all of them.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The last two columns are the popup texts and the bus events expected. Status 0 and 502 count
  // as network trouble and go to the bus, 500 and 401 on the document give a popup, and a
  // cancelled download gives neither.
  it.each<[string, () => void, string[], string[]]>([
    [
      'with a refused ticket',
      () => m.http.on('GET', REST + 'ticket/a1', { status: 500 }),
      [],
      ['error:apiCall'],
    ],
    ['with no answer to the ticket', () => m.http.on('GET', REST + 'ticket/a1', { status: 0 }), [], NETWORK],
    ['with no answer to the download', () => m.fileTransfer.serve(address, failedTo(0)), [], NETWORK],
    ['through a gateway failure', () => m.fileTransfer.serve(address, failedTo(502)), [], NETWORK],
    ['with a server error', () => m.fileTransfer.serve(address, failedTo(500)), FAILED, []],
    // The ticket is refused, not the sign-in: the login screen would not help.
    ['with a refused document address', () => m.fileTransfer.serve(address, failedTo(401)), FAILED, []],
    ['of a document that is gone', () => undefined, FAILED, []],
    ['where the folder cannot be made', () => m.fileSystem.brokenFolders.add('Korvane'), FAILED, []],
    ['that was cancelled', () => m.fileTransfer.serve(address, { code: 4, httpStatus: 0, body: '' }), [], []],
  ])(
    '%s tells the user once, without the ticket, and ends with error',
    async (_name, fail, messages, events) => {
      giveTicket();
      // Runs after the good ticket is registered, so a row can put a refused ticket in its place.
      // The row that does nothing leaves the document unserved.
      fail();
      const bus = recordBus(/^error:/);
      const written: string[] = [];
      vi.spyOn(log, 'log').mockImplementation((_level, message, params) => {
        // The parameters are kept with the message, since the key could slip out through either.
        written.push(message + JSON.stringify(params ?? {}));
      });
      const success = vi.fn();
      const error = vi.fn();
      attachmentUtil.processAttachmentWithTicketAndDownload({
        attach: { id: 'a1', title: 'x.pdf' },
        success,
        error,
      });
      await settle();
      expect(shownMessages()).toEqual(messages);
      expect(bus.names).toEqual(events);
      expect(error).toHaveBeenCalledOnce();
      expect(success).not.toHaveBeenCalled();
      expect(JSON.stringify(bus.calls) + written.join('\n')).not.toContain(KEY);
    },
  );

  it('offline reuses the stored ticket and gets the network message alone', async () => {
    giveTicket();
    m.fileTransfer.serve(address, new Blob(['x']));
    attachmentUtil.processAttachmentWithTicketAndDownload({ attach: { id: 'a1', title: 'x.pdf' } });
    await settle();
    pubSub.trigger('network:offline');
    // The offline state is shared, so it is undone even when an expectation fails. Otherwise later
    // tests would run offline.
    onTestFinished(() => {
      pubSub.trigger('network:online');
    });
    m.fileTransfer.serve(address, failedTo(0));
    const bus = recordBus(/^error:/);
    const error = vi.fn();
    attachmentUtil.processAttachmentWithTicketAndDownload({ attach: { id: 'a1', title: 'x.pdf' }, error });
    await settle();
    // One request after two downloads: the second ticket came from the stored answer, although the
    // helper asks for a forced update.
    expect(m.http.requests).toHaveLength(1);
    expect(m.fileTransfer.downloads.map((d) => d.url)).toEqual([address, address]);
    expect(bus.names).toEqual(NETWORK);
    expect(shownMessages()).toEqual([]);
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('photo menu', () => {
  // Finds a menu item by its value, not its caption. An absent item makes the click throw, which
  // fails the test.
  const choose = (value: string) =>
    document.querySelector<HTMLElement>(`.ui-popup-list-item[data-value="${value}"]`)!.click();

  it('without a camera shows the message and no menu', () => {
    platform.camera = undefined;
    attachmentUtil.showAttachUI({ onAttachmentCreated: vi.fn() });
    expect(document.querySelector('.ui-popup-message')!.textContent).toContain(
      'К сожалению, работа с камерой не поддерживается на данном устройстве',
    );
    expect(document.querySelector('.ui-popup-list-item')).toBeNull();
  });

  // The two patterns tell the folders apart: "data/pictures/" where a data folder exists and
  // "tmp/" where it does not.
  it.each([
    ['in the data folder, which outlives a restart', true, /^data\/pictures\/photo-\d+-\d+\.png$/],
    ['in the temporary folder on a device without a data folder', false, /^tmp\/photo-\d+-\d+\.png$/],
  ])('hands the photo taken as a local file %s', async (_name, hasDataFolder, where) => {
    m.fileSystem.hasDataFolder = hasDataFolder;
    const created = vi.fn();
    attachmentUtil.showAttachUI({ onAttachmentCreated: created });
    expect([...document.querySelectorAll('.ui-popup-list-caption')].map((e) => e.textContent)).toEqual([
      'Сделать снимок',
      'Загрузить из галереи',
    ]);
    choose('takePhoto');
    expect(m.camera.requests[0].source).toBe('camera');
    m.camera.answer();
    await settle();
    const localFile = created.mock.calls[0][0] as string;
    expect(localFile).toMatch(where);
    // Reading the file back proves that the address handed over leads to stored content.
    expect((await m.fileSystem.read(localFile)).size).toBe(4);
  });

  it.each([
    ['the camera', 'takePhoto', 'logs', false],
    ['the gallery', 'loadFromGallery', 'raises an unhandled error', true],
  ])('cancelling %s %s', async (_name, value, _what, raises) => {
    // The real method throws from a timer, which would fail the test run. The replacement takes
    // effect because the menu calls it through the `attachmentUtil` object.
    const raise = vi.spyOn(attachmentUtil, 'raiseUnhandledError').mockImplementation(() => {});
    const info = vi.spyOn(log, 'info');
    const created = vi.fn();
    attachmentUtil.showAttachUI({ onAttachmentCreated: created });
    choose(value);
    m.camera.cancel();
    await settle();
    expect(created).not.toHaveBeenCalled();
    if (raises) expect(raise).toHaveBeenCalledWith('Не удалось сделать снимок');
    else expect(info).toHaveBeenCalledWith('Cannot take a photo or operation was cancelled');
    // The camera row expects no call at all, so a cancelled shot ends in the log alone.
    expect(raise).toHaveBeenCalledTimes(raises ? 1 : 0);
    raise.mockRestore();
    info.mockRestore();
  });

  // The given items replace the default two, and a value that is neither "takePhoto" nor
  // "loadFromGallery" goes to the item's own onClick without touching the camera.
  it("runs another item's own operation", () => {
    const onClick = vi.fn();
    attachmentUtil.showAttachUI({
      onAttachmentCreated: vi.fn(),
      items: [{ value: 'newFolder', caption: 'Папка', icon: 'folder', onClick }],
    });
    choose('newFolder');
    expect(onClick).toHaveBeenCalledOnce();
    expect(m.camera.requests).toEqual([]);
  });
});
