// How long browsers may keep the files of the built client.

/** Build output named by its content: a new build gives it a new name, so it never changes in place. */
const hashedAsset = /^assets\/.+-[A-Za-z0-9_-]{8}\.[^/]+$/;

/** Files whose name stays across builds and that decide which build runs: always asked for again. */
const entryPoint = /^(index\.html|sw\.js|registerSW\.js|workbox-[^/]+\.js|manifest\.webmanifest)$/;

/** The Cache-Control of a client file, by its path relative to the client folder; undefined keeps the default. */
export function clientCacheControl(relativePath: string): string | undefined {
  const path = relativePath.replace(/\\/g, '/');
  if (hashedAsset.test(path)) return 'public, max-age=31536000, immutable';
  if (entryPoint.test(path)) return 'no-cache';
  return undefined;
}
