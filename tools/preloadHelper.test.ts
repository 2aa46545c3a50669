// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PRELOAD_HELPER, PRELOAD_HELPER_ID, preloadHelper } from './preloadHelper.mjs';

/**
 * Vite's types also allow a hook to be an object with a handler; the cast lets the tests call it
 * directly.
 */
type Hook = (id: string) => string | null;

describe('the dynamic import helper', () => {
  const plugin = preloadHelper();

  it.each([
    ['its own id', PRELOAD_HELPER_ID, PRELOAD_HELPER],
    ['not a module of the client', '/src/main.ts', null],
    ['not a helper id without its null byte', 'vite/preload-helper.js', null],
  ])('is answered for %s only', (_name, id, source) => {
    // Null leaves the id to other plugins.
    expect((plugin.resolveId as Hook)(id)).toBe(source === null ? null : id);
    expect((plugin.load as Hook)(id)).toBe(source);
  });

  const helper = async () => {
    // Loading the helper's text as a real module from a data URL tests the very string the build
    // receives.
    const url = 'data:text/javascript,' + encodeURIComponent(PRELOAD_HELPER);
    return (
      (await import(/* @vite-ignore */ url)) as {
        __vitePreload: <T>(load: () => Promise<T>, deps?: string[]) => Promise<T>;
      }
    ).__vitePreload;
  };

  it('imports a microtask later, after what was queued before it, as Vite does', async () => {
    const __vitePreload = await helper();
    const order: string[] = [];
    // Microtasks run in the order they were queued: this one is queued before the helper's own,
    // and `caller` is pushed synchronously ahead of both.
    queueMicrotask(() => order.push('queued before'));
    const loaded = __vitePreload(async () => void order.push('import'), []);
    order.push('caller');
    await loaded;
    expect(order).toEqual(['caller', 'queued before', 'import']);
  });

  it('gives back what the import gives, a failure too', async () => {
    const __vitePreload = await helper();
    await expect(__vitePreload(() => Promise.resolve({ a: 1 }), [])).resolves.toEqual({ a: 1 });
    const failure = new TypeError('Failed to fetch dynamically imported module');
    // `toBe` asks for the same error object, so the helper may not wrap or replace it.
    await expect(__vitePreload(() => Promise.reject(failure), [])).rejects.toBe(failure);
  });
});
