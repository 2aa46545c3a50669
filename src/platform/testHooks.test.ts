/*
 * Checks the browser-test hooks against the memory platform: absent without the environment flag,
 * and otherwise driving buttons, keyboard and exit detection. Each test sets up its platform
 * before installing, because installation wraps `exitApp` of the current device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from './index';
import { installTestHooks } from './testHooks';

afterEach(() => {
  vi.unstubAllEnvs();
  // The hooks live on the global window, so they would otherwise remain visible to the next test.
  delete window.__kvTest;
});

describe('installTestHooks', () => {
  it('stays out of a build without KV_TEST_HOOKS', () => {
    useMemoryPlatform();
    installTestHooks();
    expect(window.__kvTest).toBeUndefined();
  });

  it('presses device buttons, opens the keyboard and sees the exit request', () => {
    // Must precede `installTestHooks`, which reads the flag once when called.
    vi.stubEnv('KV_TEST_HOOKS', '1');
    const p = useMemoryPlatform();
    const pressed: string[] = [];
    p.device.on('backbutton', () => pressed.push('back'));
    p.device.on('menubutton', () => pressed.push('menu'));
    installTestHooks();
    const hooks = window.__kvTest!;

    hooks.raise('backbutton');
    hooks.raise('menubutton');
    expect(pressed).toEqual(['back', 'menu']);

    expect(hooks.exitRequested()).toBe(false);
    p.device.exitApp();
    expect(hooks.exitRequested()).toBe(true);

    hooks.keyboard(true);
    expect(p.keyboard.isVisible()).toBe(true);
  });

  it('refuses a name that is no device button', () => {
    vi.stubEnv('KV_TEST_HOOKS', '1');
    useMemoryPlatform();
    installTestHooks();
    expect(() => window.__kvTest!.raise('pause' as never)).toThrow(/Unknown device button/);
  });
});
