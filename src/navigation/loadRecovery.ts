// A load of code that failed although its file can be fetched again: some browsers keep a failed module
// for the page's life. Loaded after the first screen, with the other code that is rarely needed at once.
import { platform } from '../platform';

/** The file a failed load names, as Chromium and Firefox word it; undefined when it names none. */
export function failedModuleAddress(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  return /\bhttps?:\/\/[^\s'"]+?\.m?js\b/.exec(text)?.[0];
}

function fetchable(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    platform.http.send({ method: 'GET', url, timeout: 10_000 }, (r) =>
      resolve(r.status >= 200 && r.status < 300),
    );
  });
}

/**
 * A load that failed although its file can be fetched now: some browsers keep a failed module for the
 * page's life, so asking again fails at once whatever the network does. One more try tells them from
 * those that ask the network again; after it only a new page can load the module (the address keeps
 * the route, drafts keep the edits).
 */
export async function loadAgainOrReload<T>(load: () => Promise<T>, error: unknown): Promise<T> {
  const url = failedModuleAddress(error);
  if (!url || !(await fetchable(url))) throw error;
  try {
    return await load();
  } catch {
    platform.history.reload();
    return new Promise<T>(() => undefined);
  }
}
