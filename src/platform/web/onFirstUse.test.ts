/*
 * Checks that a facility whose code cannot load fails in its own manner and that a later use loads
 * it afresh. The mocked modules throw while `reachable` is false, so the dynamic imports in the
 * deferred classes reject. Each test then makes one call and looks at what its caller gets: a
 * rejection, an error callback or a fallback box.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The facilities' own modules fail to load until `reachable` is set, as a chunk does offline.
const state = vi.hoisted(() => ({ reachable: false }));
function loadable<T>(module: T): T {
  if (!state.reachable) throw new Error('Failed to fetch dynamically imported module');
  return module;
}
vi.mock('./fileSystem', () =>
  loadable({
    WebFileSystem: class {
      exists = async () => true;
    },
  }),
);
vi.mock('./fileTransfer', () =>
  loadable({
    WebFileTransfer: class {
      download = async () => new Blob(['x']);
    },
  }),
);
vi.mock('./push', () =>
  loadable({
    WebPush: class {
      register(_o: unknown, success: (r: string) => void) {
        success('regid');
      }
    },
  }),
);

vi.mock('./alertDialog', () =>
  loadable({
    WebAlertDialog: class {
      alert() {}
    },
  }),
);

import { DeferredAlertDialog, DeferredFileSystem, DeferredFileTransfer, DeferredPush } from './onFirstUse';

afterEach(() => {
  state.reachable = false;
});

describe('facilities whose code cannot load', () => {
  it.each([
    {
      facility: 'file system',
      use: () => new DeferredFileSystem().exists('Korvane/a.pdf'),
      failure: { name: 'FileSystemError', code: 'unavailable' },
    },
    {
      facility: 'file transfer',
      use: () => new DeferredFileTransfer().download('https://service/file'),
      failure: { code: 3, httpStatus: 0 },
    },
  ])('$facility: the use fails as the facility reports its failures', async ({ use, failure }) => {
    // Only the listed fields are compared, so the wording of a message is left open.
    await expect(use()).rejects.toMatchObject(failure);
  });

  it('push: the registration reports its error instead of staying silent', async () => {
    const error = vi.fn();
    const success = vi.fn();
    new DeferredPush().register({ ecb: 'kvPushClient.onNotificationGCM' }, success, error);
    // `register` returns nothing to await, so the test polls until the callback has come.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(success).not.toHaveBeenCalled();
  });

  it("alert: the message still shows, in the browser's own box, and the caller goes on", async () => {
    const shown = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const done = vi.fn();
    new DeferredAlertDialog().alert({ message: 'Не удалось загрузить файл' }, done);
    // `done` is called after the box has been shown, so once it is seen the check below cannot
    // come too early.
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(shown).toHaveBeenCalledWith('Не удалось загрузить файл');
  });

  it('the next use after a failed load tries again and succeeds', async () => {
    const files = new DeferredFileSystem();
    await expect(files.exists('a')).rejects.toMatchObject({ code: 'unavailable' });
    // The failed promise has been forgotten by `loadedOnce`, so the same instance imports again
    // instead of repeating the old rejection.
    state.reachable = true;
    await expect(files.exists('a')).resolves.toBe(true);
  });
});
