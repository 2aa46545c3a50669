/*
 * Types queries into the search screen and checks the requests it sends and the hits it draws,
 * over an in-memory platform with canned answers. Every test starts with a freshly rendered view
 * and a default answer without hits; a test that needs hits registers its own for the exact
 * address. Requests and drawing run on fake timers, so search() moves the clock before anything is
 * read. The last test holds the answers back to choose the order in which they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/settings';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform';
import { structureCache } from '../../refData/structureCache';
import { SearchView, searchUrl } from './SearchView';

let p: MemoryPlatform;
let view: SearchView;

const searches = () => p.http.requests.filter((r) => r.url.includes('/search/')).map((r) => r.url);
/**
 * Runs of whitespace are collapsed, so the expected markup doesn't depend on the template's
 * indentation.
 */
const rows = () =>
  Array.from(view.el.querySelectorAll('.js-hits li')).map((li) => li.innerHTML.replace(/\s+/g, ' ').trim());

async function search(query: string) {
  view.el.querySelector<HTMLInputElement>('.js-query')!.value = query;
  view.el.querySelector<HTMLElement>('.js-search')!.click();
  await vi.advanceTimersByTimeAsync(50);
}

beforeEach(() => {
  vi.useFakeTimers();
  p = useMemoryPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  structureCache.clear();
  p.http.on('GET', settings.restUrlBase + 'structure', { body: { result: { sharedTools: [], areas: [] } } });
  // Answers any search with an empty list. An answer registered later for one address takes
  // precedence over it.
  p.http.on('GET', (url) => url.includes('/search/'), { body: { result: [] } });
  view = new SearchView({});
  view.render();
  document.body.append(view.el);
});

afterEach(() => {
  view.remove();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SearchView', () => {
  it('opens with an empty input and list and sends nothing', async () => {
    await vi.advanceTimersByTimeAsync(50);
    expect(view.el.querySelector<HTMLInputElement>('.js-query')!.value).toBe('');
    expect(rows()).toEqual([]);
    // Not even the structure is requested when the screen opens, although an answer for it is
    // ready.
    expect(p.http.requests).toHaveLength(0);
  });

  it('puts the focus in the query line as it opens, with one "Поиск" button: its own', async () => {
    const query = view.el.querySelector<HTMLInputElement>('.js-query')!;
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement).toBe(query);
    // The name is the aria-label if there is one, otherwise the text, so an icon button with the
    // same label would be found too.
    const named = [...view.el.querySelectorAll('button')].filter(
      (b) => (b.getAttribute('aria-label') ?? b.textContent!.trim()) === 'Поиск',
    );
    expect(named).toEqual([view.el.querySelector('.js-search')]);
  });

  it('sends the whole query as one encoded path segment', async () => {
    await search("a/b?c#d е!(x)*'");
    // The slash, question mark and hash are encoded so that they can't split the address.
    // encodeURIComponent leaves ! ( ) * and ' as they are, so their codes here show that the view
    // encodes them as well.
    expect(searches()).toEqual([settings.restUrlBase + 'search/a%2Fb%3Fc%23d%20%D0%B5%21%28x%29%2A%27']);
    expect(searchUrl('x')).toBe(settings.restUrlBase + 'search/x');
  });

  it('draws hits with their highlights, escapes the rest, and says when nothing was found', async () => {
    p.http.on('GET', searchUrl('план'), {
      body: {
        result: [
          {
            brief: '<entity>Задача</entity> <name><match>План</match> работ</name>',
            details: 'Портал <img src=x>',
          },
          { brief: 'Без деталей' },
        ],
      },
    });
    await search('план');
    // The entity, name and match tags turn into spans, while the img in the details stays visible
    // as text. A hit without details gets no second paragraph.
    expect(rows()).toEqual([
      '<p><span class="kv-entityName">Задача</span> <span class="kv-entityName"><span class="kv-match">План</span> работ</span></p> <p class="kv-search-details">Портал &lt;img src=x&gt;</p>',
      '<p>Без деталей</p>',
    ]);
    await search('ничего');
    expect(rows()).toEqual(['Поиск не дал результатов.']);
  });

  it('an empty query after a search sends nothing and shows the previous hits again', async () => {
    p.http.on('GET', searchUrl('план'), { body: { result: [{ brief: 'Один' }] } });
    await search('план');
    // Compared as a count, because the first search has already sent its requests.
    const sent = p.http.requests.length;
    await search('');
    expect(p.http.requests).toHaveLength(sent);
    expect(rows()).toEqual(['<p>Один</p>']);
  });

  it('an answer to an earlier query arriving after a newer search is not drawn', async () => {
    p.http.on('GET', searchUrl('старый'), { body: { result: [{ brief: 'Старый' }] } });
    p.http.on('GET', searchUrl('новый'), { body: { result: [{ brief: 'Новый' }] } });
    // From here answers wait until they are released, so both searches are under way at once.
    p.http.hold();
    await search('старый');
    // Enter in the field is not a tap: the loader lets it through while the first search runs.
    const input = view.el.querySelector<HTMLInputElement>('.js-query')!;
    input.value = 'новый';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    await vi.advanceTimersByTimeAsync(50);
    const heldIndex = (query: string) => p.http.held.findIndex((r) => r.request.url === searchUrl(query));
    p.http.hold(false);
    // The newer answer is released first and drawn; the older one comes last and would replace it
    // if the view took any answer that arrives.
    p.http.release(heldIndex('новый'));
    await vi.advanceTimersByTimeAsync(50);
    p.http.releaseAll();
    await vi.advanceTimersByTimeAsync(50);
    expect(rows()).toEqual(['<p>Новый</p>']);
  });
});
