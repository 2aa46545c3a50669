/*
 * Checks path splitting and the web file system over memory backends, which are passed in so that
 * the result does not depend on the browser's storage.
 */
import { describe, expect, it } from 'vitest';
import { pathSegments } from '../files';
import { MemoryBackend, WebFileSystem } from './fileSystem';

describe('paths', () => {
  it.each(['../x', 'Korvane/../data/x', 'a//b', './a', 'a\\..\\b'])('%j is refused', (path) => {
    expect(() => pathSegments(path)).toThrow(/Invalid path/);
  });

  it('takes plain names and a folder slash', () => {
    expect(pathSegments('Korvane/План.pdf')).toEqual(['Korvane', 'План.pdf']);
    expect(pathSegments('data/photos/')).toEqual(['data', 'photos']);
  });
});

describe('WebFileSystem', () => {
  it('writes into existing folders only and reads back with a type by extension', async () => {
    const fs = new WebFileSystem(new MemoryBackend());
    // Writing does not create the parent folder, so this fails until `getFolder` is called with
    // `create`.
    await expect(fs.write('Korvane/a.pdf', new Blob(['x']))).rejects.toThrow();
    expect(await fs.getFolder('Korvane/', { create: true })).toBe('Korvane/');
    await fs.write('Korvane/a.pdf', new Blob(['x']));
    const file = await fs.read('Korvane/a.pdf');
    // The blob was stored without a type, so `application/pdf` comes from the extension.
    expect([file.name, file.type, await file.text()]).toEqual(['a.pdf', 'application/pdf', 'x']);
    expect(await fs.exists('Korvane/b.pdf')).toBe(false);
  });

  it('keeps the temporary folder apart from the persistent one', async () => {
    const persistent = new MemoryBackend();
    const fs = new WebFileSystem(persistent);
    await fs.getFolder(fs.temporaryFolder(), { create: true });
    await fs.write('tmp/p.png', new Blob(['p'], { type: 'image/png' }));
    // Asks the backend directly, because reading through `fs` would be routed to the temporary
    // store and prove nothing about the persistent one.
    expect(await persistent.read(['tmp', 'p.png'])).toBeUndefined();
    expect((await fs.read('tmp/p.png')).type).toBe('image/png');
  });
});
