/*
 * Drives the file manager's uploads and photo cache against an in-memory platform that records
 * transfers and answers them as a test prepares. The photo cache lives in the module, so it is
 * emptied before each test along with the new platform, stored token and temporary picture. The
 * operations give no promise for a finished transfer, so a test starts one, lets the queued
 * promise work drain, and then looks at the recorded transfers, the stored files and the addresses
 * given for users.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { storage } from '../core/storage';
import { platform, useMemoryPlatform, type MemoryPlatform } from '../platform';
import { allUsersCache } from '../refData/allUsersCache';
import { NO_ANSWER } from '../platform/memory/fileTransfer';
import { authentication, TOKEN_KEY } from '../service/authentication';
import { DEFAULT_TIMEOUT } from '../service/srv';
import { fileManager, NO_PHOTO, PHOTO_THROTTLE_MS } from './fileManager';
import { photoBank } from './photoBank';
import { userPhotos } from '../ui/userPhotos';

const REST = settings.restUrlBase;
const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
/**
 * A zero timeout fires after the queued promise callbacks, so an upload's read, transfer and final
 * callback have run by then. It needs the real clock; under fake timers it would wait until the
 * test advanced them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let m: MemoryPlatform;

/** Attaches the photo to task T1 and lets the transfer answer; gives the caller's callbacks. */
async function attachPhoto() {
  const success = vi.fn();
  const error = vi.fn();
  fileManager.uploadAttachment('tmp/photo.jpg', {
    target: { entityType: 'task', entityId: 'T1' },
    fileName: 'a.jpg',
    success,
    error,
  });
  await flush();
  return { success, error };
}

beforeEach(async () => {
  m = useMemoryPlatform();
  storage.set(TOKEN_KEY, 'secret-token');
  authentication.init();
  // Clears the known photos, the in-flight ids and the folder, but not the throttle's timer or
  // pending flag.
  fileManager._forgetPhotos();
  await m.fileSystem.getFolder('tmp/', { create: true });
  await m.fileSystem.write('tmp/photo.jpg', png());
});

describe('uploads', () => {
  it.each([
    [
      'an attachment',
      () => fileManager.uploadAttachment,
      { entityType: 'task', entityId: 'T1' },
      'task/T1/attachment',
    ],
    [
      'a workspace file',
      () => fileManager.uploadFile,
      { areaId: 'A', workspaceId: 'W' },
      'area/A/workspace/W/file',
    ],
    [
      'a folder file',
      () => fileManager.uploadFile,
      { areaId: 'A', workspaceId: 'W', folderId: 'F' },
      'area/A/workspace/W/folder/F/file',
    ],
  ])('send %s with the bearer token and the file name', async (_name, operation, target, address) => {
    const success = vi.fn();
    // The two operations take different target types, so the table's union is cast to one loose
    // signature.
    (operation() as (f: string, o: object) => void)('tmp/photo.jpg', {
      target,
      fileName: 'image-20240101-101010.jpg',
      success,
    });
    await flush();
    const [upload] = m.fileTransfer.uploads;
    expect(upload.url).toBe(REST + address);
    expect(upload.options.headers).toEqual({ Authorization: 'Bearer secret-token' });
    expect(upload.options.fileName).toBe('image-20240101-101010.jpg');
    expect(await upload.file.arrayBuffer()).toEqual(await png().arrayBuffer());
    expect(success).toHaveBeenCalledOnce();
  });

  it('hands a failed upload to the caller with the transfer error', async () => {
    // The error carries a numeric code, so it reaches the caller with code, status and body
    // unchanged; an error without one would be turned into a file-not-found error with status 0.
    m.fileTransfer.uploadAnswer = { code: 3, httpStatus: 413, body: 'too large' };
    const { success, error } = await attachPhoto();
    expect(error).toHaveBeenCalledWith({ code: 3, httpStatus: 413, body: 'too large' });
    expect(success).not.toHaveBeenCalled();
  });

  it('without a transfer facility logs a warning and never answers', async () => {
    // The upload returns before it even reads the file, so a caller that waits for either callback
    // waits forever.
    platform.fileTransfer = undefined;
    const warn = vi.spyOn(log, 'warn');
    const { success, error } = await attachPhoto();
    expect(warn).toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('user photos', () => {
  const photoUrl = (id: string) => REST + 'user/' + id + '/photo?size=small';

  beforeEach(() => {
    allUsersCache.data = [
      { id: 'u1', name: 'Иван' },
      { id: 'u2', name: 'Пётр' },
    ];
    // Both photos can be fetched by default; a test that wants a failure takes one away or
    // replaces its answer.
    m.fileTransfer.serve(photoUrl('u1'), png()).serve(photoUrl('u2'), png());
  });
  afterEach(() => {
    // Two tests switch to fake timers and leave the restoring to this hook, so it happens even
    // when they fail.
    vi.useRealTimers();
    allUsersCache.data = undefined;
  });

  // Twenty microtask turns cover the chain of exists, download, write and address lookup. Awaiting
  // initiatePhotoLoading is not enough, because it resolves once loadPhotos has started that
  // chain, not when the chain ends.
  async function settle() {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  it('events 500 ms apart give one run at once and one 2000 ms after the first', async () => {
    vi.useFakeTimers();
    const begin = vi.spyOn(log, 'debug');
    // The message is logged before the first await of a run, so a run counts as soon as it is
    // triggered.
    const runs = () => begin.mock.calls.filter(([msg]) => msg === 'initiatePhotoLoading: begin').length;
    pubSub.trigger('allUsers:updated');
    expect(runs()).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    pubSub.trigger('allUsers:updated');
    // The event at 500 ms only marks a run as pending. At 500 + 1499 = 1999 ms the interval is
    // still open, and one more millisecond ends it and starts the second run.
    await vi.advanceTimersByTimeAsync(1499);
    expect(runs()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs()).toBe(2);
    // Nothing pending: the interval ends quietly.
    await vi.advanceTimersByTimeAsync(PHOTO_THROTTLE_MS * 2);
    expect(runs()).toBe(2);
    begin.mockRestore();
  });

  it('fetches only missing photos, then shows the stored ones', async () => {
    await m.fileSystem.getFolder('data/photos/', { create: true });
    // With this file present, the run only looks up the address of u1; u2 has no file and is
    // downloaded first.
    await m.fileSystem.write('data/photos/u1-small', png());
    await fileManager.initiatePhotoLoading();
    await settle();
    expect(m.fileTransfer.downloads.map((d) => d.url)).toEqual([photoUrl('u2')]);
    // Photo downloads pass only a time-out, unlike uploads, which add the bearer token.
    expect(m.fileTransfer.downloads[0].headers).toBeUndefined();
    expect(m.fileSystem.files.has('data/photos/u2-small')).toBe(true);
    expect(photoBank.getPhotoUrl('u1')).toBe('memory:data/photos/u1-small');
    // Asked through the toolkit's lookup this time, which photoBank installs when it is loaded.
    expect(userPhotos.getPhotoUrl('u2')).toBe('memory:data/photos/u2-small');
  });

  it('leaves out a photo whose download failed and tries it at the next run', async () => {
    m.fileTransfer.served.delete(photoUrl('u2'));
    await fileManager.initiatePhotoLoading();
    await settle();
    expect(photoBank.getPhotoUrl('u2')).toBe(NO_PHOTO);
    m.fileTransfer.serve(photoUrl('u2'), png());
    // This works only because the failed download took u2 out of the in-flight set; an id left
    // there would be skipped by later runs.
    await fileManager.initiatePhotoLoading();
    await settle();
    expect(photoBank.getPhotoUrl('u2')).toBe('memory:data/photos/u2-small');
  });

  it("gives up a photo download that stops moving after the request layer's time-out, and fetches it at the next run", async () => {
    m.fileTransfer.serve(photoUrl('u2'), NO_ANSWER);
    // The fake clock must be in place before the download starts, or its time-out would run on
    // real time.
    vi.useFakeTimers();
    await fileManager.initiatePhotoLoading();
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT);
    expect(photoBank.getPhotoUrl('u2')).toBe(NO_PHOTO);
    m.fileTransfer.serve(photoUrl('u2'), png());
    fileManager.loadPhotos();
    await vi.advanceTimersByTimeAsync(0);
    // u1 was stored in the first run and is not fetched again; u2 appears once for the stalled try
    // and once for the retry.
    expect(m.fileTransfer.downloads.map((d) => d.url)).toEqual([
      photoUrl('u1'),
      photoUrl('u2'),
      photoUrl('u2'),
    ]);
    expect(photoBank.getPhotoUrl('u2')).toBe('memory:data/photos/u2-small');
  });

  it('forgets a photo whose file is gone, and shows it again once fetched anew', async () => {
    await fileManager.initiatePhotoLoading();
    await settle();
    expect(photoBank.getPhotoUrl('u1')).toBe('memory:data/photos/u1-small');

    await m.fileSystem.remove('data/photos/u1-small');
    // The service stops serving the photo too, otherwise the run would fetch it again at once and
    // the lost address would never show.
    m.fileTransfer.served.delete(photoUrl('u1'));
    fileManager.loadPhotos();
    await settle();
    expect(photoBank.getPhotoUrl('u1')).toBe(NO_PHOTO);
    expect(photoBank.getPhotoUrl('u2')).toBe('memory:data/photos/u2-small');

    // A user who left the list is checked as well, and not fetched.
    allUsersCache.data = [{ id: 'u1', name: 'Иван' }];
    await m.fileSystem.remove('data/photos/u2-small');
    // Marks where the next run's downloads begin. That run tries u1 again, as its file is still
    // missing, but not u2, which is no longer listed.
    const fetched = m.fileTransfer.downloads.length;
    fileManager.loadPhotos();
    await settle();
    expect(photoBank.getPhotoUrl('u2')).toBe(NO_PHOTO);
    expect(m.fileTransfer.downloads.slice(fetched).map((d) => d.url)).toEqual([photoUrl('u1')]);

    m.fileTransfer.serve(photoUrl('u1'), png());
    fileManager.loadPhotos();
    await settle();
    expect(photoBank.getPhotoUrl('u1')).toBe('memory:data/photos/u1-small');
  });

  it('keeps a hostile user id inside the photos folder', async () => {
    allUsersCache.data = [{ id: '../../Korvane/x', name: 'X' }];
    // In the address the slashes are escaped as %2F, while in the local file name they become
    // underscores, so the same id takes two different forms.
    m.fileTransfer.serve(REST + 'user/..%2F..%2FKorvane%2Fx/photo?size=small', png());
    await fileManager.initiatePhotoLoading();
    await settle();
    // The picture written before each test lies in the temporary folder and is filtered out,
    // leaving the one file this run created.
    expect([...m.fileSystem.files.keys()].filter((k) => !k.startsWith('tmp/'))).toEqual([
      'data/photos/.._.._Korvane_x-small',
    ]);
  });

  // A missing id is answered before the cache is consulted; an unknown one simply has no entry in
  // it.
  it.each([
    ['no id', undefined],
    ['an unknown id', 'u9'],
  ])('gives the no-photo picture for %s', async (_name, id) => {
    await fileManager.initiatePhotoLoading();
    await settle();
    expect(photoBank.getPhotoUrl(id)).toBe(NO_PHOTO);
  });

  it('without a data folder logs the error, sends the log and keeps every photo unknown', async () => {
    m.fileSystem.hasDataFolder = false;
    // Replaced by an empty function, so the call is counted without the log being sent.
    const sync = vi.spyOn(log, 'sync').mockImplementation(() => {});
    const error = vi.spyOn(log, 'error');
    await fileManager.initiatePhotoLoading();
    await settle();
    expect(error).toHaveBeenCalledWith('Cannot resolve application data directory', {
      errorCode: 'unavailable',
    });
    expect(sync).toHaveBeenCalledOnce();
    // The run ends before the photos folder is set and before loadPhotos is called, so no transfer
    // starts.
    expect(m.fileTransfer.downloads).toEqual([]);
    expect(photoBank.getPhotoUrl('u1')).toBe(NO_PHOTO);
    sync.mockRestore();
    error.mockRestore();
  });
});
