// The first screen's code, asked for together with the entry chunk: without it the browser would learn
// of the screen's chunk only when the router imports it, after the whole entry has run, and the
// screen's largest paint would wait for a second round trip. The build writes into the page which files
// each first screen needs (their names carry hashes only the build knows); start-up picks the screen
// from the address, the stored last tool and the sign-in, before the rest of the entry runs.
import { platform } from '../platform';
import { lastActiveTool } from '../navigation/Router';
import { authentication } from '../service/authentication';
import { LOGO } from '../ui/logo';

/** The page's list, as the build writes it: `content="login=a.js tasks=b.js,c.js …"`. */
export const FIRST_CHUNKS_META = 'kv-first-chunks';

/** The group of chunks the build lists for each screen; the screens of tools share one. */
export type FirstChunk = 'login' | 'tasks' | 'cards' | 'tools' | 'dev';

/** Which chunk the route of `fragment` draws first; nothing for a route that draws no screen. */
export function firstChunkOf(fragment: string, signedIn: boolean): FirstChunk | undefined {
  const [word = '', ...rest] = fragment.replace(/^#?!?\/?/, '').split('/');
  // The router sends a signed-out start to the login screen, whatever the address.
  if (!signedIn || word === 'login') return 'login';
  const route = word === '' ? lastActiveTool() : word;
  if (route === 'dev' || route === 'sample') return 'dev';
  if (route === 'logout') return undefined;
  // A card's route ("…/edit/ID", "…/view/ID"); every other screen is a tool's.
  if (rest.includes('edit') || rest.includes('view')) return 'cards';
  return route === 'tasks' ? 'tasks' : 'tools';
}

/** The files of each chunk group, read from the page. */
export function listedChunks(content: string): Map<string, string[]> {
  const listed = new Map<string, string[]>();
  for (const entry of content.split(/\s+/)) {
    const at = entry.indexOf('=');
    if (at <= 0) continue;
    // Only the build's own relative addresses: nothing here may point the page elsewhere.
    const files = entry
      .slice(at + 1)
      .split(',')
      .filter((f) => /^(\.\/)?[\w./-]+\.js$/.test(f) && !f.includes('..'));
    listed.set(entry.slice(0, at), files);
  }
  return listed;
}

/** Adds a modulepreload link for each file of the first screen's chunk group. */
export function askForFirstChunks(doc: Document = document): string[] {
  const content = doc.querySelector<HTMLMetaElement>(`meta[name="${FIRST_CHUNKS_META}"]`)?.content;
  if (!content) return [];
  const chunk = firstChunkOf(platform.history.fragment(), authentication.isLoggedIn());
  const files = chunk ? (listedChunks(content).get(chunk) ?? []) : [];
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    // As the entry's own script: the preloaded module is the one the import takes.
    link.crossOrigin = '';
    link.href = file;
    doc.head.append(link);
  }
  // The sign-in screen's largest paint is its logo, which would otherwise be asked for only once the
  // screen's code has run.
  if (chunk === 'login') {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'image');
    link.href = LOGO;
    doc.head.append(link);
  }
  return files;
}

// At import, which start-up makes one of its first.
askForFirstChunks();
